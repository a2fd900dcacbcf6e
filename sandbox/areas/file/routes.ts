import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SandboxConfig, SandboxContext, SandboxModule } from '../../context'
import { filesDir } from '../../db'
import { ApiError, ok } from '../../envelope'
import { fileSchema } from './schema'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** The picture kind by its first bytes; what the client claims about the file is not trusted. */
export function sniffImage(buf: Buffer): { ext: string; mime: string } | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { ext: 'jpg', mime: 'image/jpeg' }
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' }
  }
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1')))
    return { ext: 'gif', mime: 'image/gif' }
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { ext: 'webp', mime: 'image/webp' }
  }
  return null
}

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

function firstHeader(value: string | string[] | undefined): string | undefined {
  const v = Array.isArray(value) ? value[0] : value
  return v?.split(',')[0]?.trim() || undefined
}

/**
 * The origin under which the client reached us: the configured public address,
 * else the forwarding proxy's host and scheme, else the request's own Host.
 */
export function requestOrigin(req: FastifyRequest, config: SandboxConfig): string {
  if (config.publicUrl) return config.publicUrl
  const forwardedHost = firstHeader(req.headers['x-forwarded-host'])
  const host = [forwardedHost, firstHeader(req.headers.host)].find((h) => h && HOST_RE.test(h))
  const proto = firstHeader(req.headers['x-forwarded-proto'])
  const scheme = proto === 'https' || proto === 'http' ? proto : 'http'
  if (host) return `${scheme}://${host}`
  const address = req.server.server.address()
  const port = typeof address === 'object' && address ? address.port : config.port
  return `${scheme}://${config.host}:${port}`
}

/** Stored sandbox addresses ("/files/x.png") become absolute; anything else is left as it is. */
export function absoluteFileUrl<T extends string | null>(stored: T, origin: string): T {
  if (!stored) return stored
  return (stored.startsWith('/files/') ? `${origin}${stored}` : stored) as T
}

/**
 * Our own file addresses are kept without the origin, so a picture saved
 * through one address (the emulator's 10.0.2.2) still loads through another.
 */
export function storableFileUrl(url: string, origin: string): string {
  return url.startsWith(`${origin}/files/`) ? url.slice(origin.length) : url
}

/**
 * Where an upload's bytes wait until its row is stored: beside the files folder (so a rename into
 * it is atomic) but outside it, so nothing half-done is ever served.
 */
export function incomingDir(config: SandboxConfig): string {
  return path.join(config.dataDir, 'incoming')
}

/**
 * Stores an upload's bytes and its row together. The bytes go to the incoming folder first, the
 * row is inserted, and only then are the bytes renamed into the files folder; a failed insert
 * removes them. A process killed in between leaves at most a file in the incoming folder, which
 * `recoverUploads` settles at the next start, so no stored file is ever without its row.
 */
export function storeUpload(ctx: SandboxContext, name: string, content: Buffer, insertRow: () => void): void {
  const waiting = path.join(incomingDir(ctx.config), name)
  writeFileSync(waiting, content, { flag: 'wx' })
  try {
    insertRow()
  } catch (e) {
    rmSync(waiting, { force: true })
    throw e
  }
  renameSync(waiting, path.join(filesDir(ctx.config), name))
}

/**
 * Finishes what a killed process left in the incoming folder: a file whose row was stored is moved
 * into the files folder, any other is thrown away.
 */
export function recoverUploads(ctx: SandboxContext): void {
  const dir = incomingDir(ctx.config)
  mkdirSync(dir, { recursive: true })
  const hasRow = ctx.db.prepare('SELECT 1 FROM files WHERE name = ?')
  for (const name of readdirSync(dir)) {
    const waiting = path.join(dir, name)
    const stored = path.join(filesDir(ctx.config), name)
    if (hasRow.get(name) && !existsSync(stored)) renameSync(waiting, stored)
    else rmSync(waiting, { force: true })
  }
}

function register(app: FastifyInstance, ctx: SandboxContext): void {
  recoverUploads(ctx)
  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 6 },
    })

    scope.post('/admin-api/infra/file/upload', async (req) => {
      const user = ctx.requireUser(req)
      if (!req.isMultipart()) throw new ApiError(400, '请使用 multipart/form-data 上传文件')
      let content: Buffer | null = null
      let originalName = ''
      let type = 'merchant'
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || content) {
              await part.toBuffer()
              throw new ApiError(400, '只能上传一个文件，字段名为 file')
            }
            content = await part.toBuffer()
            originalName = part.filename ?? ''
          } else if (part.fieldname === 'type') {
            const value = String(part.value ?? '').trim()
            if (value) type = value
          }
        }
      } catch (e) {
        if (e instanceof ApiError) throw e
        const code = (e as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(400, '文件大小不能超过10MB')
        if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
          throw new ApiError(400, '上传的内容过多，请只上传一个文件')
        }
        throw new ApiError(400, '上传内容格式不正确')
      }
      if (!content) throw new ApiError(400, '请选择要上传的文件')
      if (content.length === 0) throw new ApiError(400, '文件内容为空')
      if (!/^[a-z_-]{1,32}$/i.test(type)) throw new ApiError(400, '文件类型参数不正确')
      const kind = sniffImage(content)
      if (!kind) throw new ApiError(400, '仅支持图片文件')

      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      const bytes = content
      storeUpload(ctx, name, bytes, () => {
        ctx.db
          .prepare(
            'INSERT INTO files (user_id, name, original_name, type, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(
            user.userId,
            name,
            path.basename(originalName).slice(0, 200),
            type,
            kind.mime,
            bytes.length,
            ctx.now().toISOString(),
          )
      })
      return ok(`${requestOrigin(req, ctx.config)}/files/${name}`)
    })
  })
}

export const fileModule: SandboxModule = {
  name: 'file',
  schema: fileSchema,
  register,
}
