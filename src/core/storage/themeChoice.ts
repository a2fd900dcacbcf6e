/** How the app picks its colours: as the phone does, or always light, or always dark. */
export type ThemeChoice = 'system' | 'light' | 'dark'

export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark']

/**
 * Where the choice is kept: the WebView's own storage, not the preference store, because index.html
 * reads it before any of the app's code has arrived, to draw its splash in the right colours (the
 * preference store is native on the phone and answers only asynchronously). The choice belongs to
 * the phone, not to an account: it is the same before sign-in and after, and a sign-out keeps it.
 * It is nothing secret. index.html spells the same key.
 */
export const THEME_CHOICE_KEY = 'norva_theme_choice'

export const ThemeChoiceStore = {
  read(storage: Storage | undefined = safeStorage()): ThemeChoice {
    const stored = storage?.getItem(THEME_CHOICE_KEY)
    return THEME_CHOICES.find((c) => c === stored) ?? 'system'
  },
  write(choice: ThemeChoice, storage: Storage | undefined = safeStorage()): void {
    if (choice === 'system') storage?.removeItem(THEME_CHOICE_KEY)
    else storage?.setItem(THEME_CHOICE_KEY, choice)
  },
}

/** A WebView with storage turned off throws on the mere read of `localStorage`. */
function safeStorage(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}
