import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError } from './envelope'
import { isPlainObject } from './validate'

/**
 * The platform's interface as the sandbox accepts it: one row per endpoint, the query and body
 * keys it defines and the form of each. A key not listed, or a value not in its form, is refused
 * with code 400 and a message naming it, so the app is held to exactly the interface a real
 * platform speaks; the routes then check what the values mean.
 *
 * Forms, as they travel:
 * - `id`: a positive integer; in a query its decimal digits, in a body a JSON number;
 * - `int`: an integer, negative ones included (statuses, counts, page numbers, a category 0);
 *   amounts are integer cents and travel inside the variants, which the product routes check;
 * - `text`: a JSON string (a query value is always one);
 * - `bool`: JSON true or false;
 * - `date`: a local calendar day, "yyyy-MM-dd";
 * - `chatCursor`: a local time without zone, "2024-05-01T10:20:30.000", microseconds after the
 *   milliseconds only when not zero;
 * - `list`, `object`: a JSON array, a JSON object (their elements are the route's to check).
 * A body value may also be null, which the records send for "absent".
 */
export type Form = 'id' | 'int' | 'text' | 'bool' | 'date' | 'chatCursor' | 'list' | 'object'

export interface EndpointRow {
  /** Query keys; none when absent. */
  query?: Readonly<Record<string, Form>>
  /** JSON body keys; none when absent (no body, or an empty one). "multipart": the upload's form. */
  body?: Readonly<Record<string, Form>> | 'multipart'
}

const paged = { pageNo: 'int', pageSize: 'int' } as const

const PRODUCT_BODY = {
  name: 'text',
  keyword: 'text',
  introduction: 'text',
  description: 'text',
  categoryId: 'id',
  brandId: 'int',
  yearId: 'id',
  imageId: 'id',
  usePromoImage: 'bool',
  picUrl: 'text',
  sliderPicUrls: 'list',
  status: 'int',
  specType: 'bool',
  deliveryTypes: 'list',
  deliveryTemplateId: 'id',
  giveIntegral: 'int',
  subCommissionType: 'bool',
  virtualSalesCount: 'int',
  salesCount: 'int',
  browseCount: 'int',
  skus: 'list',
} as const

const SETTLE_BODY = {
  merchantName: 'text',
  settleType: 'text',
  contactName: 'text',
  phone: 'text',
  email: 'text',
  idCardNo: 'text',
  idCardLongTerm: 'bool',
  idCardStartYear: 'int',
  idCardStartMonth: 'int',
  idCardStartDay: 'int',
  idCardEndYear: 'int',
  idCardEndMonth: 'int',
  idCardEndDay: 'int',
  idCardFrontImage: 'text',
  idCardBackImage: 'text',
  businessLicense: 'text',
  companyAddress: 'text',
  bankAccount: 'text',
  bankAddress: 'text',
  businessLicenseImage: 'text',
  businessScope: 'text',
  companyName: 'text',
  creditCode: 'text',
  legalPerson: 'text',
  registeredAddress: 'text',
  remark: 'text',
} as const

const DELIVERY_BODY = { id: 'id', logisticsId: 'id', logisticsNo: 'text' } as const

const REPORT_QUERY = { startDate: 'date', endDate: 'date' } as const

/** The five endpoints both chat kinds share, under their area. */
function chatRows(base: string): Record<string, EndpointRow> {
  return {
    [`GET ${base}/conversation/list`]: {},
    [`GET ${base}/conversation/unread-count`]: {},
    [`GET ${base}/message/list`]: { query: { conversationId: 'id', createTime: 'chatCursor' } },
    [`POST ${base}/message/send`]: { body: { conversationId: 'id', contentType: 'int', content: 'text' } },
    [`PUT ${base}/message/update-read-status`]: { query: { conversationId: 'id' } },
  }
}

/** Every endpoint of the platform the app calls, by "METHOD path". */
export const INTERFACE: Readonly<Record<string, EndpointRow>> = {
  // sign-in, registration, account
  'POST /admin-api/system/auth/login': {
    body: {
      username: 'text',
      password: 'text',
      socialCode: 'text',
      socialState: 'text',
      socialType: 'text',
      grantType: 'text',
      deviceType: 'text',
    },
  },
  'POST /admin-api/system/auth/register': {
    body: {
      username: 'text',
      nickname: 'text',
      password: 'text',
      mobile: 'text',
      code: 'text',
      captchaVerification: 'text',
    },
  },
  'POST /admin-api/system/auth/send-sms-code': { body: { mobile: 'text', scene: 'int', captchaVerification: 'text' } },
  'POST /admin-api/system/auth/logout': {},
  'PUT /admin-api/system/user/profile/update-password': { body: { oldPassword: 'text', newPassword: 'text' } },
  'POST /admin-api/promotion/feedback/create': {
    body: { type: 'int', content: 'text', category: 'int', contact: 'text' },
  },
  // files
  'POST /admin-api/infra/file/upload': { body: 'multipart' },
  'GET /admin-api/qx/file/proxy': { query: { url: 'text' } },
  // dashboard and application
  'GET /admin-api/qx/merchant-workbench/my': {},
  'GET /admin-api/qx-settle/get-by-user': {},
  'POST /admin-api/qx-settle/create': { body: SETTLE_BODY },
  'PUT /admin-api/qx-settle/update': { body: { id: 'id', ...SETTLE_BODY } },
  'POST /admin-api/qx-settle/submit': { query: { id: 'id' } },
  // products and their lookups
  'GET /admin-api/qx/merchant-product/spu/page': { query: { ...paged, name: 'text', tabType: 'int' } },
  'GET /admin-api/qx/merchant-product/spu/get-detail': { query: { id: 'id' } },
  'GET /admin-api/qx/merchant-product/spu/get-count': {},
  'POST /admin-api/qx/merchant-product/spu/create': { body: PRODUCT_BODY },
  'PUT /admin-api/qx/merchant-product/spu/update': { body: { id: 'id', ...PRODUCT_BODY } },
  'PUT /admin-api/qx/merchant-product/spu/update-status': { body: { id: 'id', status: 'int', submitAudit: 'bool' } },
  'DELETE /admin-api/qx/merchant-product/spu/delete': { query: { id: 'id' } },
  'GET /admin-api/product/year/list-all-simple': {},
  'GET /admin-api/product/category/merchant-list': {},
  'GET /admin-api/product/brand/merchant-list-by-category-id': { query: { categoryId: 'int' } },
  'GET /admin-api/qx-image/merchant-list': { query: { brandId: 'int', status: 'int' } },
  'GET /admin-api/trade/delivery/express-template/list-all-simple': {},
  'GET /admin-api/system/sensitive-word/list-enabled': {},
  // orders
  'POST /admin-api/qx/merchant-order/page': { body: { ...paged, status: 'int' } },
  'GET /admin-api/qx/merchant-order/get-detail': { query: { orderId: 'id' } },
  'PUT /admin-api/qx/merchant-order/delivery': { body: DELIVERY_BODY },
  'PUT /admin-api/qx/merchant-order/update-logistics': { body: DELIVERY_BODY },
  // chat
  ...chatRows('/admin-api/promotion/kefu'),
  ...chatRows('/admin-api/promotion/platform-kefu'),
  'GET /admin-api/promotion/platform-kefu/conversation/get-or-create': {},
  // reconciliation
  'GET /admin-api/pay/reconcile-bill/page': { query: { ...paged, status: 'int' } },
  'GET /admin-api/pay/reconcile-bill/get': { query: { id: 'id' } },
  'POST /admin-api/pay/reconcile-bill/confirm': { query: { id: 'id' } },
  'GET /admin-api/pay/reconcile-bill/summary': {},
  'GET /admin-api/pay/merchant-reconcile-mismatch/page': { query: { ...paged, resolveStatus: 'int' } },
  'GET /admin-api/pay/merchant-reconcile-mismatch/get': { query: { id: 'id' } },
  'GET /admin-api/pay/merchant-reconcile-mismatch/list-by-bill': { query: { billId: 'id' } },
  'POST /admin-api/pay/merchant-reconcile-mismatch/submit-appeal': {
    body: { billId: 'id', mismatchId: 'id', description: 'text', proofImages: 'list' },
  },
  'GET /admin-api/pay/merchant-reconcile-mismatch/appeal/page': { query: { ...paged, status: 'int' } },
  'GET /admin-api/pay/merchant-reconcile-mismatch/appeal/get': { query: { id: 'id' } },
  // reports
  'GET /admin-api/qx/merchant-statistics-report/summary': { query: REPORT_QUERY },
  'GET /admin-api/qx/merchant-statistics-report/trend': { query: { ...REPORT_QUERY, granularity: 'text' } },
  'GET /admin-api/qx/merchant-statistics-report/status-distribution': { query: REPORT_QUERY },
  'GET /admin-api/qx/merchant-statistics-report/top-products': { query: REPORT_QUERY },
  'GET /admin-api/qx/merchant-statistics-report/pay-channel': { query: REPORT_QUERY },
  // shop settings
  'GET /admin-api/qx/merchant-shop-settings/my': {},
  'PUT /admin-api/qx/merchant-shop-settings/my': {
    body: {
      logo: 'text',
      banner: 'text',
      introduction: 'text',
      kefuPhone: 'text',
      defaultDeliveryCity: 'text',
      companyName: 'text',
      creditCode: 'text',
      legalPerson: 'text',
      registeredAddress: 'text',
    },
  },
  'PUT /admin-api/qx/merchant-shop-settings/my/business-status': { query: { status: 'int' } },
}

/** What a form is called in a refusal. */
const FORM_TEXT: Record<Form, string> = {
  id: '正整数',
  int: '整数',
  text: '文本',
  bool: '布尔值',
  date: 'yyyy-MM-dd 格式的日期',
  chatCursor: '不带时区的本地时间，例如 2024-05-01T10:20:30.000',
  list: '数组',
  object: 'JSON 对象',
}

/**
 * The forms held here, before the route: those a client gets wrong by writing a value in another
 * form (an id as text, a date with a time, a cursor with a zone). Plain types (texts, integers,
 * flags, lists) are the routes' to check, each with its field's own message.
 */
const HELD: Record<Form, boolean> = {
  id: true,
  date: true,
  chatCursor: true,
  int: false,
  text: false,
  bool: false,
  list: false,
  object: false,
}

const DATE_RE = /^\d{4}-\d{2}-\d{2}$/
const CHAT_CURSOR_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/

function queryValueFits(form: Form, v: string): boolean {
  switch (form) {
    case 'id':
      return /^\d{1,15}$/.test(v) && Number(v) > 0
    case 'int':
      return /^-?\d{1,15}$/.test(v)
    case 'bool':
      return v === 'true' || v === 'false'
    case 'date':
      return DATE_RE.test(v)
    case 'chatCursor':
      return CHAT_CURSOR_RE.test(v)
    case 'text':
      return true
    default:
      return false
  }
}

function bodyValueFits(form: Form, v: unknown): boolean {
  if (v === null) return true
  switch (form) {
    case 'id':
      return typeof v === 'number' && Number.isSafeInteger(v) && v > 0
    case 'int':
      return typeof v === 'number' && Number.isSafeInteger(v)
    case 'text':
      return typeof v === 'string'
    case 'bool':
      return typeof v === 'boolean'
    case 'date':
      return typeof v === 'string' && DATE_RE.test(v)
    case 'chatCursor':
      return typeof v === 'string' && CHAT_CURSOR_RE.test(v)
    case 'list':
      return Array.isArray(v)
    case 'object':
      return isPlainObject(v)
  }
}

/** Refuses what the row does not define; the first offence is named. */
export function checkAgainstRow(row: EndpointRow, query: unknown, body: unknown): void {
  const q = (query ?? {}) as Record<string, unknown>
  for (const [key, value] of Object.entries(q)) {
    const form = row.query?.[key]
    if (!form) throw new ApiError(400, `参数 ${key} 未定义`)
    if (typeof value !== 'string') throw new ApiError(400, `参数 ${key} 重复`)
    if (HELD[form] && !queryValueFits(form, value)) throw new ApiError(400, `参数 ${key} 应为${FORM_TEXT[form]}`)
  }
  if (row.body === 'multipart' || body === undefined) return
  if (!isPlainObject(body)) {
    if (row.body) return // the route says what it makes of a body that is no object
    throw new ApiError(400, '该接口不接受请求体')
  }
  for (const [key, value] of Object.entries(body)) {
    const form = row.body?.[key]
    if (!form) throw new ApiError(400, `请求体字段 ${key} 未定义`)
    if (HELD[form] && !bodyValueFits(form, value)) throw new ApiError(400, `请求体字段 ${key} 应为${FORM_TEXT[form]}`)
  }
}

/** Whether a path is the platform's interface (and so must have a row), not a sandbox control or a file. */
export const isPlatformPath = (url: string): boolean => url.startsWith('/admin-api/')

/**
 * Holds every platform route to its row, before its handler runs. A platform route without a row
 * is the sandbox's own fault and answers so; the test of the table keeps that from shipping.
 */
export function enforceInterface(app: FastifyInstance): readonly string[] {
  // Every platform route as it is registered, for the table's own test.
  const routes: string[] = []
  app.addHook('onRoute', (r) => {
    if (!isPlatformPath(r.url)) return
    for (const m of Array.isArray(r.method) ? r.method : [r.method]) if (m !== 'HEAD') routes.push(`${m} ${r.url}`)
  })
  app.addHook('preHandler', async (req: FastifyRequest) => {
    const url = req.routeOptions.url
    if (!url || !isPlatformPath(url)) return
    const row = INTERFACE[`${req.method} ${url}`]
    if (!row) throw new ApiError(500, `接口未登记: ${req.method} ${url}`)
    checkAgainstRow(row, req.query, req.body)
  })
  return routes
}
