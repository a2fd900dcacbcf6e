/*
 * Drives one running sandbox over HTTP and checks what a client sees: the envelope, tenant and
 * token rules, cross-origin answers, sign-in, registration by SMS code, password change and
 * feedback. A few tests also look into the database or its file, for what no answer would show.
 * The tests share one server, its database and its clock, so what one leaves behind is there for
 * the next. That is why registrations use different mobiles and usernames, and why the eight-day
 * clock jump is undone.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, payload, request, startTestSandbox, type TestSandbox } from '../test/sandboxTestKit'
import { DB_FILE } from './db'

let sb: TestSandbox
let base: string

beforeAll(async () => {
  sb = await startTestSandbox()
  base = sb.url
})
afterAll(async () => {
  await sb.stop()
})

/**
 * Asks for a code as the app would, then reads it back through the sandbox's own endpoint, since
 * no real message arrives. A second request for the same mobile within a minute is refused, so
 * each test that calls this takes its own number.
 */
async function smsCode(mobile: string): Promise<string> {
  await payload(base, 'POST', '/admin-api/system/auth/send-sms-code', {
    body: { mobile, scene: 22, captchaVerification: '' },
  })
  const entry = await payload<{ code: string }>(base, 'GET', '/sandbox/sms-code', { query: { mobile } })
  return entry.code
}

/**
 * A registration with valid fields, except that the code is a filler. The overrides are spread
 * last, so a test names just the fields it cares about.
 */
const registration = (over: Record<string, unknown>) => ({
  username: 'shop2024',
  nickname: '小店',
  password: 'secret12',
  mobile: '13711112222',
  code: '000000',
  captchaVerification: '',
  ...over,
})

describe('conventions', () => {
  // The tuple type matters: it.each spreads each pair into the method and route arguments.
  const protectedCalls: [string, string][] = [
    ['GET', '/admin-api/qx/merchant-workbench/my'],
    ['POST', '/admin-api/qx/merchant-order/page'],
    ['GET', '/admin-api/qx/merchant-shop-settings/my'],
    ['PUT', '/admin-api/system/user/profile/update-password'],
    ['POST', '/admin-api/promotion/feedback/create'],
    ['POST', '/admin-api/infra/file/upload'],
    ['GET', '/admin-api/qx/merchant-statistics-report/summary'],
  ]

  it.each(protectedCalls)('%s %s without a valid token answers envelope 401 with HTTP 200', async (method, route) => {
    // No token and an unknown token must look the same to the client. The refusal travels in the
    // envelope, hence HTTP 200 beside code 401.
    for (const token of [undefined, 'not-a-token']) {
      const answer = await request(base, method, route, { token, body: method === 'GET' ? undefined : {} })
      expect(answer).toMatchObject({ http: 200, code: 401, msg: '账号未登录', data: null })
    }
  })

  it('an expired token is refused like a missing one', async () => {
    const token = await login(base)
    // Shows that the token works before the clock moves, so the later 401 can come from its age
    // alone.
    expect((await request(base, 'GET', '/admin-api/qx/merchant-workbench/my', { token })).code).toBe(0)
    sb.advance(8 * 24 * 60 * 60 * 1000)
    try {
      expect(await request(base, 'GET', '/admin-api/qx/merchant-workbench/my', { token })).toMatchObject({
        code: 401,
        msg: '账号未登录',
      })
    } finally {
      // In a finally, because the clock is shared: a failed expectation would otherwise leave
      // later tests eight days ahead.
      sb.advance(-8 * 24 * 60 * 60 * 1000)
    }
  })

  // The empty string marks the missing case. The fetch below then leaves the header out
  // altogether, which is what the server tests for (undefined), while "2" is sent as it stands.
  it.each([
    ['missing', { 'tenant-id': '' }, '请求缺少租户标识 tenant-id'],
    ['wrong', { 'tenant-id': '2' }, '租户不存在'],
  ])('a %s tenant header is refused', async (_, headers, msg) => {
    const h: Record<string, string> = { ...headers }
    const url = new URL('/admin-api/system/auth/login', base)
    // The credentials are right, so the refusal can be due to the tenant header alone.
    const res = await fetch(url, {
      method: 'POST',
      headers: h['tenant-id'] ? { ...h, 'content-type': 'application/json' } : { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'demo1234' }),
    })
    expect(await res.json()).toEqual({ code: 400, msg, data: null })
  })

  it('answers broken JSON and unknown paths with the envelope', async () => {
    // The body breaks off after the colon, so JSON.parse throws inside the server's own parser,
    // which turns that into an envelope with code 400.
    const res = await fetch(new URL('/admin-api/system/auth/login', base), {
      method: 'POST',
      headers: { 'tenant-id': '1', 'content-type': 'application/json' },
      body: '{"username":',
    })
    expect(await res.json()).toMatchObject({ code: 400, data: null })
    // An unknown path is the exception to refusals with HTTP 200: status and envelope code are
    // both 404.
    const missing = await request(base, 'GET', '/admin-api/nothing/here')
    expect(missing).toMatchObject({ http: 404, code: 404, data: null })
  })
})

describe('cross-origin requests', () => {
  // What a browser sends ahead of a POST with custom headers. It names tenant-id but doesn't carry
  // it, so the server has to answer before its tenant check.
  const preflight = (url: string) =>
    fetch(`${url}/admin-api/system/auth/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://localhost',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'tenant-id,terminal,content-type',
      },
    })

  it('answers none by default, as a platform built for a native client would', async () => {
    // With cors off the server ignores the Origin header, so this OPTIONS request runs into the
    // tenant check and gets an ordinary refusal instead of a 204.
    const answer = await preflight(base)
    expect(answer.headers.get('access-control-allow-origin')).toBeNull()
    expect(answer.status).not.toBe(204)
    // The real request is tried too, as the permission header could be missing from the preflight
    // and still appear here.
    const plain = await fetch(`${base}/admin-api/system/auth/logout`, {
      method: 'POST',
      headers: { Origin: 'https://localhost', 'tenant-id': '1' },
    })
    expect(plain.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('answers them when turned on, for a page served from elsewhere', async () => {
    // Needs a server of its own, because the shared one runs with the default setting. It is
    // stopped in the finally, even when an expectation fails.
    const open = await startTestSandbox({ cors: true })
    try {
      const answer = await preflight(open.url)
      expect(answer.status).toBe(204)
      expect(answer.headers.get('access-control-allow-origin')).toBe('https://localhost')
      expect(answer.headers.get('access-control-allow-headers')).toContain('tenant-id')
    } finally {
      await open.stop()
    }
  })
})

describe('sign-in', () => {
  // One code and message for both cases, so the answer doesn't tell whether an account exists.
  it.each([
    ['a wrong password', 'demo', 'wrong'],
    ['an unknown account', 'nobody', 'demo1234'],
  ])('refuses %s with one and the same message', async (_, username, password) => {
    const answer = await request(base, 'POST', '/admin-api/system/auth/login', { body: { username, password } })
    expect(answer).toMatchObject({ code: 1_002_000_000, msg: '账号或密码不正确', data: null })
  })

  // The username is sent with spaces around it and must come back as "demo". The same call to the
  // workbench answers 0 before logout and 401 after, so it is the logout that ends the token.
  it('signs in with the demo account and the token opens protected areas until logout', async () => {
    const data = await payload<Record<string, unknown>>(base, 'POST', '/admin-api/system/auth/login', {
      body: { username: ' demo ', password: 'demo1234' },
    })
    expect(data).toMatchObject({ username: 'demo', nickname: '诺瓦旗舰店', userId: expect.any(Number) })
    const token = data.accessToken as string
    expect(token).toMatch(/^[\w-]{40,}$/)
    expect((await request(base, 'GET', '/admin-api/qx/merchant-workbench/my', { token })).code).toBe(0)
    expect(await payload(base, 'POST', '/admin-api/system/auth/logout', { token })).toBe(true)
    expect((await request(base, 'GET', '/admin-api/qx/merchant-workbench/my', { token })).code).toBe(401)
  })

  it('keeps neither passwords nor tokens in the clear', async () => {
    const token = await login(base)
    const { db } = sb.sandbox.ctx
    const users = db.prepare('SELECT username, password_hash, salt FROM users').all() as {
      password_hash: string
      salt: string
    }[]
    // With fewer than two users the comparison of hashes below would prove nothing.
    expect(users.length).toBeGreaterThanOrEqual(2)
    for (const u of users) expect(u.password_hash).not.toContain('demo1234')
    // the same password under two salts gives two different hashes
    expect(new Set(users.map((u) => u.password_hash)).size).toBe(users.length)
    expect(db.prepare('SELECT 1 FROM tokens WHERE token = ?').get(token)).toBeUndefined()
    // In WAL mode recent writes may still sit in a separate file. The checkpoint moves them into
    // the main one; without it the search below could miss the newest rows and pass for no reason.
    db.pragma('wal_checkpoint(TRUNCATE)')
    // latin1 maps every byte to one character, so the binary file can be searched as text.
    const raw = readFileSync(path.join(sb.dataDir, DB_FILE)).toString('latin1')
    expect(raw).not.toContain('demo1234')
    expect(raw).not.toContain(token)
  })
})

describe('registration with an SMS code', () => {
  it('registers with the right code, signs the new user in and refuses the code a second time', async () => {
    const mobile = '13711112222'
    const code = await smsCode(mobile)
    expect(code).toMatch(/^\d{6}$/)
    const data = await payload<Record<string, unknown>>(base, 'POST', '/admin-api/system/auth/register', {
      body: registration({ code, mobile }),
    })
    expect(data).toMatchObject({ username: 'shop2024', nickname: '小店', accessToken: expect.any(String) })
    const dashboard = await payload<Record<string, unknown>>(base, 'GET', '/admin-api/qx/merchant-workbench/my', {
      token: data.accessToken as string,
    })
    expect(dashboard).toMatchObject({ merchantStatus: 'NO_MERCHANT', merchantStatusName: '未申请入驻' })
    expect(await login(base, 'shop2024', 'secret12')).toEqual(expect.any(String))

    // A fresh username, so that the refusal can't come from a name already taken; the message must
    // speak of the code.
    const reused = await request(base, 'POST', '/admin-api/system/auth/register', {
      body: registration({ username: 'other2024', code, mobile }),
    })
    expect(reused.code).not.toBe(0)
    expect(reused.msg).toContain('验证码')
  })

  it('counts a nickname as the characters a person sees', async () => {
    const mobile = '13755556666'
    const code = await smsCode(mobile)
    // 30 family emoji: 30 characters on screen, 150 code points
    const nickname = '👨‍👩‍👧'.repeat(30)
    // Thirty is the longest nickname allowed. Counted in code points this one has 5 × 30 = 150,
    // and in UTF-16 units 8 × 30 = 240, so either way of counting would refuse it.
    const data = await payload<Record<string, unknown>>(base, 'POST', '/admin-api/system/auth/register', {
      body: registration({ username: 'emoji2024', nickname, code, mobile }),
    })
    expect(data).toMatchObject({ nickname })
  })

  it('refuses a wrong code, and an expired one even when right', async () => {
    const mobile = '13722223333'
    const code = await smsCode(mobile)
    // Picks a guess that differs from the issued code even when that happens to be 123456.
    const wrong = code === '123456' ? '654321' : '123456'
    const bad = await request(base, 'POST', '/admin-api/system/auth/register', {
      body: registration({ username: 'late2024', mobile, code: wrong }),
    })
    expect(bad).toMatchObject({ msg: '验证码不正确' })
    // One second past five minutes. The right code must now be reported as expired, not as wrong,
    // which also shows that the single bad guess before did not void it.
    sb.advance(5 * 60 * 1000 + 1000)
    const expired = await request(base, 'POST', '/admin-api/system/auth/register', {
      body: registration({ username: 'late2024', mobile, code }),
    })
    expect(expired).toMatchObject({ msg: '验证码已过期，请重新获取' })
    expect(sb.sandbox.ctx.db.prepare("SELECT 1 FROM users WHERE username = 'late2024'").get()).toBeUndefined()
  })

  it('voids a code after five wrong guesses', async () => {
    const mobile = '13744445555'
    const code = await smsCode(mobile)
    const wrong = code === '111111' ? '222222' : '111111'
    for (let i = 0; i < 5; i++) {
      await request(base, 'POST', '/admin-api/system/auth/register', {
        body: registration({ username: 'guess2024', mobile, code: wrong }),
      })
    }
    // The clock has not been moved, so the right code fails here because of the five guesses and
    // not because of its age.
    const right = await request(base, 'POST', '/admin-api/system/auth/register', {
      body: registration({ username: 'guess2024', mobile, code }),
    })
    expect(right.code).not.toBe(0)
  })

  it('sends one code per mobile per minute', async () => {
    const mobile = '13733334444'
    await smsCode(mobile)
    const again = await request(base, 'POST', '/admin-api/system/auth/send-sms-code', { body: { mobile, scene: 22 } })
    expect(again.code).not.toBe(0)
    // The seconds left depend on timing, so just the shape of the message is checked.
    expect(again.msg).toMatch(/^短信发送过于频繁，请 \d+ 秒后再试$/)
    sb.advance(61 * 1000)
    expect(await payload(base, 'POST', '/admin-api/system/auth/send-sms-code', { body: { mobile, scene: 22 } })).toBe(
      true,
    )
  })

  // Each row spoils one field. Lengths sit one past the limit (31 characters, 17 letters), and
  // "demo" is well formed, so it gets as far as the check for an existing account.
  it.each([
    [{ username: 'ab' }, '账号由4-30位字母或数字组成'],
    [{ username: '中文账号名' }, '账号由4-30位字母或数字组成'],
    [{ username: 'demo' }, '账号已存在'],
    [{ nickname: '  ' }, '请输入昵称'],
    [{ nickname: '长'.repeat(31) }, '昵称不超过30个字符'],
    [{ mobile: '12345678901' }, '请输入正确的手机号'],
    [{ code: '12ab' }, '验证码为 4-6 位数字'],
    [{ password: '123' }, '密码长度为4-16位'],
    [{ password: 'a'.repeat(17) }, '密码长度为4-16位'],
  ])('refuses %o with "%s"', async (over, msg) => {
    // No valid code is at hand here, so these messages also show that the fields are checked
    // before the code is compared.
    const answer = await request(base, 'POST', '/admin-api/system/auth/register', { body: registration(over) })
    expect(answer.msg).toBe(msg)
    expect(answer.code).not.toBe(0)
  })

  it.each([
    [{ mobile: '1380000' }, '请输入正确的手机号'],
    [{ mobile: '13800000000', scene: 1 }, '不支持的验证码场景'],
  ])('refuses to send a code for %o', async (body, msg) => {
    // The row is spread after the default scene, so the second one replaces 22 with 1 while its
    // mobile stays valid.
    expect(
      await request(base, 'POST', '/admin-api/system/auth/send-sms-code', { body: { scene: 22, ...body } }),
    ).toMatchObject({ code: 400, msg })
  })
})

describe('account settings', () => {
  it('changes the password only with the right current one', async () => {
    // Uses newshop because the change lasts: demo must keep its password for the other tests that
    // sign in with it. The two refused attempts come first, since demo1234 stops being the current
    // password after the third.
    const token = await login(base, 'newshop')
    const route = '/admin-api/system/user/profile/update-password'
    expect(
      await request(base, 'PUT', route, { token, body: { oldPassword: 'nope', newPassword: 'fresh123' } }),
    ).toMatchObject({
      msg: '原密码不正确',
    })
    expect(
      await request(base, 'PUT', route, { token, body: { oldPassword: 'demo1234', newPassword: 'abc' } }),
    ).toMatchObject({
      code: 400,
      msg: '密码长度为4-16位',
    })
    expect(
      await payload(base, 'PUT', route, { token, body: { oldPassword: 'demo1234', newPassword: 'fresh123' } }),
    ).toBe(true)
    expect(
      (
        await request(base, 'POST', '/admin-api/system/auth/login', {
          body: { username: 'newshop', password: 'demo1234' },
        })
      ).code,
    ).toBe(1_002_000_000)
    expect(await login(base, 'newshop', 'fresh123')).toEqual(expect.any(String))
    // the session that changed the password stays signed in
    expect((await request(base, 'GET', '/admin-api/qx/merchant-workbench/my', { token })).code).toBe(0)
  })

  it('stores feedback of the signed-in user and refuses empty content', async () => {
    const token = await login(base)
    const route = '/admin-api/promotion/feedback/create'
    expect(
      await request(base, 'POST', route, { token, body: { type: 2, category: 5, content: '   ', contact: '' } }),
    ).toMatchObject({
      code: 400,
      msg: '请输入反馈内容',
    })
    expect(
      await request(base, 'POST', route, { token, body: { type: 2, category: 9, content: 'x', contact: '' } }),
    ).toMatchObject({
      code: 400,
      msg: '问题分类不正确',
    })
    await payload(base, 'POST', route, {
      token,
      body: { type: 2, category: 1, content: ' 希望支持批量发货 ', contact: '' },
    })
    // Takes the first row without a filter, so it relies on the two refused calls having stored
    // nothing. The text comes back without its outer spaces.
    const row = sb.sandbox.ctx.db
      .prepare('SELECT f.category, f.content, f.contact, u.username FROM feedback f JOIN users u ON u.id = f.user_id')
      .get()
    expect(row).toEqual({ category: 1, content: '希望支持批量发货', contact: '', username: 'demo' })
  })
})
