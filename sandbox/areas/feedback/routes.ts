/*
 * Stores what a signed-in user reports as one feedback row and answers with that row's id. The
 * module object carries the table's schema and the route registration; the handler checks the user
 * first, then each field in turn, so the insert runs only after all of them have passed.
 */
import type { FastifyInstance } from 'fastify'
import type { SandboxContext, SandboxModule } from '../../context'
import { ApiError, ok } from '../../envelope'
import { maxChars, optionalInt, optionalText, requireObject, requireTrimmed } from '../../validate'
import { feedbackSchema } from './schema'

/** 1 功能建议, 2 界面问题, 3 性能问题, 4 内容错误, 5 其他 */
const CATEGORIES = [1, 2, 3, 4, 5]

function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/admin-api/promotion/feedback/create', async (req) => {
    const user = ctx.requireUser(req)
    const body = requireObject(req.body)
    const type = optionalInt(body.type, '反馈类型不正确', 1, 9) ?? 2
    const category = optionalInt(body.category, '问题分类不正确') ?? 5
    // optionalInt gets no range here, so this list is what refuses a category such as 6.
    if (!CATEGORIES.includes(category)) throw new ApiError(400, '问题分类不正确')
    const content = maxChars(requireTrimmed(body.content, '请输入反馈内容'), 500, '反馈内容不能超过500个字符')
    const contact = maxChars(optionalText(body.contact, '联系方式格式不正确').trim(), 100, '联系方式不能超过100个字符')
    const info = ctx.db
      .prepare('INSERT INTO feedback (user_id, type, category, content, contact, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(user.userId, type, category, content, contact, ctx.now().toISOString())
    return ok(Number(info.lastInsertRowid))
  })
}

export const feedbackModule: SandboxModule = {
  name: 'feedback',
  schema: feedbackSchema,
  register,
}
