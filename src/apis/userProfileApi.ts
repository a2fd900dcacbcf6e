import type { ApiClient } from '../core/network/apiClient'

/** The signed-in user's own account. */
export class UserProfileApi {
  constructor(private readonly client: ApiClient) {}

  /** The server checks the current password; the answer carries nothing the app needs. */
  async updatePassword(oldPassword: string, newPassword: string): Promise<void> {
    await this.client.put('/admin-api/system/user/profile/update-password', { oldPassword, newPassword })
  }
}
