/*
 * Fills the support chat of two demo shops with sample conversations and, in dev mode, adds routes
 * that play the buyer's side. Seeding looks up a shop's owner, gathers facts about its orders and
 * products, turns them into scripted lines, opens a conversation for each buyer and writes the
 * lines with times counted back from now. The dev routes share createBuyerConversation with the
 * seed, so buyer ids come from one sequence. Reading and storing of chat rows is left to
 * chatStore, except for the bulk route, which inserts messages itself.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type Database from 'better-sqlite3'
import type { SandboxContext, SandboxModule } from '../../context'
import { filesDir } from '../../db'
import { ApiError, ok } from '../../envelope'
import {
  CHAT_EVENTS,
  CHAT_SCHEMA,
  type ConversationRow,
  devContent,
  devContentType,
  devMerchant,
  getOrCreatePlatformConversation,
  insertMessage,
  isPlainObject,
  markReadByPeer,
  type NewMessage,
  ownConversation,
  PLATFORM_STAFF_ID,
  postPeerMessage,
  registerChatRoutes,
  SENDER_BUYER,
  SENDER_MERCHANT,
  SENDER_PLATFORM,
} from './chatStore'

/** Buyer ids of the shop's customers; they are accounts of the buyers' app, not of this one. */
const FIRST_BUYER_ID = 10001

/**
 * Opens a buyer conversation and returns the stored row, so callers get the id and column defaults
 * the database filled in. It does not look for an existing conversation with that nickname; a
 * caller that wants to reuse one has to search first.
 */
function createBuyerConversation(
  db: Database.Database,
  merchantId: number,
  nickname: string,
  avatar: string | null,
  now: Date,
  buyerId?: number,
): ConversationRow {
  // The next free buyer id is one above the highest in use across all shops, not just this
  // merchant's. With no buyer rows the inner MAX is NULL, COALESCE makes it 0, and MAX(0, 10000) +
  // 1 gives 10001; with 10007 as the highest it gives 10008.
  const next = db
    .prepare("SELECT MAX(COALESCE(MAX(peer_user_id), 0), ?) + 1 AS id FROM kefu_conversations WHERE kind = 'buyer'")
    .get(FIRST_BUYER_ID - 1) as { id: number }
  // A buyerId passed in wins over the computed one, which lets a conversation belong to the same
  // buyer as an order.
  const info = db
    .prepare(
      "INSERT INTO kefu_conversations (merchant_id, kind, peer_user_id, peer_nickname, peer_avatar, created_at) VALUES (?, 'buyer', ?, ?, ?, ?)",
    )
    .run(merchantId, buyerId ?? next.id, nickname, avatar, now.getTime())
  return db.prepare('SELECT * FROM kefu_conversations WHERE id = ?').get(info.lastInsertRowid) as ConversationRow
}

/**
 * Asked before querying another area's table, because better-sqlite3 throws while preparing a
 * statement that names a table which does not exist.
 */
function tableExists(db: Database.Database, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

/**
 * The seeded shop's own data, when the order and product areas have seeded
 * theirs: the chat then asks about an order and a product the merchant can
 * actually find.
 */
function shopFacts(db: Database.Database, merchantId: number) {
  // Both tables are needed for the join. The newest order with status 10 is taken, one still
  // waiting for delivery, which suits the buyer's question about when it ships. No such order
  // gives undefined, and the stand-by values below apply.
  const order =
    tableExists(db, 'orders') && tableExists(db, 'order_buyers')
      ? (db
          .prepare(
            `SELECT o.no, b.id AS buyerId, b.nickname FROM orders o JOIN order_buyers b ON b.id = o.buyer_id
             WHERE o.merchant_id = ? AND o.status = 10 ORDER BY o.create_time DESC LIMIT 1`,
          )
          .get(merchantId) as { no: string; buyerId: number; nickname: string } | undefined)
      : undefined
  const product = tableExists(db, 'products')
    ? (db
        .prepare('SELECT id, name, price, pic_url AS picUrl FROM products WHERE merchant_id = ? ORDER BY id LIMIT 1')
        .get(merchantId) as { id: number; name: string; price: number; picUrl: string } | undefined)
    : undefined
  // Product prices are stored in cents and the card carries whole units: 8900 becomes 89, the same
  // scale as the fallback price. The fallbacks leave buyerId and spuId undefined: the first makes
  // createBuyerConversation assign an id, the second drops out of the card's JSON.
  return {
    order: order ?? { no: 'NW202405010001', buyerId: undefined, nickname: '李先生' },
    product: product
      ? // A buyer's card of the shop's own product carries its id, as the shop's app sends its own.
        { spuId: product.id, name: product.name, price: product.price / 100, picUrl: product.picUrl }
      : { spuId: undefined, name: '诺瓦纯棉短袖T恤', price: 89, picUrl: '' },
  }
}

/**
 * Text messages store their words as a JSON object, not as a bare string, so content of the
 * default type 1 has to go through this wrapper.
 */
const text = (t: string) => JSON.stringify({ text: t })

/**
 * One scripted message, told from the merchant's point of view: 'me' is the shop and 'peer' is the
 * buyer or the platform.
 */
interface SeedLine {
  /** minutes before now */
  ago: number
  from: 'peer' | 'me'
  /**
   * Left out for text, which seedConversation stores as 1. The scripts below also use 2 for a
   * picture, 10 for a product card and 11 for an order card.
   */
  contentType?: number
  /**
   * JSON text whose shape has to match contentType, for example a picUrl for type 2 or an order's
   * no for type 11.
   */
  content: string
  /**
   * Whether the receiving side has read it; false on a 'peer' line leaves it unread for the
   * merchant.
   */
  read: boolean
}

/**
 * Writes the lines in array order, so scripts list their oldest line first to keep insertion order
 * and time order the same.
 */
function seedConversation(
  db: Database.Database,
  conversation: ConversationRow,
  merchantUserId: number,
  lines: SeedLine[],
  now: Date,
) {
  // The conversation's kind decides who the peer is. A buyer is identified by the id on the row,
  // while every platform conversation uses the one fixed staff id.
  const peerType = conversation.kind === 'buyer' ? SENDER_BUYER : SENDER_PLATFORM
  const peerId = conversation.kind === 'buyer' ? conversation.peer_user_id : PLATFORM_STAFF_ID
  for (const line of lines) {
    const message: NewMessage =
      line.from === 'peer'
        ? {
            senderType: peerType,
            senderId: peerId,
            senderAvatar: conversation.peer_avatar,
            receiverType: SENDER_MERCHANT,
            receiverId: merchantUserId,
            contentType: line.contentType ?? 1,
            content: line.content,
            read: line.read,
          }
        : {
            senderType: SENDER_MERCHANT,
            senderId: merchantUserId,
            senderAvatar: null,
            receiverType: peerType,
            receiverId: peerId,
            contentType: line.contentType ?? 1,
            content: line.content,
            read: line.read,
          }
    // Minutes become milliseconds before now: ago 5 is stored as now minus 300,000. All lines of a
    // seed run count from the same now, so their spacing is exact.
    insertMessage(db, conversation.id, message, new Date(now.getTime() - line.ago * 60_000))
  }
}

/** A picture a buyer sent, stored like an upload so "/files/" serves it. */
function writeBuyerPhoto(ctx: SandboxContext): string {
  // The file name is fixed, so seeding again overwrites the picture instead of piling up copies,
  // and the recursive mkdir accepts a directory that already exists.
  const dir = filesDir(ctx.config)
  mkdirSync(dir, { recursive: true })
  const name = 'kefu-buyer-photo.svg'
  writeFileSync(
    path.join(dir, name),
    `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="360" viewBox="0 0 360 360">
<rect width="360" height="360" fill="#9BE3E3"/><circle cx="250" cy="110" r="46" fill="#FFE58F"/>
<path d="M0 300 L120 170 L200 250 L260 200 L360 290 L360 360 L0 360 Z" fill="#13C2C2"/></svg>`,
  )
  return `/files/${name}`
}

/** Questions and answers of a regular customer: enough history to page back through three times. */
const STUDENT_TALK: [SeedLine['from'], string][] = [
  ['peer', '请问学生有优惠吗？'],
  ['me', '您好，本周下单满99元立减10元哦～'],
  ['peer', '卫衣有灰色的吗？'],
  ['me', '有的，灰色和藏青色都有现货。'],
  ['peer', '我身高175，体重65公斤，穿什么码？'],
  ['me', '建议选L码，偏宽松一点的话可以选XL。'],
  ['peer', '能开发票吗？'],
  ['me', '可以的，下单时填写抬头即可。'],
]

/**
 * Repeats the eight-line talk for eight visits and ends with an unread picture, 65 messages in
 * all. From the second visit on, the visit number is added to the words so that repeated lines can
 * be told apart while paging.
 */
function studentHistory(photo: string): SeedLine[] {
  const lines: SeedLine[] = []
  const count = 64
  // Ages fall steadily, so the lines come out oldest first: i = 0 is 5790 minutes ago, i = 7 is
  // 5762, i = 8 starts the next visit at 5130, and i = 63 is 1142. The picture at 5 minutes stays
  // the newest.
  for (let i = 0; i < count; i++) {
    const [from, words] = STUDENT_TALK[i % STUDENT_TALK.length]!
    // Four days of talk, a few minutes apart within a visit and hours between visits.
    const ago = 4 * 24 * 60 + 30 - Math.floor(i / 8) * 11 * 60 - (i % 8) * 4
    lines.push({ ago, from, content: text(i < 8 ? words : `${words}（第${Math.floor(i / 8) + 1}次咨询）`), read: true })
  }
  lines.push({ ago: 5, from: 'peer', contentType: 2, content: JSON.stringify({ picUrl: photo }), read: false })
  return lines
}

/**
 * Scripts for four buyers, each ending in at least one unread buyer message. Only the third may
 * carry a buyerId, taken from the shop's order. An empty picUrl is turned into undefined so that
 * JSON.stringify leaves the key out of the product card.
 */
function buyerHistory(
  facts: ReturnType<typeof shopFacts>,
  photo: string,
): { nickname: string; buyerId?: number; lines: SeedLine[] }[] {
  return [
    { nickname: '陈同学', lines: studentHistory(photo) },
    {
      nickname: '王女士',
      lines: [
        { ago: 26 * 60 - 1, from: 'peer', content: text('这款洗了会缩水吗？'), read: true },
        { ago: 25 * 60, from: 'me', content: text('亲，是预缩棉面料，正常洗涤不会缩水的。'), read: true },
        { ago: 30, from: 'peer', content: text('那这款我再看看'), read: true },
        {
          ago: 29,
          from: 'peer',
          contentType: 10,
          content: JSON.stringify({ ...facts.product, picUrl: facts.product.picUrl || undefined }),
          read: false,
        },
      ],
    },
    {
      nickname: facts.order.nickname,
      buyerId: facts.order.buyerId,
      lines: [
        { ago: 3 * 60, from: 'peer', contentType: 11, content: JSON.stringify({ no: facts.order.no }), read: true },
        { ago: 3 * 60 - 2, from: 'peer', content: text('我的订单什么时候发货？'), read: true },
        { ago: 3 * 60 - 10, from: 'me', content: text('您好，仓库正在打包，今天之内发出。'), read: true },
        { ago: 40, from: 'peer', content: text('麻烦尽快，谢谢'), read: false },
      ],
    },
    {
      nickname: '张小姐',
      lines: [
        { ago: 90, from: 'peer', content: text('你好，请问这款连衣裙有M码吗？'), read: true },
        { ago: 85, from: 'me', content: text('您好，M码有货的，今天下单明天发货～'), read: true },
        { ago: 12, from: 'peer', content: text('好的，那我现在下单'), read: false },
        { ago: 11, from: 'peer', content: text('可以帮我备注送礼用吗？'), read: false },
      ],
    },
  ]
}

export const PLATFORM_WELCOME =
  '您好，欢迎入驻诺瓦商城！我是平台客服，入驻、结算、活动报名等问题都可以在这里留言，我们会在工作时间内尽快回复。'

/**
 * The join drops users who have no merchant row, so undefined means either that the username is
 * unknown or that the user has no shop yet.
 */
function ownerOf(ctx: SandboxContext, username: string) {
  return ctx.db
    .prepare(
      'SELECT m.id AS merchantId, u.id AS userId FROM users u JOIN merchants m ON m.user_id = u.id WHERE u.username = ?',
    )
    .get(username) as { merchantId: number; userId: number } | undefined
}

/**
 * Without the demo shop nothing is seeded, demo2 included, and no picture is written.
 */
function seed(ctx: SandboxContext) {
  const { db } = ctx
  const now = ctx.now()
  const owner = ownerOf(ctx, 'demo')
  if (!owner) return
  // Seven days back lies before the oldest scripted line, which is about four days old, so no
  // message predates its conversation. The other start times below keep the same rule.
  const start = new Date(now.getTime() - 7 * 24 * 60 * 60_000)
  for (const buyer of buyerHistory(shopFacts(db, owner.merchantId), writeBuyerPhoto(ctx))) {
    const conversation = createBuyerConversation(db, owner.merchantId, buyer.nickname, null, start, buyer.buyerId)
    seedConversation(db, conversation, owner.userId, buyer.lines, now)
  }
  const platform = getOrCreatePlatformConversation(db, owner.merchantId, new Date(now.getTime() - 2 * 24 * 60 * 60_000))
  seedConversation(
    db,
    platform,
    owner.userId,
    [{ ago: 2 * 24 * 60, from: 'peer', content: text(PLATFORM_WELCOME), read: false }],
    now,
  )
  // The second shop is optional and gets a shorter set: one buyer asking about its own product,
  // and a platform welcome already read, where the first shop's is unread.
  const second = ownerOf(ctx, 'demo2')
  if (second) {
    const facts = shopFacts(db, second.merchantId)
    const conversation = createBuyerConversation(
      db,
      second.merchantId,
      '王阿姨',
      null,
      new Date(now.getTime() - 3 * 24 * 60 * 60_000),
      undefined,
    )
    seedConversation(
      db,
      conversation,
      second.userId,
      [
        { ago: 50, from: 'peer', content: text(`${facts.product.name}还有货吗？`), read: true },
        { ago: 45, from: 'me', content: text('有的，今天下单明天发。'), read: true },
        { ago: 5, from: 'peer', content: text('好，那我拍两份'), read: false },
      ],
      now,
    )
    const platform = getOrCreatePlatformConversation(db, second.merchantId, new Date(now.getTime() - 24 * 60 * 60_000))
    seedConversation(
      db,
      platform,
      second.userId,
      [{ ago: 24 * 60, from: 'peer', content: text(PLATFORM_WELCOME), read: true }],
      now,
    )
  }
}

const NICKNAME_MAX = 32

export const kefuModule: SandboxModule = {
  name: 'kefu',
  // The platform chat module shares these tables and comes after this one.
  schema: CHAT_SCHEMA,
  seed,
  // The chat routes are registered in every mode; the return after them keeps the sandbox routes
  // out unless dev is set.
  register(app, ctx) {
    registerChatRoutes(app, ctx, 'buyer', 'kefu')
    if (!ctx.config.dev) return

    // A buyer writes to a shop: to an existing conversation by id, or by
    // nickname, opening a new conversation for a buyer not seen before.
    app.post('/sandbox/kefu/buyer-message', async (req) => {
      const body = req.body ?? {}
      if (!isPlainObject(body)) throw new ApiError(400, '请求体必须是 JSON 对象')
      const { merchantId, userId } = devMerchant(ctx.db, body.username)
      // Type and content are worked out before any conversation is opened, so content that is
      // refused leaves no empty conversation behind.
      const contentType = devContentType(body.contentType)
      const content = devContent(contentType, body.content)
      let conversation: ConversationRow
      // An id takes precedence over a nickname. Null counts as not given, but 0 or "12" is
      // answered with 400 rather than falling through to the nickname.
      if (body.conversationId !== undefined && body.conversationId !== null) {
        const id = body.conversationId
        if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0)
          throw new ApiError(400, 'conversationId 不正确')
        conversation = ownConversation(ctx.db, merchantId, 'buyer', id)
      } else {
        const nickname = typeof body.nickname === 'string' ? body.nickname.trim() : ''
        if (nickname === '') throw new ApiError(400, '请给出 conversationId 或买家昵称 nickname')
        // Spreading counts code points instead of UTF-16 units, so an emoji such as a single
        // smiley counts as one character, not two.
        if ([...nickname].length > NICKNAME_MAX) throw new ApiError(400, `昵称最多 ${NICKNAME_MAX} 个字符`)
        if (body.avatar !== undefined && body.avatar !== null && typeof body.avatar !== 'string') {
          throw new ApiError(400, 'avatar 必须是文本')
        }
        // Within a shop the nickname identifies the buyer: the same name continues the same
        // conversation. An avatar sent along is used only when a conversation is opened, and an
        // empty one is stored as null.
        const found = ctx.db
          .prepare("SELECT * FROM kefu_conversations WHERE merchant_id = ? AND kind = 'buyer' AND peer_nickname = ?")
          .get(merchantId, nickname) as ConversationRow | undefined
        conversation =
          found ??
          createBuyerConversation(ctx.db, merchantId, nickname, (body.avatar as string | undefined) || null, ctx.now())
      }
      const message = postPeerMessage(ctx, conversation, userId, contentType, content)
      return ok({ conversationId: conversation.id, messageId: message.id })
    })

    // The buyer opens the chat and reads what the shop wrote: the merchant's app hears of it.
    // Long histories and long lists for measurements: `history` messages in the conversation with
    // `nickname` (opened when new), a minute and a half apart, oldest first, all read; and
    // `conversations` more buyers with one message each.
    app.post('/sandbox/kefu/bulk', async (req) => {
      const body = req.body ?? {}
      if (!isPlainObject(body)) throw new ApiError(400, '请求体必须是 JSON 对象')
      const { merchantId, userId } = devMerchant(ctx.db, body.username)
      // Missing means 0, so either half of the request can be left out. Values such as "10", 1.5,
      // -1 and 5001 are refused.
      const count = (value: unknown, name: string) => {
        if (value === undefined || value === null) return 0
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 5000)
          throw new ApiError(400, `${name} 必须是 0 到 5000 的整数`)
        return value
      }
      const history = count(body.history, 'history')
      const conversations = count(body.conversations, 'conversations')
      const nickname = typeof body.nickname === 'string' ? body.nickname.trim() : ''
      // The nickname matters only when history is asked for; a request for conversations alone
      // passes without one.
      if (history > 0 && (nickname === '' || [...nickname].length > NICKNAME_MAX))
        throw new ApiError(400, '请给出买家昵称 nickname')
      // Prepared once and run for each row. The two fixed 1s store text content and the read
      // state. Rows go straight into the table and this route sends no push, so a connected app is
      // not told about them.
      const insert = ctx.db.prepare(
        `INSERT INTO kefu_messages (conversation_id, sender_type, sender_id, sender_avatar, receiver_type, receiver_id,
           content_type, content, read_status, created_at) VALUES (?, ?, ?, NULL, ?, ?, 1, ?, 1, ?)`,
      )
      const now = ctx.now().getTime()
      // One transaction makes the run all or nothing and saves a commit per row. The trailing call
      // starts it, and the callback has to stay synchronous for better-sqlite3.
      const result = ctx.db.transaction(() => {
        let conversationId: number | undefined
        if (history > 0) {
          const found = ctx.db
            .prepare("SELECT * FROM kefu_conversations WHERE merchant_id = ? AND kind = 'buyer' AND peer_nickname = ?")
            .get(merchantId, nickname) as ConversationRow | undefined
          const conversation = found ?? createBuyerConversation(ctx.db, merchantId, nickname, null, ctx.now())
          conversationId = conversation.id
          for (let i = 0; i < history; i++) {
            // Two buyer messages, then one from the shop: i = 0 and 1 are the buyer's, i = 2 the
            // merchant's. Sender and receiver swap together below.
            const peer = i % 3 !== 2
            // This local name hides the module's text helper inside the loop, which is why the
            // JSON is built by hand in the insert.
            const text = peer
              ? `第${i + 1}条：这件还有货吗？麻烦看一下尺码表`
              : `第${i + 1}条：亲，有货的，今天下单今天发货`
            insert.run(
              conversation.id,
              peer ? SENDER_BUYER : SENDER_MERCHANT,
              peer ? conversation.peer_user_id : userId,
              peer ? SENDER_MERCHANT : SENDER_BUYER,
              peer ? userId : conversation.peer_user_id,
              JSON.stringify({ text }),
              now - (history - i) * 90_000,
            )
          }
        }
        // No lookup by nickname here, so each run opens a new set of buyers. The last one is the
        // newest: with 3, the messages are 3, 2 and 1 minutes old.
        for (let i = 0; i < conversations; i++) {
          const conversation = createBuyerConversation(ctx.db, merchantId, `批量买家${i + 1}`, null, ctx.now())
          insert.run(
            conversation.id,
            SENDER_BUYER,
            conversation.peer_user_id,
            SENDER_MERCHANT,
            userId,
            JSON.stringify({ text: `你好，我是第${i + 1}位买家` }),
            now - (conversations - i) * 60_000,
          )
        }
        // With no history asked for, conversationId stays undefined.
        return { conversationId, conversations }
      })()
      return ok(result)
    })

    // Plays the buyer opening a conversation, which has to be named by id.
    app.post('/sandbox/kefu/buyer-read', async (req) => {
      const body = req.body ?? {}
      if (!isPlainObject(body)) throw new ApiError(400, '请求体必须是 JSON 对象')
      const { merchantId, userId } = devMerchant(ctx.db, body.username)
      const id = body.conversationId
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0)
        throw new ApiError(400, 'conversationId 不正确')
      const conversation = ownConversation(ctx.db, merchantId, 'buyer', id)
      const count = markReadByPeer(ctx.db, conversation.id)
      // The event goes out only when something changed, so a second call with nothing new to read
      // answers count 0 and stays silent. Rows are marked before the push, so an app that reloads
      // on the event finds the new state.
      if (count > 0) {
        ctx.push.sendToUser(userId, {
          type: CHAT_EVENTS.buyer.readStatus,
          content: { conversationId: conversation.id, readerType: SENDER_BUYER, count },
        })
      }
      return ok({ conversationId: conversation.id, count })
    })
  },
}
