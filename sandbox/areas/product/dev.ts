/*
 * Lets a developer act as the platform's product reviewer and fill a shop with test products.
 * Approving and rejecting share one check that the product is waiting for review, then write the
 * new status. The other routes switch a brand on or off and insert products in bulk. Each route
 * validates its input before changing the database and reports failures as `ApiError`.
 */
import type { FastifyInstance } from 'fastify'
import { merchantOfUser } from '../../auth'
import type { SandboxContext } from '../../context'
import { ApiError, ok } from '../../envelope'
import { DEMO_USERNAME } from '../../seed'
import { maxChars, optionalInt, optionalText, queryOf, requireInt, requireObject } from '../../validate'
import { writeSeedPicture } from './seed'

/** The product under review that the platform's reviewer decides on. */
function underReview(ctx: SandboxContext, id: number): void {
  // Returns nothing; passing means the caller may go on. A missing product gives 404 and a status
  // other than 2 gives 400, so a second decision on the same product is refused.
  const row = ctx.db.prepare('SELECT status FROM products WHERE id = ?').get(id) as { status: number } | undefined
  if (!row) throw new ApiError(404, '商品不存在')
  if (row.status !== 2) throw new ApiError(400, '只有审核中的商品可以审核')
}

/** The platform's side of a review, and a large shop for measurements; dev mode only. */
export function registerProductDev(app: FastifyInstance, ctx: SandboxContext): void {
  if (!ctx.config.dev) return
  const { db } = ctx

  app.post('/sandbox/products/approve', async (req) => {
    const body = requireObject(req.body)
    // The id may come from the body or the query string; the body wins when both have one.
    const id = requireInt(body.id ?? queryOf(req.query).id, '商品编号不正确', 1)
    underReview(ctx, id)
    db.prepare('UPDATE products SET status = 1, update_time = ? WHERE id = ?').run(ctx.now().toISOString(), id)
    return ok({ id, status: 1 })
  })

  app.post('/sandbox/products/reject', async (req) => {
    const body = requireObject(req.body)
    const id = requireInt(body.id, '商品编号不正确', 1)
    // Trimming comes before the length check, so surrounding spaces don't count towards the 200
    // characters.
    const reason = maxChars(optionalText(body.reason, '拒绝原因必须是文本').trim(), 200, '拒绝原因过长')
    const keywords = maxChars(optionalText(body.keywords, '关键词必须是文本').trim(), 200, '关键词过长')
    underReview(ctx, id)
    // An empty reason or keyword text is stored as NULL, which also clears the value of an earlier
    // rejection.
    db.prepare(
      'UPDATE products SET status = 3, audit_reject_reason = ?, auto_audit_keywords = ?, update_time = ? WHERE id = ?',
    ).run(reason || null, keywords || null, ctx.now().toISOString(), id)
    return ok({ id, status: 3 })
  })

  /** The platform disables a brand (or enables it again); products that have it keep it. */
  app.post('/sandbox/products/brand-disabled', async (req) => {
    const body = requireObject(req.body)
    const id = requireInt(body.id, '品牌编号不正确', 1)
    // Insists on a real boolean, because the text "false" would count as true in the conversion
    // below.
    if (typeof body.disabled !== 'boolean') throw new ApiError(400, 'disabled 必须是布尔值')
    // SQLite counts matched rows even when the value stays the same, so setting the current state
    // again succeeds and 0 changes means there is no such brand.
    const changed = db.prepare('UPDATE product_brands SET disabled = ? WHERE id = ?').run(body.disabled ? 1 : 0, id)
    if (changed.changes === 0) throw new ApiError(404, '品牌不存在')
    return ok({ id, disabled: body.disabled })
  })

  /** Fills a shop with many plain products on sale (for measuring long lists). */
  app.post('/sandbox/products/bulk', async (req) => {
    const body = requireObject(req.body)
    const count = requireInt(body.count, '数量必须是 1 到 2000 的整数', 1, 2000)
    const username = optionalText(body.username, '用户名必须是文本').trim() || DEMO_USERNAME
    const user = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined
    // An unknown user and a user without a shop both leave `merchant` empty and end in the same
    // 404.
    const merchant = user && merchantOfUser(db, user.id)
    if (!merchant) throw new ApiError(404, `用户 ${username} 还没有入驻`)
    // Without a status the products go on sale with 1; other values allow long lists in other
    // states.
    const status = optionalInt(body.status, '状态不正确', -1, 3) ?? 1
    // One picture is written once and shared by all the products.
    const pic = writeSeedPicture(ctx, 'seed-bulk.svg', 2)
    const now = ctx.now().toISOString()
    const insert = db.prepare(
      `INSERT INTO products (merchant_id, name, introduction, description, pic_url, slider_pic_urls, category_id,
         brand_id, year_id, delivery_template_id, status, price, market_price, stock, create_time, update_time)
       VALUES (?, ?, '批量生成的商品', '<p>批量生成的商品</p>', ?, ?, 11, 101, 1, 1, ?, ?, ?, 50, ?, ?)`,
    )
    const insertSku = db.prepare(
      'INSERT INTO product_skus (spu_id, position, name, price, market_price, stock, pic_url) VALUES (?, 0, ?, ?, ?, 50, ?)',
    )
    // A single transaction spares a commit per row for up to 2000 products, and a failure leaves
    // none of them behind.
    db.transaction(() => {
      for (let i = 1; i <= count; i++) {
        // Prices repeat every 50 products: number 1 costs 1090, number 49 costs 5890 and number 50
        // is back at 990.
        const price = 990 + (i % 50) * 100
        const name = `批量商品 ${i}`
        const { lastInsertRowid } = insert.run(
          merchant.id,
          name,
          pic,
          JSON.stringify([pic]),
          status,
          price,
          price,
          now,
          now,
        )
        // Each product gets one SKU at position 0 with the same name, price and stock, linked by
        // the id just assigned.
        insertSku.run(Number(lastInsertRowid), name, price, price, pic)
      }
    })()
    return ok({ count })
  })
}
