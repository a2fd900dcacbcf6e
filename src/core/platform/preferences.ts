/*
 * Keeps small settings through Capacitor's Preferences plugin; the integer and boolean methods
 * turn values into text and go through the string ones.
 */
import { Preferences } from '@capacitor/preferences'

/** The plain preference store (texts, integers and booleans are kept as texts). */
export const preferences = {
  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value
  },
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value })
  },
  async getInt(key: string): Promise<number | null> {
    const v = await this.getString(key)
    // Text that is not a whole number counts as absent: "-7" gives -7, but "12px" gives null,
    // where parseInt alone would give 12.
    if (v === null || !/^-?\d+$/.test(v)) return null
    return Number.parseInt(v, 10)
  },
  async setInt(key: string, value: number): Promise<void> {
    // Dropping the fraction keeps the text readable by getInt: 3.9 is stored as "3".
    await this.setString(key, String(Math.trunc(value)))
  },
  async getBool(key: string): Promise<boolean | null> {
    const v = await this.getString(key)
    return v === null ? null : v === 'true'
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, value ? 'true' : 'false')
  },
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key })
  },
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys
  },
  async clear(): Promise<void> {
    await Preferences.clear()
  },
}
