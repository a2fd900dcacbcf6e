/*
 * Follows a merchant application through its endpoints: saving a draft, submitting it, having it
 * rejected or approved through the dev controls, and what the dashboard shows at each stage. One
 * sandbox serves the whole main suite, so tests that save an application first make a user of
 * their own. The account newshop must stay without an application, because several refusal cases
 * count on that. A second sandbox, started without dev mode, shows that the dev controls are
 * absent there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, payload, request, startTestSandbox, type TestSandbox } from '../../../test/sandboxTestKit'

let run: TestSandbox

beforeAll(async () => {
  run = await startTestSandbox()
})
afterAll(async () => {
  await run.stop()
})

/** A whole application as the app's create body writes it. */
const FULL_DRAFT = {
  merchantName: '小满杂货铺',
  settleType: 'personal',
  contactName: '林小满',
  phone: '13912345678',
  email: 'xiaoman@example.com',
  idCardNo: '11010519491231002X',
  idCardLongTerm: false,
  idCardStartYear: 2020,
  idCardStartMonth: 3,
  idCardStartDay: 15,
  idCardEndYear: 2040,
  idCardEndMonth: 3,
  idCardEndDay: 15,
  idCardFrontImage: 'https://cdn.example.com/front.png',
  idCardBackImage: 'https://cdn.example.com/back.png',
  businessLicense: 'ABC123',
  companyAddress: '杭州市西湖区文三路 1 号',
  bankAccount: '6222020200112233',
  bankAddress: '工商银行文三路支行',
  businessLicenseImage: 'https://cdn.example.com/licence.png',
  businessScope: '日用百货',
  companyName: '杭州小满商贸有限公司',
  creditCode: '91330106MA2H0XXXX1',
  legalPerson: '林小满',
  registeredAddress: '杭州市西湖区文三路 1 号',
  remark: null,
}

/**
 * Sets some fields to null, which a draft may hold; the walk below checks that they come back as
 * null and are filled by a later update.
 */
const BASIC_DRAFT = { ...FULL_DRAFT, idCardNo: null, businessLicenseImage: null, remark: null }

/** Another account with newshop's password and no shop, made straight in the database. */
async function newUser(username: string) {
  // Copying the password hash together with its salt is what lets the new user log in with
  // newshop's password. The username must be new in this sandbox, so each test picks its own.
  run.sandbox.ctx.db
    .prepare(
      `INSERT INTO users (username, nickname, mobile, password_hash, salt, created_at)
       SELECT ?, '测试店主', mobile, password_hash, salt, created_at FROM users WHERE username = 'newshop'`,
    )
    .run(username)
  return login(run.url, username)
}

/**
 * Binds one user's token to both request helpers, so a test with two users cannot mix them up.
 * Options are spread last, so a caller can add headers or a query, or even replace the token.
 */
function client(token: string) {
  return {
    request: (method: string, route: string, options = {}) => request(run.url, method, route, { token, ...options }),
    payload: <T>(method: string, route: string, options = {}) =>
      payload<T>(run.url, method, route, { token, ...options }),
  }
}

/**
 * Reads the state from the dashboard and not from the application, so the tests notice when the
 * two disagree.
 */
const dashboardStatus = async (token: string) =>
  (await payload<{ merchantStatus: string }>(run.url, 'GET', '/admin-api/qx/merchant-workbench/my', { token }))
    .merchantStatus

describe('merchant application', () => {
  it('keeps its own picture addresses without the origin, so they load through any host name', async () => {
    const token = await newUser('applicantPictures')
    const me = client(token)
    await me.payload('POST', '/admin-api/qx-settle/create', {
      body: { ...BASIC_DRAFT, idCardFrontImage: `${run.url}/files/front.png` },
    })
    // The newest row is the one just created, since the tests of this file run one after another.
    // Reading the table shows the stored form, which the endpoint would hide by putting an origin
    // back in front.
    const stored = run.sandbox.ctx.db
      .prepare(
        'SELECT id_card_front_image AS front, id_card_back_image AS back FROM settle_applications WHERE id = (SELECT MAX(id) FROM settle_applications)',
      )
      .get() as { front: string; back: string }
    expect(stored).toEqual({ front: '/files/front.png', back: 'https://cdn.example.com/back.png' })
    // The forwarded host replaces the sandbox's own host in the answer, but only for the picture
    // stored without an origin; the address on another host comes back as it was sent.
    const viaEmulator = await me.payload<{ idCardFrontImage: string; idCardBackImage: string }>(
      'GET',
      '/admin-api/qx-settle/get-by-user',
      { headers: { 'x-forwarded-host': '10.0.2.2:5280' } },
    )
    expect(viaEmulator.idCardFrontImage).toBe('http://10.0.2.2:5280/files/front.png')
    expect(viaEmulator.idCardBackImage).toBe('https://cdn.example.com/back.png')
  })

  // The status codes on this path are 10 for a draft, 0 for pending, 2 for rejected and 1 for
  // passed. The steps build on one another and on the same id, so none can be moved or left out
  // alone.
  it('keeps every key of the draft and walks draft → pending → rejected → pending → passed', async () => {
    const token = await newUser('applicant1')
    const me = client(token)
    expect(await me.payload('GET', '/admin-api/qx-settle/get-by-user')).toBeNull()

    const id = await me.payload<number>('POST', '/admin-api/qx-settle/create', { body: BASIC_DRAFT })
    expect(Number.isInteger(id)).toBe(true)
    // An exact comparison: a null field missing from the answer would fail, because toEqual tells
    // null from undefined. The review fields exist from the start but stay null until they are
    // needed.
    expect(await me.payload('GET', '/admin-api/qx-settle/get-by-user')).toEqual({
      id,
      ...BASIC_DRAFT,
      status: 10,
      auditRemark: null,
      applyTime: null,
      auditTime: null,
    })
    // A user with an open draft cannot create a second one; changes go through update.
    expect((await me.request('POST', '/admin-api/qx-settle/create', { body: BASIC_DRAFT })).code).toBe(400)

    expect(await me.payload('PUT', '/admin-api/qx-settle/update', { body: { id, ...FULL_DRAFT } })).toBe(true)
    expect(await me.payload('GET', '/admin-api/qx-settle/get-by-user')).toMatchObject({ id, ...FULL_DRAFT, status: 10 })
    // A draft is not yet an application to the dashboard, which moves to PENDING only after the
    // submission.
    expect(await dashboardStatus(token)).toBe('NO_MERCHANT')

    await me.payload('POST', '/admin-api/qx-settle/submit', { query: { id } })
    const pending = await me.payload<{ status: number; applyTime: string }>('GET', '/admin-api/qx-settle/get-by-user')
    expect(pending.status).toBe(0)
    // Date.parse gives NaN for null, so this also proves that submitting filled in applyTime.
    expect(Number.isNaN(Date.parse(pending.applyTime))).toBe(false)
    expect(await dashboardStatus(token)).toBe('PENDING')

    // Under review nothing changes: neither an edit nor a second submission.
    const edit = await me.request('PUT', '/admin-api/qx-settle/update', {
      body: { id, ...FULL_DRAFT, merchantName: '改名' },
    })
    expect(edit.code).toBe(400)
    expect((await me.request('POST', '/admin-api/qx-settle/submit', { query: { id } })).code).toBe(400)
    expect(await me.payload('GET', '/admin-api/qx-settle/get-by-user')).toMatchObject({
      merchantName: '小满杂货铺',
      status: 0,
    })

    // The dev control takes no token and finds the application by username, not by id.
    await payload(run.url, 'POST', '/sandbox/settle/reject', {
      query: { username: 'applicant1', reason: '营业执照照片不清晰' },
    })
    expect(await me.payload('GET', '/admin-api/qx-settle/get-by-user')).toMatchObject({
      status: 2,
      auditRemark: '营业执照照片不清晰',
    })
    expect(await dashboardStatus(token)).toBe('REJECTED')

    // A rejection opens the application for editing again, under the same id.
    await me.payload('PUT', '/admin-api/qx-settle/update', {
      body: { id, ...FULL_DRAFT, businessLicenseImage: 'https://cdn.example.com/new.png' },
    })
    await me.payload('POST', '/admin-api/qx-settle/submit', { query: { id } })
    // Submitting again wipes the earlier verdict, both remark and time, and keeps the edit made in
    // between.
    expect(await me.payload('GET', '/admin-api/qx-settle/get-by-user')).toMatchObject({
      status: 0,
      auditRemark: null,
      auditTime: null,
      businessLicenseImage: 'https://cdn.example.com/new.png',
    })

    await payload(run.url, 'POST', '/sandbox/settle/approve', { query: { username: 'applicant1' } })
    const passed = await me.payload<{ status: number; auditTime: string }>('GET', '/admin-api/qx-settle/get-by-user')
    expect(passed.status).toBe(1)
    expect(Number.isNaN(Date.parse(passed.auditTime))).toBe(false)
    const dashboard = await me.payload<{ merchantStatus: string; merchantName: string }>(
      'GET',
      '/admin-api/qx/merchant-workbench/my',
    )
    // Approval gives the user a shop under the name from the application. From here on the
    // application is closed to edits, as the next check shows.
    expect(dashboard).toMatchObject({ merchantStatus: 'PASSED', merchantName: '小满杂货铺' })
    expect((await me.request('PUT', '/admin-api/qx-settle/update', { body: { id, ...FULL_DRAFT } })).code).toBe(400)
  })

  // Each case spoils one field of a draft that is otherwise accepted, so the 400 can only come
  // from that field. The null read afterwards holds for every case only while newshop has never
  // saved an application.
  it.each([
    ['a type outside the two codes', { settleType: '企业' }],
    ['a year given as text', { idCardStartYear: '2020' }],
    ['a fractional day', { idCardEndDay: 1.5 }],
    ['a long-term flag given as text', { idCardLongTerm: 'true' }],
    ['a name given as a number', { merchantName: 42 }],
    ['an over-long scope', { businessScope: '百'.repeat(2001) }],
  ])('refuses %s and saves nothing', async (_name, bad) => {
    const me = client(await login(run.url, 'newshop'))
    const answer = await me.request('POST', '/admin-api/qx-settle/create', { body: { ...BASIC_DRAFT, ...bad } })
    expect(answer.code).toBe(400)
    expect(await me.payload('GET', '/admin-api/qx-settle/get-by-user')).toBeNull()
  })

  it("refuses another user's application, an incomplete submission and a second application of an admitted shop", async () => {
    const owner = client(await newUser('applicant2'))
    const stranger = client(await newUser('applicant3'))
    // A blank name is fine in a draft and is kept exactly as typed; it is refused only on
    // submission.
    const id = await owner.payload<number>('POST', '/admin-api/qx-settle/create', { body: { merchantName: '  ' } })

    // Another user's id answers 404, unlike the 400 for an application in the wrong state, and the
    // owner's draft stays as it was.
    const hijack = await stranger.request('PUT', '/admin-api/qx-settle/update', { body: { id, merchantName: '抢注' } })
    expect(hijack).toMatchObject({ code: 404 })
    expect((await stranger.request('POST', '/admin-api/qx-settle/submit', { query: { id } })).code).toBe(404)
    expect(await owner.payload('GET', '/admin-api/qx-settle/get-by-user')).toMatchObject({
      merchantName: '  ',
      status: 10,
    })

    // Spaces alone count as no name. The failed submission must leave both status and applyTime
    // untouched, or the draft would look submitted.
    const incomplete = await owner.request('POST', '/admin-api/qx-settle/submit', { query: { id } })
    expect(incomplete).toMatchObject({ code: 400, msg: '请先填写商家名称' })
    expect(await owner.payload('GET', '/admin-api/qx-settle/get-by-user')).toMatchObject({
      status: 10,
      applyTime: null,
    })

    // The same body is accepted from a user without a shop, so this refusal comes from the shop
    // that demo already has.
    const demo = client(await login(run.url, 'demo'))
    expect((await demo.request('POST', '/admin-api/qx-settle/create', { body: BASIC_DRAFT })).code).toBe(400)
    expect(await dashboardStatus(await login(run.url, 'demo'))).toBe('PASSED')
  })

  // The blank reason is reported although newshop has no pending application either, so the reason
  // is checked first. Messages are matched in part, and the code need only differ from 0.
  it.each([
    ['approve', { username: 'newshop' }, '该用户没有待审核的入驻申请'],
    ['reject', { username: 'newshop', reason: '资料不全' }, '该用户没有待审核的入驻申请'],
    ['reject', { username: 'newshop', reason: '  ' }, '请填写驳回原因'],
    ['approve', { username: 'nobody' }, '不存在'],
  ])('refuses to %s with %j', async (action, query, msg) => {
    const answer = await request(run.url, 'POST', `/sandbox/settle/${action}`, { query })
    expect(answer.code).not.toBe(0)
    expect(answer.msg).toContain(msg)
  })
})

describe('without dev mode', () => {
  let plain: TestSandbox
  beforeAll(async () => {
    plain = await startTestSandbox({ dev: false })
  })
  afterAll(async () => {
    await plain.stop()
  })

  // The settle routes carry their complete query, so the 404 means the route itself is absent and
  // not that a parameter was forgotten.
  it.each([
    '/sandbox/settle/approve?username=newshop',
    '/sandbox/settle/reject?username=newshop&reason=x',
    '/sandbox/kefu/buyer-message',
    '/sandbox/platform-kefu/message',
  ])('has no POST %s', async (route) => {
    const answer = await request(plain.url, 'POST', route, { body: { content: 'x' } })
    expect(answer.code).toBe(404)
  })
})
