import { Notifier, notifierProvider } from '../../core/state'
import { SecureStorage } from '../../core/storage/secureStorage'
import { TokenCache } from '../../core/storage/tokenCache'

/** The access token that the HTTP client sends. */
export class TokenNotifier extends Notifier<string | undefined> {
  constructor() {
    super(TokenCache.token)
  }

  /**
   * Holds the token for the run and stores it for the next; resolves whether the store took it. A
   * store that refuses (a full phone) costs only the next start's sign-in: the token is held in
   * memory all the same, and no older stored token is left to come back at the next start.
   */
  async setToken(token: string | undefined): Promise<boolean> {
    let stored = true
    try {
      if (token) await SecureStorage.writeToken(token)
      else await SecureStorage.deleteToken()
    } catch (e) {
      stored = false
      console.debug('[Session] token store refused:', e)
      if (token) await this.forgetStored()
    }
    if (token) TokenCache.set(token, TokenCache.userId ?? 0, TokenCache.username ?? '', undefined)
    else TokenCache.clear()
    this.setState(token)
    return stored
  }

  /** Removes the stored token, keeping the one in memory: the session lasts this run only. */
  async forgetStored(): Promise<void> {
    try {
      await SecureStorage.deleteToken()
    } catch (e) {
      console.debug('[Session] stored token not removed:', e)
    }
  }
}

export const tokenProvider = notifierProvider(() => new TokenNotifier(), { scope: 'app' })
