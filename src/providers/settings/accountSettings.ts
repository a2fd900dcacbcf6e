import { provider, type Ref } from '../../core/state'
import { feedbackApiProvider } from '../app/apis/feedbackApiProvider'
import { userProfileApiProvider } from '../app/apis/userProfileApiProvider'

/**
 * The settings screen's writes for the signed-in account: the password change and feedback to the
 * platform. Each fails with the failure of its request; neither changes anything held.
 */
export class AccountSettings {
  constructor(private readonly ref: Ref) {}

  /** Both passwords are sent trimmed; the account stays signed in. */
  changePassword(current: string, next: string): Promise<void> {
    return this.ref.read(userProfileApiProvider).updatePassword(current.trim(), next.trim())
  }

  /** The content trimmed; a contact of only spaces is sent as none. */
  sendFeedback(category: number, contact: string, content: string): Promise<void> {
    return this.ref.read(feedbackApiProvider).createFeedback(category, contact.trim() || undefined, content.trim())
  }
}

export const accountSettingsProvider = provider((ref) => new AccountSettings(ref))
