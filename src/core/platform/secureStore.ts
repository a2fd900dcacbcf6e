import { SecureStorage as Plugin } from '@aparajita/capacitor-secure-storage'

/**
 * The encrypted key-value store: the Android Keystore on the phone. In a browser the plugin
 * falls back to localStorage, which is only used for the web demo of the app.
 */
export const secureStore = {
  async get(key: string): Promise<string | null> {
    const v = await Plugin.get(key)
    return typeof v === 'string' ? v : v === null || v === undefined ? null : String(v)
  },
  async set(key: string, value: string): Promise<void> {
    await Plugin.set(key, value)
  },
  async remove(key: string): Promise<void> {
    await Plugin.remove(key)
  },
  async clear(): Promise<void> {
    await Plugin.clear()
  },
}
