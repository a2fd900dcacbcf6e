/*
 * Tests reading, saving and opening or closing a merchant's shop settings, mainly as the demo
 * user. The sandbox is shared and the tests change it, so their order matters: the seeded values
 * are checked before anything is saved, and the last test gives newshop a shop, after which it no
 * longer serves as a user without one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, payload, request, startTestSandbox, type TestSandbox } from '../../../test/sandboxTestKit'

let sb: TestSandbox
let token: string
const route = '/admin-api/qx/merchant-shop-settings/my'

/** Files as the upload endpoint records them: a.png and b.png of the demo user, c.png of another user. */
function recordUploads(): void {
  // Writes only the database rows, no picture files, and needs a started sandbox because both
  // users must exist already. These rows let the tests tell a user's own upload from someone
  // else's and from a name never uploaded.
  const { db } = sb.sandbox.ctx
  const userOf = (name: string) =>
    (db.prepare('SELECT id FROM users WHERE username = ?').get(name) as { id: number }).id
  const insert = db.prepare(
    "INSERT INTO files (user_id, name, original_name, type, mime, size, created_at) VALUES (?, ?, ?, 'merchant', 'image/png', 1, ?)",
  )
  for (const [user, name] of [
    ['demo', 'a.png'],
    ['demo', 'b.png'],
    ['newshop', 'c.png'],
  ] as const) {
    insert.run(userOf(user), name, name, new Date().toISOString())
  }
}

beforeAll(async () => {
  sb = await startTestSandbox()
  token = await login(sb.url)
  recordUploads()
})
afterAll(async () => {
  await sb.stop()
})

/**
 * The default is evaluated on each call, so it picks up the token set during setup.
 */
const settings = (t = token) => payload<Record<string, unknown>>(sb.url, 'GET', route, { token: t })

/**
 * A complete form with every field blank except the logo, which is left out on purpose so that a
 * save can show it is kept. Fields in over win, null included.
 */
const update = (over: Record<string, unknown>) => ({
  banner: '',
  introduction: '',
  kefuPhone: '',
  defaultDeliveryCity: '',
  companyName: '',
  creditCode: '',
  legalPerson: '',
  registeredAddress: '',
  ...over,
})

describe('shop settings', () => {
  it('gives the seeded shop with absolute picture addresses', async () => {
    const s = await settings()
    expect(s).toMatchObject({ merchantName: '诺瓦旗舰店', merchantStatus: 1, companyName: '杭州诺瓦电子商务有限公司' })
    expect(s.logo).toBe(`${sb.url}/files/seed-product-1.svg`)
    expect(String(s.banner).split(',')).toEqual([
      `${sb.url}/files/seed-product-2.svg`,
      `${sb.url}/files/seed-product-3.svg`,
    ])
    expect(s.productCount).toBeGreaterThan(0)
  })

  it('saves the form, keeps the logo when it is left out and clears fields sent as null', async () => {
    const before = await settings()
    // The banner mixes an absolute address, a blank entry, a path without origin and a picture
    // already in use. The blank one is dropped and the other three keep their order. The
    // introduction is trimmed.
    await payload(sb.url, 'PUT', route, {
      token,
      body: update({
        banner: `${sb.url}/files/a.png, ,/files/b.png,${String(before.banner).split(',')[0]}`,
        introduction: ' 新简介 ',
        kefuPhone: '400-100-1000',
        creditCode: '91330106MA2B3C4D5E',
        legalPerson: null,
      }),
    })
    const after = await settings()
    expect(after).toMatchObject({
      logo: before.logo,
      banner: `${sb.url}/files/a.png,${sb.url}/files/b.png,${sb.url}/files/seed-product-2.svg`,
      introduction: '新简介',
      kefuPhone: '400-100-1000',
      legalPerson: '',
    })
    // our own addresses are stored without the origin, so another host name still loads them
    const row = sb.sandbox.ctx.db.prepare('SELECT banner FROM shop_settings WHERE merchant_id = 1').get()
    expect(row).toEqual({ banner: '/files/a.png,/files/b.png,/files/seed-product-2.svg' })
  })

  it.each([
    [{ creditCode: '91330106ma2b3c4d5e' }, '统一社会信用代码格式不正确(应为18位字母数字)'],
    [{ creditCode: '91330106MA2B3C4D5I' }, '统一社会信用代码格式不正确(应为18位字母数字)'],
    [{ introduction: '字'.repeat(501) }, '店铺简介不能超过500个字符'],
    [{ kefuPhone: 'call me' }, '客服电话格式不正确'],
    [{ logo: 'javascript:alert(1)' }, '图片地址不正确'],
    [{ logo: 'https://img.example.com/logo.png' }, '图片地址不正确'],
    [{ logo: '/files/never-uploaded.png' }, '图片地址不正确'],
    [{ logo: '/files/c.png' }, '图片地址不正确'],
    [{ logo: '/files/../db.sqlite' }, '图片地址不正确'],
    [{ banner: '/files/a.png,https://img.example.com/b.png' }, 'Banner 图片地址不正确'],
    [{ banner: Array.from({ length: 6 }, () => '/files/a.png').join(',') }, 'Banner 最多 5 张'],
    [{ logo: 5 }, '店铺 Logo格式不正确'],
    [{ companyName: 12 }, '公司全称格式不正确'],
  ])('refuses %o and changes nothing', async (over, msg) => {
    // Read anew for each case, so the comparison does not depend on what earlier tests saved.
    const before = await settings()
    expect(await request(sb.url, 'PUT', route, { token, body: update(over) })).toMatchObject({ code: 400, msg })
    expect(await settings()).toEqual(before)
  })

  it('opens and closes the shop, also from the dev control', async () => {
    const status = `${route}/business-status`
    await payload(sb.url, 'PUT', status, { token, query: { status: 0 } })
    expect((await settings()).merchantStatus).toBe(0)
    // The dev control needs no token and picks the shop by its owner's username.
    await payload(sb.url, 'POST', '/sandbox/shop/business-status', { query: { username: 'demo', status: 1 } })
    expect((await settings()).merchantStatus).toBe(1)
    for (const bad of [2, -1, 'open']) {
      expect(await request(sb.url, 'PUT', status, { token, query: { status: bad } })).toMatchObject({ code: 400 })
    }
    // A missing status is refused too, not taken as 0, which would close the shop.
    expect(await request(sb.url, 'PUT', status, { token })).toMatchObject({ code: 400 })
    expect((await settings()).merchantStatus).toBe(1)
  })

  it('serves defaults to a merchant that never saved and refuses users without a shop', async () => {
    const { db } = sb.sandbox.ctx
    const other = await login(sb.url, 'newshop')
    expect(await request(sb.url, 'GET', route, { token: other })).toMatchObject({
      msg: '您还未入驻，请先申请入驻',
      data: null,
    })
    const user = db.prepare("SELECT id FROM users WHERE username = 'newshop'").get() as { id: number }
    db.prepare("INSERT INTO merchants (user_id, name, status, created_at) VALUES (?, '新店', 'PASSED', ?)").run(
      user.id,
      new Date().toISOString(),
    )
    // With a merchant row but no saved settings, the id is null, the pictures are empty and the
    // shop counts as open. Closing it below works even though nothing was saved before.
    expect(await settings(other)).toMatchObject({
      id: null,
      merchantName: '新店',
      merchantStatus: 1,
      logo: '',
      banner: '',
    })
    // closing the new shop leaves the demo shop open
    await payload(sb.url, 'PUT', `${route}/business-status`, { token: other, query: { status: 0 } })
    expect((await settings(other)).merchantStatus).toBe(0)
    expect((await settings()).merchantStatus).toBe(1)
  })
})
