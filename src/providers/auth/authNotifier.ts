import type { AuthApi } from '../../apis/authApi'
import { Notifier, notifierProvider, type Ref } from '../../core/state'
import { clearAccountData } from '../../core/storage/accountData'
import { AppStorage } from '../../core/storage/appStorage'
import { SecureStorage } from '../../core/storage/secureStorage'
import { TokenCache } from '../../core/storage/tokenCache'
import { type AuthState, sessionExpired, signedOut } from '../../models/auth/authState'
import type { LoginResponse } from '../../models/auth/loginResponse'
import { authApiProvider } from '../app/apis/authApiProvider'
import { tokenProvider } from './tokenNotifier'

/** The sign-in session that the route table, the splash and the chat holders follow. */
export class AuthNotifier extends Notifier<AuthState> {
  private readonly api: AuthApi

  constructor(private readonly ref: Ref) {
    const api = ref.read(authApiProvider)
    super(
      TokenCache.token
        ? {
            isLoggedIn: true,
            token: TokenCache.token,
            userId: TokenCache.userId,
            username: TokenCache.username,
            nickname: TokenCache.nickname,
          }
        : signedOut,
    )
    this.api = api
  }

  async login(username: string, password: string): Promise<void> {
    await this.establish(await this.api.login(username, password))
  }

  async register(username: string, nickname: string, password: string, mobile: string, code: string): Promise<void> {
    await this.establish(await this.api.register(username, nickname, password, mobile, code))
  }

  sendRegisterSmsCode(mobile: string): Promise<boolean> {
    return this.api.sendSmsCode(mobile)
  }

  async logout(): Promise<void> {
    try {
      await this.api.logout()
    } catch {
      // Signing out must work without the server: the local session goes regardless.
    }
    await this.ref.read(tokenProvider.notifier).setToken(undefined)
    await SecureStorage.clearAll()
    await AppStorage.clearAll()
    TokenCache.clear()
    this.#change(signedOut)
  }

  /**
   * Drops the session at once, leaving storage to the token holder (unauthorized answers). Several
   * requests refused together end the session once.
   */
  clearLocalState(): void {
    if (!this.state.isLoggedIn) return
    // What the device holds of the account goes with the session, as on a sign-out: the next
    // account must find neither its bills nor its flags.
    void clearAccountData(this.state.userId)
    TokenCache.clear()
    this.#change(sessionExpired)
  }

  /**
   * Every session change starts everything of the account afresh. The session changes first, so
   * that a holder rebuilt at once for a screen still open is built for the new session (signed out,
   * or the next account), never for the one that just ended.
   */
  #change(next: AuthState): void {
    if (next === this.state) return
    this.setState(next)
    this.ref.container.discardAccountBound()
  }

  private async establish(r: LoginResponse): Promise<void> {
    await this.ref.read(tokenProvider.notifier).setToken(r.accessToken)
    await AppStorage.writeUserId(r.userId)
    await AppStorage.writeUsername(r.username)
    TokenCache.set(r.accessToken, r.userId, r.username, r.nickname)
    this.#change({
      isLoggedIn: true,
      token: r.accessToken,
      userId: r.userId,
      username: r.username,
      nickname: r.nickname,
    })
  }
}

export const authProvider = notifierProvider((ref) => new AuthNotifier(ref), { scope: 'app' })
