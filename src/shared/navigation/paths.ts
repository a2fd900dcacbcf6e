/**
 * The one place that spells the app's paths. Screens navigate with these builders
 * (`nav.push(to.orderDetail(id, { deliver: true }))`), never with hand-written locations.
 */

function withQuery(path: string, params: Record<string, string | number | undefined>): string {
  // URLSearchParams does the escaping, so a nickname containing '&' or '=' stays one value and
  // reads back unchanged.
  const q = new URLSearchParams()
  // Undefined alone leaves a parameter out; 0 and an empty text are written. `to.orders(0)` gives
  // `/order?status=0`, while `to.orders()` gives `/order`. Builders for which 0 or an empty text
  // means absent turn it into undefined themselves, with `||`.
  for (const [k, v] of Object.entries(params)) if (v !== undefined) q.set(k, String(v))
  const text = q.toString()
  // Without parameters the bare path comes back, with no trailing '?'.
  return text ? `${path}?${text}` : path
}

/**
 * The router finds a page by exact match on its path, so a string changed here must change in the
 * route table as well. `as const` keeps the literal types that `AppPath` is made from.
 */
export const paths = {
  splash: '/',
  login: '/login',
  register: '/register',
  apply: '/apply',
  applyBasic: '/apply/basic',
  applyIdCard: '/apply/idcard',
  applyBusiness: '/apply/business',
  applyReview: '/apply/review',
  workbench: '/workbench',
  orders: '/order',
  orderDetail: '/order/detail',
  products: '/product',
  productEdit: '/product/edit',
  shopSettings: '/shop-settings',
  report: '/report',
  kefu: '/kefu',
  kefuChat: '/kefu/chat',
  platformKefu: '/platform-kefu',
  platformKefuChat: '/platform-kefu/chat',
  reconcile: '/reconcile',
  reconcileBills: '/reconcile/bills',
  reconcileBill: '/reconcile/bill',
  reconcileMismatches: '/reconcile/mismatches',
  reconcileMismatch: '/reconcile/mismatch',
  reconcileAppeals: '/reconcile/appeals',
  reconcileAppeal: '/reconcile/appeal',
  reconcileAppealSubmit: '/reconcile/appeal-submit',
  settings: '/settings',
} as const

/**
 * The union of the path strings above, so a new entry joins it by itself. It covers bare paths,
 * not locations with a query.
 */
export type AppPath = (typeof paths)[keyof typeof paths]

/**
 * Parameter names are a contract with the page that reads them: renaming one here alone makes
 * `intParam` or `textParam` find nothing there, and no type check notices.
 */
export const to = {
  splash: () => paths.splash,
  login: () => paths.login,
  register: () => paths.register,
  apply: () => paths.apply,
  applyBasic: () => paths.applyBasic,
  applyIdCard: () => paths.applyIdCard,
  applyBusiness: () => paths.applyBusiness,
  applyReview: () => paths.applyReview,
  workbench: () => paths.workbench,
  orders: (status?: number) => withQuery(paths.orders, { status }),
  // `to.orderDetail(5, { deliver: true })` gives `/order/detail?id=5&action=delivery`; without
  // `deliver` the action is left out rather than written as false.
  orderDetail: (id: number, opts: { deliver?: boolean } = {}) =>
    withQuery(paths.orderDetail, { id, action: opts.deliver ? 'delivery' : undefined }),
  /** `lowStock`: only the products on sale that run low (on the "出售中" tab). */
  products: (tab?: number, opts: { lowStock?: boolean } = {}) =>
    withQuery(paths.products, { tab, filter: opts.lowStock ? 'low-stock' : undefined }),
  /** Without an id the editor creates a new product; `copyOf` fills it from a stored one. */
  productEdit: (id?: number, options: { copyOf?: number } = {}) =>
    withQuery(paths.productEdit, { id: id || undefined, copy: options.copyOf || undefined }),
  shopSettings: () => paths.shopSettings,
  report: () => paths.report,
  kefu: () => paths.kefu,
  kefuChat: (conversationId: number, opts: { nickname?: string; avatar?: string } = {}) =>
    withQuery(paths.kefuChat, {
      conversationId,
      nickname: opts.nickname || undefined,
      avatar: opts.avatar || undefined,
    }),
  platformKefu: () => paths.platformKefu,
  platformKefuChat: (conversationId: number) => withQuery(paths.platformKefuChat, { conversationId }),
  reconcile: () => paths.reconcile,
  // Status 0 is kept as a real status; leave the argument out for a list without one.
  reconcileBills: (status?: number) => withQuery(paths.reconcileBills, { status }),
  reconcileBill: (id: number) => withQuery(paths.reconcileBill, { id }),
  /** `status`: the resolve status whose tab the list opens on. */
  reconcileMismatches: (billId?: number, status?: number) =>
    withQuery(paths.reconcileMismatches, { billId: billId || undefined, status }),
  reconcileMismatch: (id: number) => withQuery(paths.reconcileMismatch, { id }),
  reconcileAppeals: () => paths.reconcileAppeals,
  reconcileAppeal: (id: number) => withQuery(paths.reconcileAppeal, { id }),
  // A `mismatchId` of 0 counts as none: `(7, 0)` gives `/reconcile/appeal-submit?billId=7`.
  reconcileAppealSubmit: (billId: number, mismatchId?: number) =>
    withQuery(paths.reconcileAppealSubmit, { billId, mismatchId: mismatchId || undefined }),
  settings: () => paths.settings,
} as const
