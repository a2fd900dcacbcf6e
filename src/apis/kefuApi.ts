import type { ApiClient } from '../core/network/apiClient'
import { KefuConversation } from '../models/kefu/kefuConversation'
import { KefuContentType, KefuMessage } from '../models/kefu/kefuMessage'

/** What the chat holders need from either chat kind's API. */
export interface ChatApi {
  /** `row` reads each row (a reader that keeps unchanged rows' records, say). */
  getConversationList(row?: (json: unknown) => KefuConversation): Promise<KefuConversation[]>
  getUnreadCount(): Promise<number>
  /** `createTime`: the history cursor, the oldest held message's `createTimeText` as the server wrote it. */
  getMessageList(conversationId: number, createTime?: string): Promise<KefuMessage[]>
  /** `contentType` defaults to text; pictures (2) and product cards (10) go through the same call. */
  sendMessage(content: string, conversationId: number, contentType?: number): Promise<number>
  markRead(conversationId: number): Promise<void>
}

/** A number answer with its fraction dropped; any other shape counts as 0. */
function intOrZero(data: unknown): number {
  return typeof data === 'number' && Number.isFinite(data) ? Math.trunc(data) : 0
}

/**
 * Every element must be an object: one bad row fails the whole call, like a server error. Null is
 * an empty list (a server saying "none"); a success that carries something else is a broken
 * answer: an empty chat list would tell the merchant nobody has written.
 */
function listOf<T>(data: unknown, parse: (row: unknown) => T): T[] {
  if (data === null) return []
  if (!Array.isArray(data)) throw new TypeError(`chat: expected a list but got ${data === null ? 'null' : typeof data}`)
  return data.map(parse)
}

/**
 * The five endpoints both chat kinds share; they differ only in the area under
 * "/admin-api/promotion/".
 */
export abstract class ChatApiBase implements ChatApi {
  protected constructor(
    protected readonly client: ApiClient,
    private readonly base: string,
  ) {}

  async getConversationList(row = KefuConversation.fromJson): Promise<KefuConversation[]> {
    return listOf(await this.client.get(`${this.base}/conversation/list`), row)
  }

  async getUnreadCount(): Promise<number> {
    return intOrZero(await this.client.get(`${this.base}/conversation/unread-count`))
  }

  async getMessageList(conversationId: number, createTime?: string): Promise<KefuMessage[]> {
    const params: Record<string, unknown> = { conversationId: String(conversationId) }
    if (createTime) params.createTime = createTime
    return listOf(await this.client.get(`${this.base}/message/list`, { params }), KefuMessage.fromJson)
  }

  async sendMessage(
    content: string,
    conversationId: number,
    contentType: number = KefuContentType.text,
  ): Promise<number> {
    return intOrZero(
      await this.client.post(`${this.base}/message/send`, {
        conversationId,
        contentType,
        content,
      }),
    )
  }

  async markRead(conversationId: number): Promise<void> {
    await this.client.put(`${this.base}/message/update-read-status`, undefined, {
      params: { conversationId: String(conversationId) },
    })
  }
}

/** Buyer chat: the shop's staff answering the shop's buyers. */
export class KefuApi extends ChatApiBase {
  constructor(client: ApiClient) {
    super(client, '/admin-api/promotion/kefu')
  }
}
