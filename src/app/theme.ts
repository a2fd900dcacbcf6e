/** The app's one theme: brand orange on a light scheme, with the colours that carry meaning. */
export const AppTheme = {
  // "as const" keeps the exact values as readonly literal types, so the type derived from this
  // object accepts these values and no others.
  light() {
    return {
      primary: '#FF6B35',
      secondary: '#13C2C2',
      error: '#F5222D',
      success: '#52C41A',
      warning: '#FA8C16',
      pageBackground: '#F6F6F6',
      titleText: '#333333',
      label: '#666666',
      weak: '#999999',
      inputBorder: '#E0E0E0',
      divider: '#F0F0F0',
      surface: '#FFFFFF',
      placeholder: '#D9D9D9',
      link: '#1677FF',
      cardRadius: 12,
      /** The spacing steps every stylesheet uses: 4, 8, 12, 16, 24. */
      space: [4, 8, 12, 16, 24],
    } as const
  },
}

/**
 * Derived from the object, so a key added to light() becomes part of the type without a second
 * edit.
 */
export type Theme = ReturnType<typeof AppTheme.light>

/** The theme as CSS variables: the app's own (--norva-*) and antd-mobile's (--adm-*). */
export function themeVariables(t: Theme): Record<string, string> {
  // The spacing names come from positions in the list: 4 becomes --norva-space-1 and 24 becomes
  // --norva-space-5. A step inserted in the middle would shift the names after it and change the
  // stylesheets that use them.
  return {
    '--norva-orange': t.primary,
    '--norva-teal': t.secondary,
    '--norva-red': t.error,
    '--norva-green': t.success,
    '--norva-page-bg': t.pageBackground,
    '--norva-title': t.titleText,
    '--norva-label': t.label,
    '--norva-input-border': t.inputBorder,
    '--norva-divider': t.divider,
    '--norva-weak': t.weak,
    '--norva-warning': t.warning,
    '--norva-surface': t.surface,
    '--norva-placeholder': t.placeholder,
    '--norva-link': t.link,
    '--norva-card-radius': `${t.cardRadius}px`,
    ...Object.fromEntries(t.space.map((px, i) => [`--norva-space-${i + 1}`, `${px}px`])),
    '--adm-color-primary': t.primary,
    '--adm-color-success': t.success,
    '--adm-color-danger': t.error,
    '--adm-color-warning': t.warning,
    '--adm-color-text': t.titleText,
    '--adm-color-text-secondary': t.label,
    '--adm-color-weak': t.weak,
    '--adm-color-border': t.inputBorder,
    '--adm-color-background': t.surface,
    '--adm-border-color': t.divider,
  }
}

export function applyTheme(t: Theme, root: HTMLElement = document.documentElement): void {
  // Set as inline style on the root element, the values win over ordinary stylesheet rules for
  // that element and are inherited by everything below it.
  for (const [name, value] of Object.entries(themeVariables(t))) root.style.setProperty(name, value)
}
