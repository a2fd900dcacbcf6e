import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyCompress from '@fastify/compress'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { lookupToken, purgeExpiredTokens, userOfRequest } from './auth'
import { configFromCommandLine, DEFAULT_DEMO_PASSWORD, resolveConfig } from './config'
import type { SandboxConfig, SandboxContext } from './context'
import { filesDir, markSeeded, needsSeed, openDatabase } from './db'
import { registerDevIndex } from './dev'
import { ApiError } from './envelope'
import { enforceInterface } from './interface'
import { modules } from './modules'
import { createPushHub } from './pushHub'

export interface SandboxHooks {
  /** The clock of the sandbox; tests pin it to make dates predictable. */
  now?: () => Date
}

export interface Sandbox {
  app: FastifyInstance
  ctx: SandboxContext
  url: string
  /** The platform's endpoints it serves, as "METHOD path". */
  platformRoutes: readonly string[]
  close(): Promise<void>
}

function envelopeFor(error: FastifyError | ApiError | Error): { http: number; code: number; msg: string } {
  if (error instanceof ApiError) return { http: 200, code: error.code, msg: error.message }
  const fe = error as FastifyError
  switch (fe.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { http: 200, code: 400, msg: '不支持的请求内容类型' }
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { http: 200, code: 400, msg: '请求内容过大' }
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { http: 200, code: 400, msg: '请求长度不正确' }
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { http: 200, code: 400, msg: '请使用 multipart/form-data 上传文件' }
  }
  const status = fe.statusCode ?? 500
  if (status === 403 || status === 404)
    return { http: status, code: status, msg: status === 403 ? '禁止访问' : '资源不存在' }
  if (status >= 400 && status < 500) return { http: 200, code: 400, msg: '请求格式不正确' }
  return { http: 500, code: 500, msg: '系统异常，请稍后重试' }
}

export async function createSandbox(options: Partial<SandboxConfig> = {}, hooks: SandboxHooks = {}): Promise<Sandbox> {
  const config = resolveConfig(options)
  const now = hooks.now ?? (() => new Date())
  const db = openDatabase(config)

  const ctx: SandboxContext = {
    db,
    config,
    push: createPushHub(),
    now,
    userForToken: (token) => lookupToken(db, token, now()),
    requireUser: (req) => userOfRequest(db, req, now()),
  }

  for (const m of modules) if (m.schema) db.exec(m.schema)
  purgeExpiredTokens(db, now())
  if (needsSeed(db)) {
    db.transaction(() => {
      for (const m of modules) m.seed?.(ctx)
      markSeeded(db, now())
    })()
  }

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 })

  // JSON bodies are optional: the app sends its JSON content type even on
  // PUTs that carry only a query, and an empty body must not be a failure.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, undefined)
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new ApiError(400, '请求体不是有效的 JSON'), undefined)
    }
  })

  app.addHook('onRequest', async (req, reply) => {
    // Only when asked for: bearer tokens (no cookies) make answering any origin harmless then.
    const origin = config.cors ? req.headers.origin : undefined
    if (origin) {
      reply.header('Access-Control-Allow-Origin', origin)
      reply.header('Vary', 'Origin')
    }
    if (req.method === 'OPTIONS' && origin) {
      reply
        .header('Access-Control-Allow-Methods', 'GET,POST,PUT,DELETE,OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization,Content-Type,tenant-id,terminal')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send()
      return reply
    }
    // Picture addresses of the file proxy are loaded by image tags, which send no headers.
    if (req.url.startsWith('/admin-api/') && !req.url.startsWith('/admin-api/qx/file/proxy?')) {
      const tenant = req.headers['tenant-id']
      if (tenant === undefined) throw new ApiError(400, '请求缺少租户标识 tenant-id')
      if (tenant !== '1') throw new ApiError(400, '租户不存在')
    }
  })

  if (config.log) {
    app.addHook('onResponse', async (req, reply) => {
      // Only the path: a query may carry a token (the push socket's does).
      const pathOnly = req.url.split('?')[0]
      const terminal = typeof req.headers.terminal === 'string' ? ` [${req.headers.terminal}]` : ''
      console.log(`[http] ${req.method} ${pathOnly} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms${terminal}`)
    })
  }

  app.setErrorHandler((error: FastifyError | ApiError, _req, reply) => {
    const { http, code, msg } = envelopeFor(error)
    if (http >= 500) console.error('[sandbox] unhandled error:', error)
    reply.code(http).send({ code, msg, data: null })
  })

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send({ code: 404, msg: `接口不存在: ${req.method} ${req.url.split('?')[0]}`, data: null })
  })

  // Answers and the app's files travel compressed to a client that accepts it.
  await app.register(fastifyCompress, { global: true, threshold: 1024 })
  await app.register(fastifyStatic, {
    root: filesDir(config),
    prefix: '/files/',
    decorateReply: !config.appDir,
    index: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      res.header('X-Content-Type-Options', 'nosniff')
    },
  })
  if (config.appDir) {
    // The hashed files under assets/ never change, so the browser keeps them for good, while
    // index.html is asked for afresh to find the current hashes. The build writes a brotli and a
    // gzip copy of each file at the highest levels; those go out as they are, anything else is
    // compressed on the way.
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      // A list: the plugin finds a directory's precompressed index only through one.
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        const hashed = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.\w+(\.br|\.gz)?$/.test(filePath)
        res.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  // Limits are set per endpoint (sign-in, SMS codes), none for the whole server.
  await app.register(rateLimit, { global: false })
  const platformRoutes = enforceInterface(app)
  if (config.dev) registerDevIndex(app)
  for (const m of modules) await m.register(app, ctx)

  await app.listen({ host: config.host, port: config.port })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : config.port
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host
  const url = `http://${shownHost}:${port}`

  return {
    app,
    ctx,
    url,
    platformRoutes,
    async close() {
      await app.close()
      db.close()
    },
  }
}

async function main(): Promise<void> {
  let options: Partial<SandboxConfig>
  try {
    options = configFromCommandLine(process.argv.slice(2))
  } catch (e) {
    console.error(`[sandbox] ${(e as Error).message}`)
    console.error(
      'usage: tsx sandbox/server.ts [--port N] [--host H] [--data DIR] [--app DIR | --no-app] [--public-url URL] [--dev] [--reset] [--log] [--cors]',
    )
    process.exit(2)
  }
  const sandbox = await createSandbox(options)
  const { config } = sandbox.ctx
  console.log(`[sandbox] listening on ${sandbox.url}`)
  console.log(`[sandbox] data folder: ${config.dataDir}${config.reset ? ' (reset)' : ''}`)
  console.log(`[sandbox] app: ${config.appDir ?? '(not served; build it or pass --app DIR)'}`)
  // The built-in password is public anyway; one set by the operator stays unprinted.
  const shownPassword = config.demoPassword === DEFAULT_DEMO_PASSWORD ? config.demoPassword : '(SANDBOX_DEMO_PASSWORD)'
  console.log(
    `[sandbox] demo accounts: demo / ${shownPassword}; a second shop: demo2; no shop yet: newshop (same password)`,
  )
  if (config.dev) console.log(`[sandbox] dev controls: ${sandbox.url}/sandbox/`)
  const stop = () => {
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error('[sandbox] failed to start:', e)
    process.exit(1)
  })
}
