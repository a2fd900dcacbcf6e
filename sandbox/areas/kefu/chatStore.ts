import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { requireMerchant } from '../../auth'
import type { PushEventType, SandboxContext } from '../../context'
import { ApiError, ok } from '../../envelope'

/**
 * Buyer chat and platform chat share one pair of tables: a conversation
 * belongs to one merchant and is either with a buyer or with the platform's
 * service staff (one such conversation per merchant).
 *
 * `created_at` is epoch milliseconds and strictly increasing inside a
 * conversation, so the history cursor ("messages before this time") never
 * skips or repeats a message that shares a millisecond with another.
 * `read_status` is whether the message's receiver has read it.
 */
export const CHAT_SCHEMA = `
CREATE TABLE IF NOT EXISTS kefu_conversations (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  kind TEXT NOT NULL CHECK (kind IN ('buyer', 'platform')),
  peer_user_id INTEGER NOT NULL,
  peer_nickname TEXT,
  peer_avatar TEXT,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS kefu_conversations_platform ON kefu_conversations (merchant_id) WHERE kind = 'platform';
CREATE UNIQUE INDEX IF NOT EXISTS kefu_conversations_buyer ON kefu_conversations (merchant_id, peer_user_id) WHERE kind = 'buyer';
CREATE TABLE IF NOT EXISTS kefu_messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES kefu_conversations(id),
  sender_type INTEGER NOT NULL,
  sender_id INTEGER NOT NULL,
  sender_avatar TEXT,
  receiver_type INTEGER NOT NULL,
  receiver_id INTEGER NOT NULL,
  content_type INTEGER NOT NULL,
  content TEXT NOT NULL,
  read_status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS kefu_messages_by_time ON kefu_messages (conversation_id, created_at);
`

export type ChatKind = 'buyer' | 'platform'

/** Sender and receiver types as the app reads them: 1 the customer, 2 and 3 the service side. */
export const SENDER_BUYER = 1
export const SENDER_PLATFORM = 2
export const SENDER_MERCHANT = 3

/**
 * Sender id of platform staff. The app draws a service-side message as the
 * merchant's own when its sender id is 0 or equals the signed-in user's id,
 * so staff need a positive id no merchant account will ever have.
 */
export const PLATFORM_STAFF_ID = 9_000_000_001

/** The app treats a page of fewer than 20 messages as the end of the history. */
export const MESSAGE_PAGE_SIZE = 20
/** Characters a message may hold: of its text for a text message, else of its content. */
export const MAX_CONTENT_LENGTH = 4000

export const CHAT_EVENTS: Record<ChatKind, { message: PushEventType; readStatus: PushEventType }> = {
  buyer: { message: 'kefu_message_type', readStatus: 'kefu_message_read_status_change' },
  platform: { message: 'platform_kefu_message_type', readStatus: 'platform_kefu_message_read_status_change' },
}

/** Content types the merchant side may send: text, image, product card, order card. */
const MERCHANT_CONTENT_TYPES = new Set([1, 2, 10, 11])

export interface ConversationRow {
  id: number
  merchant_id: number
  kind: ChatKind
  peer_user_id: number
  peer_nickname: string | null
  peer_avatar: string | null
  created_at: number
}

export interface MessageRow {
  id: number
  conversation_id: number
  sender_type: number
  sender_id: number
  sender_avatar: string | null
  receiver_type: number
  receiver_id: number
  content_type: number
  content: string
  read_status: number
  created_at: number
}

interface ConversationListRow extends ConversationRow {
  last_content: string | null
  last_content_type: number | null
  last_time: number | null
  merchant_unread: number
  peer_unread: number
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/**
 * Chat times travel as the platform writes them: the sandbox's local time without zone,
 * milliseconds always written ("2024-05-01T10:20:30.000"). The phone reads such a time as its own
 * local time, so server and phone are taken to share a zone, as the platform's shops do.
 */
export function chatTime(ms: number): string {
  const d = new Date(ms)
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  )
}

/** Why a history cursor was refused: the form the endpoint takes, for the message. */
export const CURSOR_FORM = '不带时区的本地时间，例如 2024-05-01T10:20:30.000'

/**
 * Reads a history cursor in the one form the endpoint defines: local time without zone, three
 * digits of milliseconds and three more of microseconds only when they are not zero (cut to the
 * millisecond here, as the sandbox stores them). A zone, a missing fraction or any other form is
 * refused (null), so a client that adds or drops a zone is caught here and not by a platform that
 * would page from hours off.
 */
export function parseChatTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/.exec(text)
  if (!m) return null
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0, millis = 0] = [1, 2, 3, 4, 5, 6, 7].map((i) =>
    Number(m[i]),
  )
  if (m[8] === '000') return null
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null
  const local = new Date(year, month - 1, day, hour, minute, second, millis)
  return local.getDate() === day ? local.getTime() : null
}

export function conversationJson(row: ConversationListRow) {
  const merchantUnread = row.merchant_unread
  return {
    id: row.id,
    userId: row.peer_user_id,
    merchantId: row.merchant_id,
    lastMessageTime: row.last_time === null ? null : chatTime(row.last_time),
    lastMessageContent: row.last_content,
    lastMessageContentType: row.last_content_type,
    userNickname: row.peer_nickname,
    userAvatar: row.peer_avatar,
    // The service side of a buyer chat is the merchant itself, so both counts
    // are the merchant's; in the platform chat the service side is the staff.
    adminUnreadMessageCount: row.kind === 'buyer' ? merchantUnread : row.peer_unread,
    merchantUnreadMessageCount: merchantUnread,
  }
}

export function messageJson(row: MessageRow) {
  return {
    id: row.id,
    conversationId: row.conversation_id,
    senderId: row.sender_id,
    senderType: row.sender_type,
    receiverId: row.receiver_id,
    receiverType: row.receiver_type,
    contentType: row.content_type,
    content: row.content,
    senderAvatar: row.sender_avatar,
    readStatus: row.read_status === 1,
    createTime: chatTime(row.created_at),
  }
}

const LIST_SQL = `
SELECT c.*, m.content AS last_content, m.content_type AS last_content_type, m.created_at AS last_time,
  (SELECT COUNT(*) FROM kefu_messages u WHERE u.conversation_id = c.id AND u.sender_type <> ${SENDER_MERCHANT} AND u.read_status = 0) AS merchant_unread,
  (SELECT COUNT(*) FROM kefu_messages u WHERE u.conversation_id = c.id AND u.sender_type = ${SENDER_MERCHANT} AND u.read_status = 0) AS peer_unread
FROM kefu_conversations c
LEFT JOIN kefu_messages m ON m.id = (
  SELECT id FROM kefu_messages WHERE conversation_id = c.id ORDER BY created_at DESC, id DESC LIMIT 1)
WHERE c.merchant_id = ? AND c.kind = ?`

export function listConversations(db: Database.Database, merchantId: number, kind: ChatKind) {
  const rows = db
    .prepare(`${LIST_SQL} ORDER BY COALESCE(m.created_at, c.created_at) DESC, c.id DESC`)
    .all(merchantId, kind) as ConversationListRow[]
  return rows.map(conversationJson)
}

export function conversationListItem(db: Database.Database, conversation: ConversationRow) {
  const row = db
    .prepare(`${LIST_SQL} AND c.id = ?`)
    .get(conversation.merchant_id, conversation.kind, conversation.id) as ConversationListRow
  return conversationJson(row)
}

/** Messages of the other side that the merchant has not read yet, over every conversation of that kind. */
export function merchantUnreadCount(db: Database.Database, merchantId: number, kind: ChatKind): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM kefu_messages m JOIN kefu_conversations c ON c.id = m.conversation_id
       WHERE c.merchant_id = ? AND c.kind = ? AND m.sender_type <> ${SENDER_MERCHANT} AND m.read_status = 0`,
    )
    .get(merchantId, kind) as { n: number }
  return row.n
}

/** The merchant's conversation of that kind; another merchant's looks exactly like a missing one. */
export function ownConversation(
  db: Database.Database,
  merchantId: number,
  kind: ChatKind,
  conversationId: number,
): ConversationRow {
  const row = db
    .prepare('SELECT * FROM kefu_conversations WHERE id = ? AND merchant_id = ? AND kind = ?')
    .get(conversationId, merchantId, kind) as ConversationRow | undefined
  if (!row) throw new ApiError(404, '会话不存在')
  return row
}

/** Newest first, at most one page, strictly before `beforeMs` when given. */
export function listMessages(db: Database.Database, conversationId: number, beforeMs: number | null) {
  const rows = (
    beforeMs === null
      ? db
          .prepare('SELECT * FROM kefu_messages WHERE conversation_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
          .all(conversationId, MESSAGE_PAGE_SIZE)
      : db
          .prepare(
            'SELECT * FROM kefu_messages WHERE conversation_id = ? AND created_at < ? ORDER BY created_at DESC, id DESC LIMIT ?',
          )
          .all(conversationId, beforeMs, MESSAGE_PAGE_SIZE)
  ) as MessageRow[]
  return rows.map(messageJson)
}

export function platformConversationOf(db: Database.Database, merchantId: number): ConversationRow | null {
  return (
    (db.prepare("SELECT * FROM kefu_conversations WHERE merchant_id = ? AND kind = 'platform'").get(merchantId) as
      | ConversationRow
      | undefined) ?? null
  )
}

export function getOrCreatePlatformConversation(db: Database.Database, merchantId: number, now: Date): ConversationRow {
  const existing = platformConversationOf(db, merchantId)
  if (existing) return existing
  const owner = db
    .prepare('SELECT u.id, u.nickname FROM merchants m JOIN users u ON u.id = m.user_id WHERE m.id = ?')
    .get(merchantId) as { id: number; nickname: string }
  const info = db
    .prepare(
      "INSERT INTO kefu_conversations (merchant_id, kind, peer_user_id, peer_nickname, peer_avatar, created_at) VALUES (?, 'platform', ?, ?, NULL, ?)",
    )
    .run(merchantId, owner.id, owner.nickname, now.getTime())
  return db.prepare('SELECT * FROM kefu_conversations WHERE id = ?').get(info.lastInsertRowid) as ConversationRow
}

export interface NewMessage {
  senderType: number
  senderId: number
  senderAvatar: string | null
  receiverType: number
  receiverId: number
  contentType: number
  content: string
  /** read by the receiver already (seeded history) */
  read?: boolean
}

export function insertMessage(
  db: Database.Database,
  conversationId: number,
  message: NewMessage,
  now: Date,
): MessageRow {
  const last = db
    .prepare('SELECT MAX(created_at) AS t FROM kefu_messages WHERE conversation_id = ?')
    .get(conversationId) as {
    t: number | null
  }
  const createdAt = last.t === null ? now.getTime() : Math.max(now.getTime(), last.t + 1)
  const info = db
    .prepare(
      `INSERT INTO kefu_messages (conversation_id, sender_type, sender_id, sender_avatar, receiver_type, receiver_id,
         content_type, content, read_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      conversationId,
      message.senderType,
      message.senderId,
      message.senderAvatar,
      message.receiverType,
      message.receiverId,
      message.contentType,
      message.content,
      message.read ? 1 : 0,
      createdAt,
    )
  return db.prepare('SELECT * FROM kefu_messages WHERE id = ?').get(info.lastInsertRowid) as MessageRow
}

/** Marks read what the merchant received; returns how many messages changed. */
export function markReadByMerchant(db: Database.Database, conversationId: number): number {
  return db
    .prepare(
      `UPDATE kefu_messages SET read_status = 1 WHERE conversation_id = ? AND sender_type <> ${SENDER_MERCHANT} AND read_status = 0`,
    )
    .run(conversationId).changes
}

/** Marks read what the buyer or the staff received from the merchant. */
export function markReadByPeer(db: Database.Database, conversationId: number): number {
  return db
    .prepare(
      `UPDATE kefu_messages SET read_status = 1 WHERE conversation_id = ? AND sender_type = ${SENDER_MERCHANT} AND read_status = 0`,
    )
    .run(conversationId).changes
}

/** A positive decimal id from the query. */
export function idParam(value: unknown, name: string): number {
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) {
    const id = Number(value)
    if (id > 0) return id
  }
  throw new ApiError(400, `参数 ${name} 不正确`)
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function parseJsonObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text)
    return isPlainObject(value) ? value : null
  } catch {
    return null
  }
}

/**
 * Checks a message's content as stored: a non-blank text within the length
 * limit; a text message whose JSON carries a "text" must not be blank there
 * either, and cards and pictures must be JSON objects.
 */
export function checkContent(contentType: number, content: unknown): string {
  if (typeof content !== 'string') throw new ApiError(400, '消息内容必须是文本')
  if (content.trim() === '') throw new ApiError(400, '消息内容不能为空')
  const tooLong = new ApiError(400, `消息内容过长，最多 ${MAX_CONTENT_LENGTH} 个字符`)
  // The limit is on what the merchant wrote; its JSON form may be several times longer (escapes).
  if (content.length > MAX_CONTENT_LENGTH * 8) throw tooLong
  const json = parseJsonObject(content)
  if ((contentType === 1 || contentType === 5) && json && 'text' in json) {
    if (typeof json.text !== 'string') throw new ApiError(400, '消息内容格式不正确')
    if (json.text.trim() === '') throw new ApiError(400, '消息内容不能为空')
    if ([...json.text].length > MAX_CONTENT_LENGTH) throw tooLong
    return content
  }
  if (content.length > MAX_CONTENT_LENGTH) throw tooLong
  if (contentType !== 1 && contentType !== 5 && !json) throw new ApiError(400, '消息内容格式不正确')
  return content
}

/**
 * What a picture or a product card of the merchant's must carry for a buyer's app to draw it: a
 * picture its address, a card its name and a price that is a number (in yuan).
 */
function checkMerchantCard(contentType: number, content: string): string {
  const json = parseJsonObject(content)
  const text = (v: unknown) => typeof v === 'string' && v.trim() !== ''
  if (contentType === 2 && !text(json?.picUrl)) throw new ApiError(400, '图片消息缺少图片地址')
  if (contentType === 10) {
    if (!text(json?.name)) throw new ApiError(400, '商品消息缺少商品名称')
    if (json?.price !== undefined && (typeof json.price !== 'number' || !Number.isFinite(json.price) || json.price < 0))
      throw new ApiError(400, '商品价格不正确')
  }
  return content
}

/** The body of the merchant's send: exactly what the app posts. */
export function parseSendBody(body: unknown): { conversationId: number; contentType: number; content: string } {
  if (!isPlainObject(body)) throw new ApiError(400, '请求体必须是 JSON 对象')
  const { conversationId, contentType, content } = body
  if (typeof conversationId !== 'number' || !Number.isSafeInteger(conversationId) || conversationId <= 0) {
    throw new ApiError(400, '会话编号不正确')
  }
  const type = contentType ?? 1
  if (typeof type !== 'number' || !MERCHANT_CONTENT_TYPES.has(type)) throw new ApiError(400, '不支持的消息类型')
  return { conversationId, contentType: type, content: checkMerchantCard(type, checkContent(type, content)) }
}

/**
 * Content given to the dev controls: a plain text becomes a text message's
 * JSON; an object is stored as its JSON text (pictures, cards).
 */
export function devContent(contentType: number, content: unknown): string {
  if (typeof content === 'string') {
    return checkContent(
      contentType,
      contentType === 1 || contentType === 5 ? JSON.stringify({ text: content }) : content,
    )
  }
  if (isPlainObject(content)) return checkContent(contentType, JSON.stringify(content))
  throw new ApiError(400, 'content 必须是文本或 JSON 对象')
}

export function devContentType(value: unknown): number {
  if (value === undefined || value === null) return 1
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0)
    throw new ApiError(400, 'contentType 必须是正整数')
  return value
}

/** The merchant of a dev control's `username` (default "demo"). */
export function devMerchant(db: Database.Database, username: unknown): { merchantId: number; userId: number } {
  const name = username ?? 'demo'
  if (typeof name !== 'string' || name.trim() === '') throw new ApiError(400, 'username 必须是文本')
  const row = db
    .prepare(
      'SELECT m.id AS merchantId, u.id AS userId FROM users u LEFT JOIN merchants m ON m.user_id = u.id WHERE u.username = ?',
    )
    .get(name.trim()) as { merchantId: number | null; userId: number } | undefined
  if (!row) throw new ApiError(404, `用户 ${name.trim()} 不存在`)
  if (row.merchantId === null) throw new ApiError(400, `用户 ${name.trim()} 还没有商家`)
  return { merchantId: row.merchantId, userId: row.userId }
}

/** Runs `fn` once the answer has gone out, so the sender's app sees its own reply before the push. */
function afterReply(reply: FastifyReply, fn: () => void) {
  reply.raw.once('close', fn)
}

/**
 * The five endpoints both chat kinds share, under `/admin-api/promotion/<area>/`.
 */
export function registerChatRoutes(app: FastifyInstance, ctx: SandboxContext, kind: ChatKind, area: string) {
  const base = `/admin-api/promotion/${area}`
  const events = CHAT_EVENTS[kind]

  app.get(`${base}/conversation/list`, async (req) => {
    const { merchant } = requireMerchant(ctx, req)
    return ok(listConversations(ctx.db, merchant.id, kind))
  })

  app.get(`${base}/conversation/unread-count`, async (req) => {
    const { merchant } = requireMerchant(ctx, req)
    return ok(merchantUnreadCount(ctx.db, merchant.id, kind))
  })

  app.get(`${base}/message/list`, async (req: FastifyRequest<{ Querystring: Record<string, unknown> }>) => {
    const { merchant } = requireMerchant(ctx, req)
    const conversation = ownConversation(ctx.db, merchant.id, kind, idParam(req.query.conversationId, 'conversationId'))
    const cursor = req.query.createTime
    let before: number | null = null
    if (cursor !== undefined && cursor !== '') {
      before = typeof cursor === 'string' ? parseChatTime(cursor) : null
      // The interface table has refused any other form (a zone included); what is left is a time
      // that does not exist.
      if (before === null) throw new ApiError(400, `参数 createTime 格式不正确，应为${CURSOR_FORM}`)
    }
    return ok(listMessages(ctx.db, conversation.id, before))
  })

  app.post(`${base}/message/send`, async (req, reply) => {
    const { user, merchant } = requireMerchant(ctx, req)
    const body = parseSendBody(req.body)
    const conversation = ownConversation(ctx.db, merchant.id, kind, body.conversationId)
    const message = insertMessage(
      ctx.db,
      conversation.id,
      {
        senderType: SENDER_MERCHANT,
        senderId: user.userId,
        senderAvatar: null,
        receiverType: kind === 'buyer' ? SENDER_BUYER : SENDER_PLATFORM,
        receiverId: kind === 'buyer' ? conversation.peer_user_id : PLATFORM_STAFF_ID,
        contentType: body.contentType,
        content: body.content,
      },
      ctx.now(),
    )
    // Other devices of the same merchant learn of the message from the push.
    afterReply(reply, () => ctx.push.sendToUser(user.userId, { type: events.message, content: messageJson(message) }))
    return ok(message.id)
  })

  app.put(
    `${base}/message/update-read-status`,
    async (req: FastifyRequest<{ Querystring: Record<string, unknown> }>) => {
      const { user, merchant } = requireMerchant(ctx, req)
      const conversation = ownConversation(
        ctx.db,
        merchant.id,
        kind,
        idParam(req.query.conversationId, 'conversationId'),
      )
      const changed = markReadByMerchant(ctx.db, conversation.id)
      if (changed > 0) {
        ctx.push.sendToUser(user.userId, {
          type: events.readStatus,
          content: { conversationId: conversation.id, readerType: SENDER_MERCHANT, count: changed },
        })
      }
      return ok(true)
    },
  )
}

/**
 * Stores a message of the buyer or the staff and tells the merchant's
 * sockets; the peer writing also means it has read the merchant's messages.
 */
export function postPeerMessage(
  ctx: SandboxContext,
  conversation: ConversationRow,
  merchantUserId: number,
  contentType: number,
  content: string,
): MessageRow {
  const kind = conversation.kind
  const events = CHAT_EVENTS[kind]
  const { message, peerRead } = ctx.db.transaction(() => {
    const peerRead = markReadByPeer(ctx.db, conversation.id)
    const message = insertMessage(
      ctx.db,
      conversation.id,
      {
        senderType: kind === 'buyer' ? SENDER_BUYER : SENDER_PLATFORM,
        senderId: kind === 'buyer' ? conversation.peer_user_id : PLATFORM_STAFF_ID,
        senderAvatar: kind === 'buyer' ? conversation.peer_avatar : null,
        receiverType: SENDER_MERCHANT,
        receiverId: merchantUserId,
        contentType,
        content,
      },
      ctx.now(),
    )
    return { message, peerRead }
  })()
  if (peerRead > 0) {
    ctx.push.sendToUser(merchantUserId, {
      type: events.readStatus,
      content: { conversationId: conversation.id, readerType: message.sender_type, count: peerRead },
    })
  }
  ctx.push.sendToUser(merchantUserId, { type: events.message, content: messageJson(message) })
  return message
}
