import type { ApiClient } from '../core/network/apiClient'
import { isObject } from '../models/json'
import { KefuConversation } from '../models/kefu/kefuConversation'
import { ChatApiBase } from './kefuApi'

const BASE = '/admin-api/promotion/platform-kefu'

/** Platform chat: the merchant asking the platform's own service staff. */
export class PlatformKefuApi extends ChatApiBase {
  constructor(client: ApiClient) {
    super(client, BASE)
  }

  /** The merchant's one conversation with the platform; the server opens it when missing. */
  async getOrCreateConversation(): Promise<KefuConversation | undefined> {
    const data = await this.client.get(`${BASE}/conversation/get-or-create`)
    return isObject(data) ? KefuConversation.fromJson(data) : undefined
  }
}
