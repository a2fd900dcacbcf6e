/*
 * Runs the upload endpoint over real HTTP against a sandbox started for the suite, and looks at
 * the answer, the served file and the data folder on disk. The first tests share one sandbox and
 * one signed-in token, so files pile up between them and checks compare a folder before and after,
 * not with a fixed count. Tests needing other settings or a restart start a sandbox of their own
 * and stop it in `finally`. The last group damages the state between a file and its row through a
 * second database connection.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Answer, login, startTestSandbox, type TestSandbox } from '../../../test/sandboxTestKit'
import { DB_FILE } from '../../db'
import { createSandbox } from '../../server'

/**
 * Both are filled in `beforeAll`; `upload` reads them when called, so it works only inside a
 * running test.
 */
let sb: TestSandbox
let token: string

beforeAll(async () => {
  sb = await startTestSandbox()
  token = await login(sb.url)
})
afterAll(async () => {
  await sb.stop()
})

/**
 * Only the leading bytes make these samples pictures: `sniffImage` never looks past byte 12, so
 * the filler after the signature need not decode.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a png')])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 1)])
const GIF = Buffer.from('GIF89a....')
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

/**
 * With null content the form carries only the `type` field, which is how the missing-file case is
 * made. `headers` is spread last, so a caller can add to or replace the defaults.
 */
async function upload(
  content: Buffer | null,
  filename = 'photo.jpg',
  headers: Record<string, string> = {},
): Promise<Answer<string>> {
  const form = new FormData()
  if (content) form.append('file', new Blob([content]), filename)
  form.append('type', 'merchant')
  const res = await fetch(new URL('/admin-api/infra/file/upload', sb.url), {
    method: 'POST',
    headers: { 'tenant-id': '1', terminal: 'MERCHANT_APP', Authorization: `Bearer ${token}`, ...headers },
    body: form,
  })
  return (await res.json()) as Answer<string>
}

describe('file upload', () => {
  it.each([
    ['png', PNG, 'image/png'],
    ['jpg', JPEG, 'image/jpeg'],
    ['gif', GIF, 'image/gif'],
    ['webp', WEBP, 'image/webp'],
  ])('stores a %s under a random name and serves it back', async (ext, content, mime) => {
    // The hostile name must leave no trace: the path comes from 16 random bytes, written as 32 hex
    // digits, and the extension from the sniffed content.
    const answer = await upload(content, '../../../etc/passwd.exe')
    expect(answer.code).toBe(0)
    const url = new URL(answer.data)
    expect(`${url.protocol}//${url.host}`).toBe(sb.url)
    expect(url.pathname).toMatch(new RegExp(`^/files/[0-9a-f]{32}\\.${ext}$`))
    const served = await fetch(answer.data)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toContain(mime)
    expect(Buffer.from(await served.arrayBuffer()).equals(content)).toBe(true)
  })

  // An empty buffer is still truthy, so it passes the missing-file check and gets its own message.
  // The big file is 10 MiB plus the 21 bytes of `PNG`, just over the limit.
  it.each([
    ['text named like a picture', Buffer.from('just some text'), 'fake.png', '仅支持图片文件'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'), 'a.svg', '仅支持图片文件'],
    ['an empty file', Buffer.alloc(0), 'empty.png', '文件内容为空'],
    ['a file over 10 MiB', Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), 'big.png', '文件大小不能超过10MB'],
    ['no file at all', null, '', '请选择要上传的文件'],
  ])('refuses %s', async (_, content, filename, msg) => {
    const before = readdirSync(path.join(sb.dataDir, 'files')).length
    const answer = await upload(content, filename)
    expect(answer).toEqual({ code: 400, msg, data: null })
    expect(readdirSync(path.join(sb.dataDir, 'files')).length).toBe(before)
  })

  it('refuses a body that is not multipart', async () => {
    const res = await fetch(new URL('/admin-api/infra/file/upload', sb.url), {
      method: 'POST',
      headers: { 'tenant-id': '1', Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{}',
    })
    expect(await res.json()).toMatchObject({ code: 400, msg: '请使用 multipart/form-data 上传文件' })
  })

  it('answers with the address the client used behind a proxy', async () => {
    // The answered host does not exist here, so the file is looked up on disk by its name instead
    // of being fetched.
    const answer = await upload(PNG, 'p.png', { 'x-forwarded-host': 'shop.example.com', 'x-forwarded-proto': 'https' })
    expect(answer.data).toMatch(/^https:\/\/shop\.example\.com\/files\/[0-9a-f]{32}\.png$/)
    const name = answer.data.split('/').pop() as string
    expect(existsSync(path.join(sb.dataDir, 'files', name))).toBe(true)
  })

  it('does not serve anything outside the files folder', async () => {
    // `fetch` resolves a `%2e%2e` segment itself and sends the first path as `/sandbox.db`; the
    // two with `%2f` reach the server still encoded.
    for (const p of ['/files/%2e%2e/sandbox.db', '/files/..%2fsandbox.db', '/files/%2e%2e%2fsandbox.db']) {
      const res = await fetch(`${sb.url}${p}`)
      expect(res.status).toBeGreaterThanOrEqual(400)
      // An SQLite database begins with the text "SQLite format 3", so a leaked one would show
      // here.
      expect(await res.text()).not.toContain('SQLite')
    }
  })
})

describe('public address setting', () => {
  it('uses the configured public address for uploads', async () => {
    // `requestOrigin` returns the configured address unchanged, so the trailing slash must be gone
    // before then, or the link would hold `//files/`.
    const other = await startTestSandbox({ publicUrl: 'https://cdn.example.org/' })
    try {
      const t = await login(other.url)
      const form = new FormData()
      form.append('file', new Blob([PNG]), 'a.png')
      form.append('type', 'merchant')
      const res = await fetch(new URL('/admin-api/infra/file/upload', other.url), {
        method: 'POST',
        headers: { 'tenant-id': '1', Authorization: `Bearer ${t}` },
        body: form,
      })
      expect(((await res.json()) as Answer<string>).data).toMatch(
        /^https:\/\/cdn\.example\.org\/files\/[0-9a-f]{32}\.png$/,
      )
    } finally {
      await other.stop()
    }
  })
})

describe('an upload stores its file and its row together', () => {
  // A folder that does not exist counts as empty.
  const listed = (dir: string) => (existsSync(dir) ? readdirSync(dir).sort() : [])

  it('keeps no file when its row cannot be stored', async () => {
    const files = path.join(sb.dataDir, 'files')
    const incoming = path.join(sb.dataDir, 'incoming')
    const before = listed(files)
    const db = new Database(path.join(sb.dataDir, DB_FILE))
    // The trigger is part of the database file, so it also stops the sandbox's own insert. By then
    // `storeUpload` has written the bytes to `incoming` and must remove them.
    db.exec("CREATE TRIGGER refuse_files BEFORE INSERT ON files BEGIN SELECT RAISE(ABORT, 'disk full'); END")
    try {
      const answer = await upload(PNG, 'p.png')
      expect(answer.code).not.toBe(0)
    } finally {
      // The sandbox is shared: a trigger left behind would fail the upload below too.
      db.exec('DROP TRIGGER refuse_files')
      db.close()
    }
    expect(listed(files)).toEqual(before)
    expect(listed(incoming)).toEqual([])
    // The next upload works as before.
    expect((await upload(PNG, 'p.png')).code).toBe(0)
  })

  it('settles at the next start what a killed process left between the file and its row', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'norva-upload-'))
    try {
      const config = { port: 0, dataDir, dev: true, appDir: null, log: false }
      // The first start only creates the database and its tables; it is closed before the
      // leftovers are planted.
      const first = await createSandbox(config)
      await first.close()
      // Killed after writing the bytes but before the row: an orphan. Killed after the row but
      // before the rename: a stored upload whose bytes still wait.
      const incoming = path.join(dataDir, 'incoming')
      mkdirSync(incoming, { recursive: true })
      writeFileSync(path.join(incoming, 'orphan.png'), PNG)
      writeFileSync(path.join(incoming, 'kept.png'), PNG)
      const db = new Database(path.join(dataDir, DB_FILE))
      // Only `kept.png` gets a row, and `recoverUploads` decides by that name whether to move or
      // delete.
      db.prepare(
        "INSERT INTO files (user_id, name, original_name, type, mime, size, created_at) VALUES (1, 'kept.png', 'k.png', 'merchant', 'image/png', ?, '2026-01-01T00:00:00Z')",
      ).run(PNG.length)
      db.close()

      // Recovery runs while the file routes are registered, so it is finished once this resolves.
      const second = await createSandbox(config)
      try {
        expect(listed(incoming)).toEqual([])
        expect(listed(path.join(dataDir, 'files'))).toContain('kept.png')
        expect(listed(path.join(dataDir, 'files'))).not.toContain('orphan.png')
        const served = await fetch(`${second.url}/files/kept.png`)
        expect(served.status).toBe(200)
      } finally {
        await second.close()
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
