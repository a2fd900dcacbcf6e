/*
 * Holds the access token as observable state and keeps secure storage and `TokenCache` in step
 * with it. The first state is copied from the cache, so the cache must be filled before this
 * holder is built.
 */
import { Notifier, notifierProvider } from '../../core/state'
import { SecureStorage } from '../../core/storage/secureStorage'
import { TokenCache } from '../../core/storage/tokenCache'

/** The access token that the HTTP client sends. */
export class TokenNotifier extends Notifier<string | undefined> {
  constructor() {
    super(TokenCache.token)
  }

  /**
   * Storage is written first, then the cache, then the state, so listeners hear of a token that is
   * already stored; if the storage call rejects, cache and state stay as they were. An empty
   * string counts as no token.
   */
  async setToken(token: string | undefined): Promise<void> {
    if (token) {
      await SecureStorage.writeToken(token)
      TokenCache.set(token, TokenCache.userId ?? 0, TokenCache.username ?? '', undefined)
    } else {
      await SecureStorage.deleteToken()
      TokenCache.clear()
    }
    this.setState(token)
  }
}

export const tokenProvider = notifierProvider(() => new TokenNotifier(), { scope: 'app' })
