import { hashPasswordBeforeListening } from '../../auth'
import type { SandboxContext } from '../../context'
import { addLocalDays } from '../../format'

export const DEMO_USERNAME = 'demo'
export const NEWSHOP_USERNAME = 'newshop'

export function demoMerchantId(ctx: SandboxContext): number {
  const row = ctx.db
    .prepare('SELECT m.id FROM merchants m JOIN users u ON u.id = m.user_id WHERE u.username = ?')
    .get(DEMO_USERNAME) as { id: number } | undefined
  if (!row) throw new Error('seed: the demo merchant is missing')
  return row.id
}

/** The admitted demo shop and a user who has not applied yet, both with the demo password. */
export function seedAccounts(ctx: SandboxContext): void {
  const { db } = ctx
  const at = ctx.now().toISOString()
  const insertUser = db.prepare(
    'INSERT INTO users (username, nickname, mobile, password_hash, salt, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const users: [string, string, string][] = [
    [DEMO_USERNAME, '诺瓦旗舰店', '13800000000'],
    [NEWSHOP_USERNAME, '新店主', '13900000000'],
  ]
  for (const [username, nickname, mobile] of users) {
    const { hash, salt } = hashPasswordBeforeListening(ctx.config.demoPassword)
    insertUser.run(username, nickname, mobile, hash, salt, at)
  }
  const demo = db.prepare('SELECT id FROM users WHERE username = ?').get(DEMO_USERNAME) as { id: number }
  db.prepare("INSERT INTO merchants (user_id, name, status, created_at) VALUES (?, '诺瓦旗舰店', 'PASSED', ?)").run(
    demo.id,
    addLocalDays(ctx.now(), -90).toISOString(),
  )
}
