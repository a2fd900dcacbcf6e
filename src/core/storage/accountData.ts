import { preferences } from '../platform/preferences'
import { PrefKeys } from './appStorage'
import { LastKnown } from './lastKnown'

/**
 * Flags that belong to one account: each is stored under its key and the user's id
 * ("company_info_reminder_shown_42"), so one merchant's "done" never hides a reminder from the next
 * account that signs in on the same phone, even if a session ended without its data being cleared
 * (the app was killed first).
 */
export type AccountFlag = typeof PrefKeys.hasEnteredWorkbench | typeof PrefKeys.companyInfoReminderShown

/**
 * The flags that go with a session. A reminder the merchant has dealt with is the merchant's own
 * choice, like the settings below: it stays dealt with for the account's next sign-in.
 */
const sessionFlags: readonly AccountFlag[] = [PrefKeys.hasEnteredWorkbench]

const flagKey = (flag: AccountFlag, userId: number) => `${flag}_${userId}`

export const AccountFlags = {
  /** Whether the flag is set for this user; no user (signed out, id unknown) reads as unset. */
  async read(flag: AccountFlag, userId: number | undefined): Promise<boolean> {
    if (userId === undefined) return false
    return (await preferences.getBool(flagKey(flag, userId))) ?? false
  },
  /** Sets the flag for this user; without a user nothing is stored. */
  async set(flag: AccountFlag, userId: number | undefined): Promise<void> {
    if (userId === undefined) return
    await preferences.setBool(flagKey(flag, userId), true)
  },
}

/**
 * The merchant's own settings, which outlive its sessions: each is stored under its name and the
 * user's id ("kefu_quick_replies_42"), so a sign-out of the account leaves them for its next
 * sign-in while another account on the same phone never reads them. `clearAccountData` keeps them.
 */
export type AccountSetting = 'kefu_quick_replies' | 'slip_paper' | 'low_stock_threshold'

const settingKey = (setting: AccountSetting, userId: number) => `${setting}_${userId}`

export const AccountSettings = {
  key: settingKey,
  read: (setting: AccountSetting, userId: number): Promise<string | null> =>
    preferences.getString(settingKey(setting, userId)),
  write: (setting: AccountSetting, userId: number, value: string): Promise<void> =>
    preferences.setString(settingKey(setting, userId), value),
}

/**
 * Switches of one account, on until its merchant turns them off. Like the settings above they are
 * the merchant's choice, not session data: kept per user id, they outlive a sign-out, and another
 * account never reads them.
 */
export type AccountSwitch = 'new_order_alert' | 'message_alert' | 'alert_sound'

export const AccountSwitches = {
  /** Whether the switch is on for this user; no user reads as on. */
  async read(name: AccountSwitch, userId: number | undefined): Promise<boolean> {
    if (userId === undefined) return true
    return (await preferences.getBool(`${name}_${userId}`)) ?? true
  },
  /** Without a user nothing is stored. */
  async write(name: AccountSwitch, userId: number | undefined, on: boolean): Promise<void> {
    if (userId === undefined) return
    await preferences.setBool(`${name}_${userId}`, on)
  },
}

/**
 * Every preference key that holds the signed-in account's data, as its owners write them:
 * the user facts (`AppStorage`), the flags under the plain names older builds wrote before they were kept per
 * account, and the offline reconciliation copy (`ReconcileCache`: bills, the money overview, their
 * times and owner marks). The other last-known copies (`LastKnown`) go by their common prefix.
 */
export const accountDataKeys: readonly string[] = [
  PrefKeys.userId,
  PrefKeys.username,
  PrefKeys.hasEnteredWorkbench,
  PrefKeys.companyInfoReminderShown,
  'reconcile_bill_list_v1',
  'reconcile_cache_time_v1',
  'reconcile_summary_v1',
  'reconcile_summary_time_v1',
  'reconcile_bill_list_owner_v1',
  'reconcile_summary_owner_v1',
]

/**
 * Removes what the device holds of the account whose session ends (sign-out or a refused token):
 * its user facts, its offline copies and the flags of its session. Other accounts' flags stay, and
 * so do the merchant's own settings kept under the user's id (the chat's quick replies, the alert
 * switches, the reminders it has dealt with), which only that account reads again. `userId` is the
 * account ending; without it the stored user id is used. The token lives in the secure store and
 * is the token holder's to delete.
 *
 * Waits for every removal, so a sign-in that follows can write its own facts without racing it.
 */
export async function clearAccountData(userId?: number): Promise<void> {
  const owner = userId ?? (await preferences.getInt(PrefKeys.userId)) ?? undefined
  const keys = [...accountDataKeys]
  if (owner !== undefined) keys.push(...sessionFlags.map((f) => flagKey(f, owner)))
  await Promise.all([...keys.map((k) => preferences.remove(k)), LastKnown.clearAll()])
}
