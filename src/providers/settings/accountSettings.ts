import { RequestFailure } from '../../core/errors'
import { provider, type Ref } from '../../core/state'
import { feedbackApiProvider } from '../app/apis/feedbackApiProvider'
import { userProfileApiProvider } from '../app/apis/userProfileApiProvider'

/**
 * How a password change ended: the server changed it, refused it (the current password is wrong,
 * say), or its answer was lost, so that the password may well be the new one already.
 */
export type PasswordChange =
  | { readonly kind: 'changed' }
  | { readonly kind: 'refused'; readonly error: unknown }
  | { readonly kind: 'unclear'; readonly error: unknown }

/**
 * The settings screen's writes for the signed-in account: the password change and feedback to the
 * platform. Each fails with the failure of its request; neither changes anything held.
 */
export class AccountSettings {
  constructor(private readonly ref: Ref) {}

  /**
   * Both passwords are sent trimmed; the account stays signed in. Nothing tells whether a change
   * whose answer was lost was made (the server has no way to ask), so that is said as such: a
   * retry would only be refused with "原密码不正确" if it was.
   */
  async changePassword(current: string, next: string): Promise<PasswordChange> {
    try {
      await this.ref.read(userProfileApiProvider).updatePassword(current.trim(), next.trim())
      return { kind: 'changed' }
    } catch (error) {
      return RequestFailure.classify(error) === 'refused' ? { kind: 'refused', error } : { kind: 'unclear', error }
    }
  }

  /** The content trimmed; a contact of only spaces is sent as none. */
  sendFeedback(category: number, contact: string, content: string): Promise<void> {
    return this.ref.read(feedbackApiProvider).createFeedback(category, contact.trim() || undefined, content.trim())
  }
}

export const accountSettingsProvider = provider((ref) => new AccountSettings(ref))
