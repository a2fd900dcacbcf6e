import { preferences } from '../platform/preferences'

export const PrefKeys = {
  userId: 'merchant_user_id',
  username: 'merchant_username',
  hasEnteredWorkbench: 'has_entered_workbench',
  companyInfoReminderShown: 'company_info_reminder_shown',
} as const

/** The user facts; the account data a session leaves behind is cleared by `clearAccountData` (accountData.ts). */
export const AppStorage = {
  writeUserId: (id: number) => preferences.setInt(PrefKeys.userId, id),
  readUserId: async (): Promise<number | undefined> => (await preferences.getInt(PrefKeys.userId)) ?? undefined,
  writeUsername: (name: string) => preferences.setString(PrefKeys.username, name),
  readUsername: async (): Promise<string | undefined> => (await preferences.getString(PrefKeys.username)) ?? undefined,
}
