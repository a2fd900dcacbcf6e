export interface AuthState {
  readonly isLoggedIn: boolean
  readonly token?: string
  readonly userId?: number
  readonly username?: string
  readonly nickname?: string
}

export const signedOut: AuthState = Object.freeze({ isLoggedIn: false })
