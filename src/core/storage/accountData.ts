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

const accountFlags: readonly AccountFlag[] = [PrefKeys.hasEnteredWorkbench, PrefKeys.companyInfoReminderShown]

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
 * its user facts, its offline copies and its own flags. Other accounts' flags stay;
 * no key of the app outlives an account otherwise, so nothing else is kept. `userId` is the
 * account ending; without it the stored user id is used. The token lives in the secure store and
 * is the token holder's to delete.
 *
 * Waits for every removal, so a sign-in that follows can write its own facts without racing it.
 */
export async function clearAccountData(userId?: number): Promise<void> {
  const owner = userId ?? (await preferences.getInt(PrefKeys.userId)) ?? undefined
  const keys = [...accountDataKeys]
  if (owner !== undefined) keys.push(...accountFlags.map((f) => flagKey(f, owner)))
  await Promise.all([...keys.map((k) => preferences.remove(k)), LastKnown.clearAll()])
}
