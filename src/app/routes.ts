/*
 * Holds the table that ties each path to a page and builds the router that walks it. An entry
 * imports its page inside a function, so that page's code is asked for when the entry is loaded,
 * and turns the query into the page's props. The router provider joins the table to the session: a
 * change of session gives a new router, and the redirect it carries weighs that session and the
 * current workbench data on navigation.
 */
import { type ComponentType, createElement } from 'react'
import { provider, useWatch } from '../core/state'
import { bootSplashServed } from '../features/splash/bootSplash'
import { authProvider } from '../providers/auth/authNotifier'
import { workbenchProvider } from '../providers/workbench/workbenchNotifier'
import { redirectFor } from '../shared/navigation/landing'
import { PageRouter } from '../shared/navigation/pageRouter'
import { paths } from '../shared/navigation/paths'
import { intParam, textParam } from '../shared/navigation/query'
import { noProps, type RouteDef, route, single } from '../shared/navigation/routeDef'

/**
 * A chat page given the signed-in merchant's own user id (0 when none) from the session holder,
 * as the route's other arguments come from the query.
 */
function withCurrentUser<P extends { currentUserId: number }>(
  Page: ComponentType<P>,
): ComponentType<Omit<P, 'currentUserId'>> {
  // Each call of the outer function makes a new component type, and React remounts a page whose
  // type changes. Call it where the page is loaded, as the two chat routes do, never while
  // rendering.
  return function WithCurrentUser(props: Omit<P, 'currentUserId'>) {
    // A missing user id becomes 0, so the page always receives a number.
    const currentUserId = useWatch(authProvider, (auth) => auth.userId ?? 0)
    // The id comes after the spread and so wins over a prop of the same name. The cast is needed
    // because TypeScript cannot see that the omitted key put back makes a whole P.
    return createElement(Page, { ...props, currentUserId } as P)
  }
}

/**
 * An entry gives the path, the loader, the query's translation into props and, for some, a related
 * path such as the application's home for its steps. Entries wrapped in single are held once on
 * the stack: opening one again leaves one entry, on top, with the new arguments. A required id
 * missing from the query becomes 0 instead of failing. Optional ids use || so that 0 also counts
 * as absent: billId=0 gives the mismatch list undefined, while the appeal form, where the bill is
 * required, receives 0.
 */
export const routes: readonly RouteDef[] = [
  route(paths.splash, async () => (await import('../features/splash/SplashPage')).SplashPage, noProps),
  route(paths.login, async () => (await import('../features/auth/LoginPage')).LoginPage, noProps),
  route(paths.register, async () => (await import('../features/auth/RegisterPage')).RegisterPage, noProps),
  route(paths.apply, async () => (await import('../features/apply/ApplyHomePage')).ApplyHomePage, noProps),
  route(
    paths.applyBasic,
    async () => (await import('../features/apply/ApplyBasicPage')).ApplyBasicPage,
    noProps,
    paths.apply,
  ),
  route(
    paths.applyIdCard,
    async () => (await import('../features/apply/ApplyIdCardPage')).ApplyIdCardPage,
    noProps,
    paths.apply,
  ),
  route(
    paths.applyBusiness,
    async () => (await import('../features/apply/ApplyBusinessPage')).ApplyBusinessPage,
    noProps,
    paths.apply,
  ),
  route(
    paths.applyReview,
    async () => (await import('../features/apply/ApplyReviewPage')).ApplyReviewPage,
    noProps,
    paths.apply,
  ),
  route(
    paths.workbench,
    async () => (await import('../features/workbench/WorkbenchHomePage')).WorkbenchHomePage,
    noProps,
  ),
  single(
    route(
      paths.orders,
      async () => (await import('../features/order/OrderListPage')).OrderListPage,
      (q) => ({ status: intParam(q, 'status') }),
    ),
  ),
  route(
    paths.orderDetail,
    async () => (await import('../features/order/OrderDetailPage')).OrderDetailPage,
    (q) => ({ id: intParam(q, 'id') ?? 0, autoDelivery: q.get('action') === 'delivery' }),
  ),
  single(
    route(
      paths.products,
      async () => (await import('../features/product/ProductListPage')).ProductListPage,
      (q) => ({ tab: intParam(q, 'tab'), lowStock: q.get('filter') === 'low-stock' }),
    ),
  ),
  route(
    paths.productEdit,
    async () => (await import('../features/product/ProductEditPage')).ProductEditPage,
    (q) => {
      // The product to edit; without a positive id the page is given none.
      const id = intParam(q, 'id')
      // The product to copy from, read apart from the id, so a query with both passes both on.
      const copyOf = intParam(q, 'copy')
      // Zero and negative numbers are dropped here: id=7 gives 7 with no copy, copy=7 gives a copy
      // of 7 with no id, and id=0 gives neither.
      return {
        id: id !== undefined && id > 0 ? id : undefined,
        copyOf: copyOf !== undefined && copyOf > 0 ? copyOf : undefined,
      }
    },
    paths.products,
  ),
  route(paths.shopSettings, async () => (await import('../features/shop/ShopSettingsPage')).ShopSettingsPage, noProps),
  route(paths.report, async () => (await import('../features/report/ReportPage')).ReportPage, noProps),
  route(
    paths.kefu,
    async () => (await import('../features/kefu/KefuConversationListPage')).KefuConversationListPage,
    noProps,
  ),
  route(
    paths.kefuChat,
    async () => withCurrentUser((await import('../features/kefu/KefuChatPage')).KefuChatPage),
    (q) => ({
      conversationId: intParam(q, 'conversationId') ?? 0,
      nickname: textParam(q, 'nickname'),
      avatar: textParam(q, 'avatar'),
    }),
    paths.kefu,
  ),
  route(
    paths.platformKefu,
    async () => (await import('../features/kefu/PlatformKefuConversationListPage')).PlatformKefuConversationListPage,
    noProps,
  ),
  route(
    paths.platformKefuChat,
    async () => withCurrentUser((await import('../features/kefu/PlatformKefuChatPage')).PlatformKefuChatPage),
    (q) => ({ conversationId: intParam(q, 'conversationId') ?? 0 }),
    paths.platformKefu,
  ),
  route(
    paths.reconcile,
    async () => (await import('../features/reconcile/ReconcileHomePage')).ReconcileHomePage,
    noProps,
  ),
  single(
    route(
      paths.reconcileBills,
      async () => (await import('../features/reconcile/ReconcileBillListPage')).ReconcileBillListPage,
      (q) => ({ status: intParam(q, 'status') }),
    ),
  ),
  route(
    paths.reconcileBill,
    async () => (await import('../features/reconcile/ReconcileBillDetailPage')).ReconcileBillDetailPage,
    (q) => ({ id: intParam(q, 'id') ?? 0 }),
  ),
  route(
    paths.reconcileMismatches,
    async () => (await import('../features/reconcile/ReconcileMismatchListPage')).ReconcileMismatchListPage,
    (q) => ({ billId: intParam(q, 'billId') || undefined, status: intParam(q, 'status') }),
  ),
  route(
    paths.reconcileMismatch,
    async () => (await import('../features/reconcile/ReconcileMismatchDetailPage')).ReconcileMismatchDetailPage,
    (q) => ({ id: intParam(q, 'id') ?? 0 }),
  ),
  single(
    route(
      paths.reconcileAppeals,
      async () => (await import('../features/reconcile/ReconcileAppealListPage')).ReconcileAppealListPage,
      noProps,
    ),
  ),
  route(
    paths.reconcileAppeal,
    async () => (await import('../features/reconcile/ReconcileAppealDetailPage')).ReconcileAppealDetailPage,
    (q) => ({ id: intParam(q, 'id') ?? 0 }),
  ),
  route(
    paths.reconcileAppealSubmit,
    async () => (await import('../features/reconcile/ReconcileAppealSubmitPage')).ReconcileAppealSubmitPage,
    (q) => ({ billId: intParam(q, 'billId') ?? 0, mismatchId: intParam(q, 'mismatchId') || undefined }),
  ),
  route(paths.settings, async () => (await import('../features/settings/SettingsPage')).SettingsPage, noProps),
]

/**
 * Fetches the code of the screens a start opens, the splash and the sign-in form, so that the
 * first frame draws either of them, never a loading view. Both come with the entry's own file.
 */
export async function preloadFirstScreens(): Promise<void> {
  // A path without an entry, or an entry without a preload, counts as loaded already, so neither
  // holds up the start.
  const load = (path: string) => routes.find((r) => r.path === path)?.preload?.() ?? Promise.resolve()
  // Both load side by side. If either load fails the whole call rejects, and start-up and the
  // build-time drawing both await it before they render.
  await Promise.all([load(paths.splash), load(paths.login)])
}

/**
 * A new router for every change of the session; it starts again at the splash. With nobody
 * signed in the splash only waits, so when the page's own copy of it has already been seen for
 * that long, the router starts on the sign-in form.
 */
export const routerProvider = provider(
  (ref) => {
    // Watched, so a changed session builds a new router with a fresh stack. The session is fixed
    // in the redirect below for that router's life. The handler of a refused session relies on
    // this: it clears the session first and then reads this provider to get the router it sends to
    // the sign-in form.
    const session = ref.watch(authProvider)
    // Someone signed in starts at the splash in any case. With nobody signed in, the start is the
    // sign-in form if the page's splash has had its time by now, and the splash otherwise.
    const start = !session.isLoggedIn && bootSplashServed() ? paths.login : paths.splash
    // The workbench data is read at each redirect and not watched: the answer uses the latest
    // status, while a refresh of the data does not replace the router and lose the pages on its
    // stack.
    return new PageRouter(routes, (path) => redirectFor(session, ref.read(workbenchProvider), path), start)
  },
  { scope: 'app' },
)
