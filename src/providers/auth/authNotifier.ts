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

  login(username: string, password: string): Promise<SessionStart> {
    return this.api.login(username, password).then((r) => this.establish(r))
  }

  register(username: string, nickname: string, password: string, mobile: string, code: string): Promise<SessionStart> {
    return this.api.register(username, nickname, password, mobile, code).then((r) => this.establish(r))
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
    await this.#end(signedOut)
  }

  /**
   * Drops the session at once, leaving storage to the token holder (unauthorized answers). Several
   * requests refused together end the session once.
   */
  clearLocalState(): void {
    if (!this.state.isLoggedIn) return
    void this.#end(sessionExpired)
  }

  /**
   * How every session ends, by sign-out or by a refused token: what the device holds of the
   * account goes (its user facts, copies and flags: the next account must find none of them), and
   * the merchant's own settings stay for its next sign-in (quick replies, alert switches).
   * Resolves once the removals are done, so a sign-in that follows does not race them.
   */
  #end(next: AuthState): Promise<void> {
    const cleared = clearAccountData(this.state.isLoggedIn ? this.state.userId : undefined)
    TokenCache.clear()
    this.#change(next)
    return cleared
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

  private async establish(r: LoginResponse): Promise<SessionStart> {
    const tokens = this.ref.read(tokenProvider.notifier)
    let stored = await tokens.setToken(r.accessToken)
    try {
      await AppStorage.writeUserId(r.userId)
      await AppStorage.writeUsername(r.username)
    } catch (e) {
      console.debug('[Session] user facts not stored:', e)
      // A stored token without its user would start a half session next time: keep it in memory only.
      if (stored) await tokens.forgetStored()
      stored = false
    }
    TokenCache.set(r.accessToken, r.userId, r.username, r.nickname)
    this.#change({
      isLoggedIn: true,
      token: r.accessToken,
      userId: r.userId,
      username: r.username,
      nickname: r.nickname,
    })
    return { stored }
  }
}

/** How a sign-in went on the phone: `stored` is false when the session could not be kept for the next start. */
export interface SessionStart {
  readonly stored: boolean
}

export const authProvider = notifierProvider((ref) => new AuthNotifier(ref), { scope: 'app' })
