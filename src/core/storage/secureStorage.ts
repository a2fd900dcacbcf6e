import { secureStore } from '../platform/secureStore'

const TOKEN_KEY = 'merchant_token'

/** Only the access token goes into the encrypted store. */
export const SecureStorage = {
  writeToken: (token: string) => secureStore.set(TOKEN_KEY, token),
  readToken: async (): Promise<string | undefined> => (await secureStore.get(TOKEN_KEY)) ?? undefined,
  deleteToken: () => secureStore.remove(TOKEN_KEY),
  clearAll: () => secureStore.clear(),
}
