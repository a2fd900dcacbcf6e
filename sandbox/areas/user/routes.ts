/*
 * Lets a signed-in user change their own password after proving the current one. The update goes
 * through only if the stored hash is still the one that was checked.
 */
import type { FastifyInstance } from 'fastify'
import { hashPassword, verifyPassword } from '../../auth'
import type { SandboxContext, SandboxModule } from '../../context'
import { ApiError, ok } from '../../envelope'
import { requireNonEmpty, requireObject } from '../../validate'
import { checkNewPassword } from '../auth/routes'

function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.put('/admin-api/system/user/profile/update-password', async (req) => {
    const user = ctx.requireUser(req)
    const body = requireObject(req.body)
    const oldPassword = requireNonEmpty(body.oldPassword, '请输入当前密码')
    // Both inputs are checked before the stored hash is read, so a refused new password costs no
    // hashing.
    const newPassword = checkNewPassword(body.newPassword, '请输入新密码')
    const row = ctx.db.prepare('SELECT password_hash, salt FROM users WHERE id = ?').get(user.userId) as {
      password_hash: string
      salt: string
    }
    if (!(await verifyPassword(oldPassword, row.salt, row.password_hash))) {
      throw new ApiError(1_002_015_000, '原密码不正确')
    }
    // Other requests can run during the awaits, so the hash read above may be outdated by now.
    const { hash, salt } = await hashPassword(newPassword)
    // Only over the hash that was checked: of two changes at once, the second finds it gone.
    const changed = ctx.db
      .prepare('UPDATE users SET password_hash = ?, salt = ? WHERE id = ? AND password_hash = ?')
      .run(hash, salt, user.userId, row.password_hash).changes
    // The password the user typed is then no longer the current one, hence the same error as for a
    // wrong one.
    if (changed === 0) throw new ApiError(1_002_015_000, '原密码不正确')
    return ok(true)
  })
}

export const userModule: SandboxModule = {
  name: 'user',
  register,
}
