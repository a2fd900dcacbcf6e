/** The part of the root navigator that code outside the screens may use. */
export interface RootNavigator {
  go(path: string): void
}

/** Gives the root navigator while it is mounted; the unauthorized handler navigates through it. */
export const rootNavigatorKey: { current: RootNavigator | null } = { current: null }
