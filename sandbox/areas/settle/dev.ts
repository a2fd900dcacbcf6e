/*
 * Lets a developer play the platform's reviewer by approving or rejecting a user's application
 * through two POST endpoints. Both turn the username in the query into a user id and pass it to
 * decide, which insists on a pending application, writes the verdict and returns the fresh row for
 * the answer.
 */
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { userIdByName } from '../../auth'
import type { SandboxContext } from '../../context'
import { ApiError, ok } from '../../envelope'
import { isoLocal } from '../../format'
import { maxChars, queryOf, requireTrimmed } from '../../validate'
import { requestOrigin } from '../file/routes'
import {
  type ApplicationRow,
  applicationJson,
  applicationOfUser,
  SettleStatus,
  setMerchantRow,
  TEXT_MAX,
} from './schema'

function userIdOf(db: Database.Database, query: Record<string, string | undefined>): number {
  const username = requireTrimmed(query.username, '请给出 username')
  const userId = userIdByName(db, username)
  if (userId === null) throw new ApiError(404, `用户 ${username} 不存在`)
  return userId
}

/**
 * No application and one in another status get the same refusal, so a verdict can't be given twice
 * on one submission.
 */
function pendingApplication(db: Database.Database, userId: number): ApplicationRow {
  const row = applicationOfUser(db, userId)
  if (!row || row.status !== SettleStatus.pending) throw new ApiError(400, '该用户没有待审核的入驻申请')
  return row
}

/** The platform's review, which has no screen of its own here; dev mode only. */
export function registerSettleDev(app: FastifyInstance, ctx: SandboxContext): void {
  // Leaving before the routes are registered makes them answer 404 outside dev mode.
  if (!ctx.config.dev) return
  const { db } = ctx

  /** The review's verdict: the application and the user's merchant row change together. */
  const decide = (userId: number, verdict: 'PASSED' | 'REJECTED', reason: string | null) => {
    const row = pendingApplication(db, userId)
    const status = verdict === 'PASSED' ? SettleStatus.passed : SettleStatus.rejected
    const now = ctx.now()
    // If setting the merchant row throws, the application's new status is rolled back as well.
    db.transaction(() => {
      db.prepare(
        'UPDATE settle_applications SET status = ?, audit_time = ?, audit_remark = ?, updated_at = ? WHERE id = ?',
      ).run(status, isoLocal(now), reason, now.toISOString(), row.id)
      setMerchantRow(db, userId, (row.merchant_name ?? '').trim(), verdict, now)
    })()
    // Read again, because the row fetched above still holds the old status and audit fields.
    return applicationOfUser(db, userId) as ApplicationRow
  }

  app.post('/sandbox/settle/approve', async (req) => {
    const userId = userIdOf(db, queryOf(req.query))
    // The null reason also overwrites any remark still on the application.
    return ok(applicationJson(decide(userId, 'PASSED', null), requestOrigin(req, ctx.config)))
  })

  app.post('/sandbox/settle/reject', async (req) => {
    const query = queryOf(req.query)
    const userId = userIdOf(db, query)
    // Checked after the user, so an unknown username gets its 404 even when the reason is missing
    // too.
    const reason = maxChars(
      requireTrimmed(query.reason, '请填写驳回原因 reason'),
      TEXT_MAX,
      `驳回原因过长，最多 ${TEXT_MAX} 个字符`,
    )
    return ok(applicationJson(decide(userId, 'REJECTED', reason), requestOrigin(req, ctx.config)))
  })
}
