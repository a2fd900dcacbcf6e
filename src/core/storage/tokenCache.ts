import { AppStorage } from './appStorage'
import { SecureStorage } from './secureStorage'
import { rememberSignedIn } from './signedInFlag'

/**
 * The signed-in user's token and facts in memory, for code that cannot wait for storage
 * (the session's first value, the chat socket, the chat routes). Filled once at start-up.
 */
export const TokenCache = {
  token: undefined as string | undefined,
  userId: undefined as number | undefined,
  username: undefined as string | undefined,
  nickname: undefined as string | undefined,

  async init(): Promise<void> {
    this.token = await SecureStorage.readToken()
    this.userId = await AppStorage.readUserId()
    this.username = await AppStorage.readUsername()
    this.nickname = undefined
    rememberSignedIn(this.token !== undefined)
  },

  set(token?: string, userId?: number, username?: string, nickname?: string): void {
    this.token = token
    this.userId = userId
    this.username = username
    this.nickname = nickname
    rememberSignedIn(token !== undefined)
  },

  clear(): void {
    this.set()
  },
}
