/*
 * Adds the platform chat's HTTP routes on top of the shared chat store. Merchants get the common
 * chat routes plus one that opens their conversation on demand. In dev mode two more routes play
 * the platform's side: one erases a conversation, the other posts a staff message through the same
 * store.
 */
import { requireMerchant } from '../../auth'
import type { SandboxModule } from '../../context'
import { ApiError, ok } from '../../envelope'
import {
  conversationListItem,
  devContent,
  devContentType,
  devMerchant,
  getOrCreatePlatformConversation,
  isPlainObject,
  platformConversationOf,
  postPeerMessage,
  registerChatRoutes,
} from '../kefu/chatStore'

/** The merchant's chat with the platform's service staff; its tables belong to the buyer chat module. */
export const platformKefuModule: SandboxModule = {
  name: 'platformKefu',
  register(app, ctx) {
    registerChatRoutes(app, ctx, 'platform', 'platform-kefu')

    app.get('/admin-api/promotion/platform-kefu/conversation/get-or-create', async (req) => {
      // Comes first, so a user without a shop is turned away before a conversation can be created.
      const { merchant } = requireMerchant(ctx, req)
      const conversation = getOrCreatePlatformConversation(ctx.db, merchant.id, ctx.now())
      return ok(conversationListItem(ctx.db, conversation))
    })

    // Everything registered below exists in dev mode only; routes for merchants must stay above
    // this line.
    if (!ctx.config.dev) return

    // Forgets a merchant's platform conversation, for a shop that has never asked the platform.
    app.post('/sandbox/platform-kefu/reset', async (req) => {
      // A request without a body is treated as an empty object, leaving `devMerchant` to deal with
      // the missing username.
      const body = req.body ?? {}
      if (!isPlainObject(body)) throw new ApiError(400, '请求体必须是 JSON 对象')
      const { merchantId } = devMerchant(ctx.db, body.username)
      const existing = platformConversationOf(ctx.db, merchantId)
      if (existing) {
        // Messages go before the conversation they point to, and the transaction prevents a
        // half-finished removal.
        ctx.db.transaction(() => {
          ctx.db.prepare('DELETE FROM kefu_messages WHERE conversation_id = ?').run(existing.id)
          ctx.db.prepare('DELETE FROM kefu_conversations WHERE id = ?').run(existing.id)
        })()
      }
      // Having nothing to remove still counts as success and reports `removed: null`.
      return ok({ removed: existing ? existing.id : null })
    })

    // Platform staff write to a merchant; the conversation is opened when missing.
    app.post('/sandbox/platform-kefu/message', async (req) => {
      const body = req.body ?? {}
      if (!isPlainObject(body)) throw new ApiError(400, '请求体必须是 JSON 对象')
      const { merchantId, userId } = devMerchant(ctx.db, body.username)
      // Type and content are settled before the conversation is opened, so an error thrown here
      // leaves no empty conversation behind.
      const contentType = devContentType(body.contentType)
      const content = devContent(contentType, body.content)
      const conversation = getOrCreatePlatformConversation(ctx.db, merchantId, ctx.now())
      const message = postPeerMessage(ctx, conversation, userId, contentType, content)
      return ok({ conversationId: conversation.id, messageId: message.id })
    })
  },
}
