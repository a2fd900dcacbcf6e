import type { ApiClient } from '../core/network/apiClient'

/** Feedback sent from the merchant app is of the platform's type 2. */
const MERCHANT_FEEDBACK_TYPE = 2

export class FeedbackApi {
  constructor(private readonly client: ApiClient) {}

  async createFeedback(category: number, contact: string | undefined, content: string): Promise<void> {
    await this.client.post('/admin-api/promotion/feedback/create', {
      type: MERCHANT_FEEDBACK_TYPE,
      content,
      category,
      contact: contact ?? '',
    })
  }
}
