export interface AuthState {
  readonly isLoggedIn: boolean
  readonly token?: string
  readonly userId?: number
  readonly username?: string
  readonly nickname?: string
  /** Signed out because the server no longer accepted the session (an answer of 401). */
  readonly expired?: boolean
}

export const signedOut: AuthState = Object.freeze({ isLoggedIn: false })

/** The state after the server refused the session: the sign-in screen says why, once. */
export const sessionExpired: AuthState = Object.freeze({ isLoggedIn: false, expired: true })
