/*
 * Fills the users and merchants tables with the demo accounts, and finds a seeded shop's id by its
 * owner's username. The lookups work only after seedAccounts has run, because they read the rows
 * it inserts. Ids are read back by username, so nothing depends on the numbers the database hands
 * out.
 */
import { hashPasswordBeforeListening } from '../../auth'
import type { SandboxContext } from '../../context'
import { addLocalDays } from '../../format'

export const DEMO_USERNAME = 'demo'
export const NEWSHOP_USERNAME = 'newshop'
/** A second admitted shop, so that switching accounts can be tried: it shares nothing with demo. */
export const DEMO2_USERNAME = 'demo2'

export function merchantIdOf(ctx: SandboxContext, username: string): number {
  const row = ctx.db
    .prepare('SELECT m.id FROM merchants m JOIN users u ON u.id = m.user_id WHERE u.username = ?')
    .get(username) as { id: number } | undefined
  // Fails loudly when a seed runs too early, or asks for newshop, which has no merchant row.
  if (!row) throw new Error(`seed: the merchant of ${username} is missing`)
  return row.id
}

export function demoMerchantId(ctx: SandboxContext): number {
  return merchantIdOf(ctx, DEMO_USERNAME)
}

/** The admitted shops the seeds fill, demo first. */
export function seededShops(ctx: SandboxContext): number[] {
  return [merchantIdOf(ctx, DEMO_USERNAME), merchantIdOf(ctx, DEMO2_USERNAME)]
}

/** The admitted demo shops and a user who has not applied yet, all with the demo password. */
export function seedAccounts(ctx: SandboxContext): void {
  const { db } = ctx
  const at = ctx.now().toISOString()
  const insertUser = db.prepare(
    'INSERT INTO users (username, nickname, mobile, password_hash, salt, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const users: [string, string, string][] = [
    [DEMO_USERNAME, '诺瓦旗舰店', '13800000000'],
    [NEWSHOP_USERNAME, '新店主', '13900000000'],
    [DEMO2_USERNAME, '二号小店', '13700000000'],
  ]
  for (const [username, nickname, mobile] of users) {
    // Hashed inside the loop, so each user stores the hash and salt of a separate call.
    const { hash, salt } = hashPasswordBeforeListening(ctx.config.demoPassword)
    insertUser.run(username, nickname, mobile, hash, salt, at)
  }
  // Only demo and demo2 get a merchant row; newshop stays without one, as a user who has yet to
  // apply.
  const demo = db.prepare('SELECT id FROM users WHERE username = ?').get(DEMO_USERNAME) as { id: number }
  db.prepare("INSERT INTO merchants (user_id, name, status, created_at) VALUES (?, '诺瓦旗舰店', 'PASSED', ?)").run(
    demo.id,
    addLocalDays(ctx.now(), -90).toISOString(),
  )
  // Joins 30 days back, against 90 for demo.
  const second = db.prepare('SELECT id FROM users WHERE username = ?').get(DEMO2_USERNAME) as { id: number }
  db.prepare("INSERT INTO merchants (user_id, name, status, created_at) VALUES (?, '二号小店', 'PASSED', ?)").run(
    second.id,
    addLocalDays(ctx.now(), -30).toISOString(),
  )
}
