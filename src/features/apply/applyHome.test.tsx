/*
 * Exercises the application home and the review page against a running sandbox server, through
 * real containers and providers. Each test prepares an account or a draft, renders either a single
 * page or the whole app, and then checks the visible text, the location and the provider state.
 * Where the server alone cannot produce a situation, such as a held, lagging or failing answer, an
 * API provider is overridden by a subclass that changes one call. The sandbox is shared by the
 * tests, so the accounts they register need names of their own.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { Toast } from 'antd-mobile'
import { describe, expect, it } from 'vitest'
import { settledDialog } from '../../../test/dialogs'
import { sandboxTest } from '../../../test/fixtures'
import { signIn, type TestSandbox, testContainer } from '../../../test/harness'
import { renderApp } from '../../../test/renderApp'
import { renderPage } from '../../../test/renderPage'
import { registerApplicant } from '../../../test/settleTestKit'
import { SettleApi } from '../../apis/settleApi'
import { WorkbenchApi } from '../../apis/workbenchApi'
import { routerProvider } from '../../app/routes'
import { ApiException } from '../../core/errors'
import type { Container } from '../../core/state'
import { AccountFlags } from '../../core/storage/accountData'
import { PrefKeys } from '../../core/storage/appStorage'
import { DashboardData } from '../../models/data/dashboardData'
import { MerchantType } from '../../models/settle/merchantType'
import { SettleDraft, type SettleDraftPatch } from '../../models/settle/settleDraft'
import { SettleStatus } from '../../models/settle/settleStatus'
import { apiClientProvider } from '../../providers/app/apiClientProvider'
import { settleApiProvider } from '../../providers/app/apis/settleApiProvider'
import { workbenchApiProvider } from '../../providers/app/apis/workbenchApiProvider'
import { authProvider } from '../../providers/auth/authNotifier'
import { draftHolderProvider } from '../../providers/settle/draftHolderNotifier'
import { settleProvider } from '../../providers/settle/settleNotifier'
import { workbenchProvider } from '../../providers/workbench/workbenchNotifier'
import { to } from '../../shared/navigation/paths'
import { ApplyHomePage } from './ApplyHomePage'
import { ApplyReviewPage } from './ApplyReviewPage'

let sandbox: TestSandbox
/**
 * Counts up across the tests, giving home0, home1 and so on, so that no two registrations in the
 * shared sandbox collide.
 */
let userSeq = 0
sandboxTest.beforeAll(async ({ sandbox: started }) => {
  sandbox = started
})

/**
 * Searches the whole document because messages are drawn by a root of their own, outside the
 * rendered page.
 */
const toastText = () => [...document.querySelectorAll('.norva-toast')].map((e) => e.textContent)

const basic: SettleDraftPatch = {
  merchantName: '小满杂货铺',
  merchantType: MerchantType.individual,
  contactName: '林小满',
  phone: '13912345678',
}

/** A new applicant with `patch` saved as its application; returns the container and the user name. */
async function applicantWith(patch?: SettleDraftPatch, overrides: Parameters<typeof testContainer>[1] = []) {
  const c = testContainer(sandbox.url, overrides)
  const username = `home${userSeq++}`
  await registerApplicant(sandbox, c, username)
  // Stays 0 when no patch is given: the account then exists on the server without an application.
  let id = 0
  if (patch) id = await c.read(settleProvider.notifier).saveDraft(SettleDraft.empty().copyWith(patch))
  return { c, username, id }
}

/** An application API that answers get-by-user with a fixed record; the rest is the real one. */
function answering(container: Container, answer: () => Promise<SettleDraft | undefined>) {
  class Fixed extends SettleApi {
    /**
     * An instance field hides the inherited method of the same name, so only this call is replaced
     * while the others still reach the sandbox.
     */
    override getByUser = answer
  }
  return new Fixed(container.read(apiClientProvider))
}

/**
 * Renders the home screen and waits for the load it starts after its first frame (before it, the
 * holder's first value, no application, is on screen).
 */
async function renderHome(c: Container) {
  const seen: string[] = []
  // Subscribing before the render makes sure the short loading state is recorded even if it has
  // passed by the time the first wait looks.
  const stop = c.subscribe(settleProvider, () => seen.push(c.read(settleProvider).status))
  const page = renderPage(<ApplyHomePage />, c)
  // Both waits are needed, in this order. With nothing recorded yet, the last entry is undefined,
  // which is already not "loading", so the second wait alone would pass before the load had begun.
  // It ends on failure as well as on data.
  await waitFor(() => expect(seen).toContain('loading'))
  await waitFor(() => expect(seen[seen.length - 1]).not.toBe('loading'))
  stop()
  return page
}

/** The whole app for a signed-in container, once the splash has landed it on `path`. */
async function openApp(c: Container, path: string) {
  const app = renderApp(c)
  // The splash and the redirects after it take several steps, hence a longer limit than the
  // library's default of one second.
  await waitFor(() => expect(app.location()).toBe(path), { timeout: 3000 })
  return app
}

/**
 * The text joins the step's number and title, as in "3营业执照". The lookup throws unless exactly one
 * step is marked current.
 */
const stepShown = () => screen.getByRole('listitem', { current: 'step' }).textContent

describe('ApplyHomePage', () => {
  it('loads and invites an account that has not applied, then opens the first step', async () => {
    const c = testContainer(sandbox.url)
    await signIn(c, 'newshop', 'demo1234')
    const page = await renderHome(c)
    expect(await screen.findByText('您还没有提交入驻申请')).toBeTruthy()
    expect(screen.getByText('提交申请后即可获得商家工作台权限')).toBeTruthy()
    expect(c.read(workbenchProvider).status).not.toBe('error')
    fireEvent.click(screen.getByRole('button', { name: /开始申请/ }))
    expect(page.location()).toBe('/apply/basic')
  })

  it('shows a draft with a licence picture but no ID number at step 3, with its information', async () => {
    const { c } = await applicantWith({ ...basic, businessLicenseImage: 'http://files/licence.png' })
    const page = await renderHome(c)
    expect(await screen.findByText('草稿已保存')).toBeTruthy()
    expect(screen.getByText('您的申请尚未提交，继续完善后即可提交审核')).toBeTruthy()
    // The licence picture alone is enough for step 3; the missing ID number does not hold the
    // draft back at step 2.
    expect(stepShown()).toBe('3营业执照')
    const card = screen.getByLabelText('申请信息')
    const rows = [...card.querySelectorAll('.norva-info-row')].map((r) => r.textContent)
    // The basic patch has no e-mail, so its row shows "-", and the merchant type appears as its
    // label.
    expect(rows).toEqual(['商家名称小满杂货铺', '联系人林小满', '联系电话13912345678', '邮箱-', '商家类型个体入驻'])
    fireEvent.click(screen.getByRole('button', { name: /继续填写/ }))
    expect(page.location()).toBe('/apply/basic')
  })

  // Completes the cases of the test above: without a licence picture an ID number gives step 2,
  // and with neither the draft is at step 1.
  it.each([
    [{ idCardNumber: '11010519491231002X' }, '2身份证'],
    [{}, '1基本信息'],
  ])('puts a draft with %j at step %s', async (patch, step) => {
    const { c } = await applicantWith({ ...basic, ...patch })
    await renderHome(c)
    await screen.findByText('草稿已保存')
    expect(stepShown()).toBe(step)
  })

  it('shows a submitted application as pending with its time, and refreshing keeps it there', async () => {
    const { c, id } = await applicantWith(basic)
    // The submission happens before the render, so the pending state on screen must come through
    // the home screen's own load.
    await c.read(settleProvider.notifier).submit(id)
    const page = await renderHome(c)
    expect(await screen.findByText('审核中')).toBeTruthy()
    expect(screen.getByText('您的入驻申请已提交，请耐心等待审核')).toBeTruthy()
    expect(screen.getByText(/^提交时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeTruthy()
    // One pattern covers the actions of the draft, rejected and passed states; none of them may be
    // offered while the review is running.
    expect(screen.queryByRole('button', { name: /继续填写|重新申请|进入工作台/ })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: '刷新' }))
    expect(await screen.findByText('已是最新状态')).toBeTruthy()
    // The single-page harness starts at this path, so finding it unchanged shows that the refresh
    // did not navigate.
    expect(page.location()).toBe('/under-test')
    expect(screen.getByText('审核中')).toBeTruthy()
  })

  it('shows no time line for a pending application without an apply time', async () => {
    const c = testContainer(sandbox.url, [
      [
        settleApiProvider,
        (ref) => answering(ref.container, async () => new SettleDraft({ id: 5, status: SettleStatus.pending })),
      ],
    ])
    await signIn(c, 'newshop', 'demo1234')
    await renderHome(c)
    await screen.findByText('审核中')
    expect(screen.queryByText(/提交时间/)).toBeNull()
  })

  it('shows the reviewer’s reason of a rejection and offers to apply again', async () => {
    const { c, id, username } = await applicantWith(basic)
    await c.read(settleProvider.notifier).submit(id)
    await sandbox.control(
      `/sandbox/settle/reject?username=${username}&reason=${encodeURIComponent('营业执照照片模糊')}`,
    )
    const page = await renderHome(c)
    expect(await screen.findByText('审核未通过')).toBeTruthy()
    expect(screen.getByText('请根据以下原因修改后重新提交')).toBeTruthy()
    expect(screen.getByText('营业执照照片模糊')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: /重新申请/ }))
    expect(page.location()).toBe('/apply/basic')
  })

  it('after approval remembers the entry and opens the workbench', async () => {
    // The dashboard lags behind the review at first, so the passed application stays on screen.
    let dashboardCalls = 0
    class LaggingWorkbench extends WorkbenchApi {
      override async getMyWorkbench() {
        const real = await super.getMyWorkbench()
        // The counter is compared before it is raised: reads 0 and 1 report PENDING, and the third
        // and later ones give the real, passed answer. Without the lag the app would move on to
        // the workbench before the passed screen could be checked.
        return dashboardCalls++ < 2 ? new DashboardData({ ...real, merchantStatus: 'PENDING' }) : real
      }
    }
    const { c, id, username } = await applicantWith(basic, [
      [workbenchApiProvider, (ref) => new LaggingWorkbench(ref.read(apiClientProvider))],
    ])
    await c.read(settleProvider.notifier).submit(id)
    await sandbox.control(`/sandbox/settle/approve?username=${username}`)
    const app = await openApp(c, '/apply')
    expect(await screen.findByText('审核已通过')).toBeTruthy()
    expect(screen.getByText(/^通过时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: /进入工作台/ }))
    await waitFor(() => expect(app.location()).toBe('/workbench'))
    // The flag is stored per user, so it is read back with the id of the signed-in account.
    expect(await AccountFlags.read(PrefKeys.hasEnteredWorkbench, c.read(authProvider).userId)).toBe(true)
    const dashboard = c.read(workbenchProvider)
    // The status is checked first because only the data state is known to carry a value; any other
    // state makes the whole expression false.
    expect(dashboard.status === 'data' && dashboard.value.isPassed).toBe(true)
  })

  it('leads on from the refresh button once the application has passed', async () => {
    const { c, id, username } = await applicantWith(basic)
    await c.read(settleProvider.notifier).submit(id)
    const app = await openApp(c, '/apply')
    await screen.findByText('审核中')
    // Approval is given only once the pending screen is up, so it is the refresh that has to
    // discover it.
    await sandbox.control(`/sandbox/settle/approve?username=${username}`)
    fireEvent.click(screen.getByRole('button', { name: '刷新' }))
    await waitFor(() => expect(app.location()).toBe('/workbench'))
  })

  it('shows loading, not the invitation to apply, until the first dashboard answer is in', async () => {
    let release: () => void = () => {}
    // A promise runs its executor at once, so release already holds the real resolver when the
    // next statement runs; the empty function before it only gives the variable a callable first
    // value.
    const held = new Promise<void>((r) => {
      release = r
    })
    class HeldWorkbench extends WorkbenchApi {
      override async getMyWorkbench() {
        // Each read waits on the same promise. Once it is resolved, later reads pass straight
        // through to the server.
        await held
        return super.getMyWorkbench()
      }
    }
    let asked = false
    const { c } = await applicantWith(undefined, [
      [workbenchApiProvider, (ref) => new HeldWorkbench(ref.read(apiClientProvider))],
      [
        settleApiProvider,
        (ref) =>
          answering(ref.container, async () => {
            asked = true
            return undefined
          }),
      ],
    ])
    renderPage(<ApplyHomePage />, c)
    // The holder starts out as data with no application, so its status alone would prove nothing.
    // The asked flag shows that the load was really made, and the status then shows that it has
    // finished.
    await waitFor(() => expect(asked && c.read(settleProvider).status === 'data').toBe(true))
    // At this point the application is known to be absent but the dashboard is still held, which
    // is the moment when the invitation would be premature.
    expect(screen.queryByText('您还没有提交入驻申请')).toBeNull()
    expect(screen.getByText('加载中...')).toBeTruthy()
    release()
    expect(await screen.findByText('您还没有提交入驻申请')).toBeTruthy()
  })

  it('moves an admitted shop that opens the application on to the workbench, without loading the application', async () => {
    const c = testContainer(sandbox.url)
    await signIn(c)
    const app = await openApp(c, '/workbench')
    c.read(routerProvider).go(to.applyReview())
    await waitFor(() => expect(app.location()).toBe('/workbench'))
    // This is the holder's first value, which shows that the redirect left no loaded application
    // or failure behind.
    expect(c.read(settleProvider)).toEqual({ status: 'data', value: undefined })
  })

  it('shows an admission that cannot be read as a failure with a retry, and recovers once the server answers', async () => {
    // The overriding class reads this variable on every call, so changing it later brings the
    // server back without building a new container.
    let down = true
    class DownWorkbench extends WorkbenchApi {
      override async getMyWorkbench() {
        if (down) throw new ApiException(500, '系统异常，请稍后重试')
        return super.getMyWorkbench()
      }
    }
    const c = testContainer(sandbox.url, [
      [workbenchApiProvider, (ref) => new DownWorkbench(ref.read(apiClientProvider))],
    ])
    await signIn(c)
    const app = await openApp(c, '/apply')
    expect(await screen.findByText('系统异常，请稍后重试')).toBeTruthy()
    // A failed read does not mean that the shop has not applied, so neither the invitation nor its
    // button may appear.
    expect(screen.queryByText('您还没有提交入驻申请')).toBeNull()
    expect(screen.queryByText('开始申请')).toBeNull()
    // Must be changed before the click, or the retry would meet the same failure.
    down = false
    fireEvent.click(screen.getByRole('button', { name: '重试' }))
    await waitFor(() => expect(app.location()).toBe('/workbench'))
  })

  it('shows a load failure with a retry', async () => {
    let fail = true
    const c = testContainer(sandbox.url, [
      [
        settleApiProvider,
        (ref) =>
          answering(ref.container, async () => {
            // Only the application read fails here; the dashboard still comes from the sandbox,
            // unlike in the test before.
            if (fail) throw new ApiException(500, '服务器开小差了')
            return undefined
          }),
      ],
    ])
    await signIn(c, 'newshop', 'demo1234')
    await renderHome(c)
    expect(await screen.findByText('服务器开小差了')).toBeTruthy()
    fail = false
    fireEvent.click(screen.getByRole('button', { name: '重试' }))
    expect(await screen.findByText('您还没有提交入驻申请')).toBeTruthy()
  })

  it('on a failed refresh keeps the failure on screen, says nothing is up to date, and reads the admission again', async () => {
    const c = testContainer(sandbox.url, [
      [
        settleApiProvider,
        (ref) =>
          answering(ref.container, async () => {
            throw new ApiException(500, '服务器开小差了')
          }),
      ],
    ])
    await signIn(c, 'newshop', 'demo1234')
    await renderHome(c)
    await screen.findByText('服务器开小差了')
    // An earlier test's message may still be on show.
    Toast.clear()
    // The message may leave the document a little after the call to clear it, and a leftover would
    // spoil the check at the end.
    await waitFor(() => expect(screen.queryByText('已是最新状态')).toBeNull())
    const dashboard = c.read(workbenchProvider)
    fireEvent.click(screen.getByRole('button', { name: '刷新' }))
    // Compares by identity: a different state object means the dashboard was read again, even if
    // its content is the same.
    await waitFor(() => expect(c.read(workbenchProvider)).not.toBe(dashboard))
    // The message would be drawn by the toast's own root a moment later: give it that moment.
    await expect(screen.findByText('已是最新状态', {}, { timeout: 500 })).rejects.toThrow()
    expect(screen.getByText('服务器开小差了')).toBeTruthy()
  })

  it('signs out only after "退出" in the dialog', async () => {
    const c = testContainer(sandbox.url)
    await signIn(c, 'newshop', 'demo1234')
    await renderHome(c)
    await screen.findByText('您还没有提交入驻申请')
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }))
    const dialog = await settledDialog('确认退出')
    expect(dialog.getByText('确定要退出登录吗？')).toBeTruthy()
    fireEvent.click(dialog.getByText('取消'))
    // Lets pending promises and the updates they cause finish, so a sign-out wrongly started by
    // "取消" would have a chance to show before the check.
    await act(async () => {})
    expect(c.read(authProvider).isLoggedIn).toBe(true)
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }))
    // A plain string must match the whole text, so this finds the "退出" button and not the title
    // "确认退出".
    fireEvent.click((await settledDialog('确认退出')).getByText('退出'))
    await waitFor(() => expect(c.read(authProvider).isLoggedIn).toBe(false))
  })
})

describe('ApplyReviewPage', () => {
  // The end year, the business scope and the remark are left out; these gaps produce the "?" and
  // two of the "-" rows expected below.
  const full: SettleDraftPatch = {
    ...basic,
    email: 'xiaoman@example.com',
    idCardNumber: '11010519491231002X',
    idCardStartYear: 2020,
    idCardStartMonth: 5,
    idCardStartDay: 10,
    idCardEndMonth: 5,
    idCardEndDay: 10,
    idCardFrontImage: 'http://files/front.png',
    businessLicense: 'ABC123',
    companyAddress: '杭州市西湖区',
    bankAccount: '6222020200112233',
    bankAddress: '工商银行',
    businessLicenseImage: 'http://files/licence.png',
  }

  // Collects the rows of one section in screen order, each as its label directly followed by its
  // value.
  const rowsOf = (title: string) =>
    [...screen.getByRole('region', { name: title }).querySelectorAll('.norva-info-row')].map((r) => r.textContent)

  it('shows every value, "?" for a missing end part and "-" for what is absent', async () => {
    const c = testContainer(sandbox.url)
    // The page copies the draft on its first render, so the holder has to be filled before
    // renderPage.
    c.read(draftHolderProvider.notifier).set(SettleDraft.empty().copyWith({ ...full, id: 3 }))
    renderPage(<ApplyReviewPage />, c)
    expect(stepShown()).toBe('4预览提交')
    expect(rowsOf('基本信息')).toEqual([
      '商家类型个体入驻',
      '商家名称小满杂货铺',
      '联系人林小满',
      '联系电话13912345678',
      '邮箱xiaoman@example.com',
    ])
    // A picture adds no text, so the front side shows its label alone, while the back side, which
    // has no address, ends in "-".
    expect(rowsOf('身份证')).toEqual(['身份证号11010519491231002X', '有效期2020-5-10 ~ ?-5-10', '人像面', '国徽面-'])
    // The individual type decides this title, the address label "经营地址" and the picture label
    // "个体营业执照".
    expect(rowsOf('个体入驻资质')).toEqual([
      '营业执照号ABC123',
      '经营地址杭州市西湖区',
      '对公银行账号6222020200112233',
      '开户行地址工商银行',
      '个体营业执照',
      '经营范围-',
      '备注-',
    ])
    expect(screen.getByText('提交后申请将进入审核状态，审核期间您可以查看进度但不能修改')).toBeTruthy()
  })

  it('shows "长期" for a long-term card whatever end is stored', async () => {
    const c = testContainer(sandbox.url)
    c.read(draftHolderProvider.notifier).set(
      SettleDraft.empty().copyWith({ ...full, idCardLongTerm: true, idCardEndYear: 2000 }),
    )
    renderPage(<ApplyReviewPage />, c)
    expect(rowsOf('身份证')[1]).toBe('有效期长期')
  })

  it('opens a thumbnail full screen and says "加载失败" when it cannot be loaded', async () => {
    const c = testContainer(sandbox.url)
    c.read(draftHolderProvider.notifier).set(SettleDraft.empty().copyWith(full))
    renderPage(<ApplyReviewPage />, c)
    fireEvent.click(screen.getByRole('button', { name: '查看人像面' }))
    const big = await screen.findByAltText('大图')
    expect(big.getAttribute('src')).toBe('http://files/front.png')
    // The error event is fired by hand, so the outcome does not hang on a real image request.
    fireEvent.error(big)
    expect(await screen.findByText('加载失败')).toBeTruthy()
  })

  it('refuses an unsaved draft without sending anything', async () => {
    const { c } = await applicantWith()
    // No id is given, so the draft keeps the 0 of an empty one, which the page refuses.
    c.read(draftHolderProvider.notifier).set(SettleDraft.empty().copyWith(full))
    const before = c.read(settleProvider)
    renderPage(<ApplyReviewPage />, c)
    fireEvent.click(screen.getByRole('button', { name: '确认提交' }))
    await waitFor(() => expect(toastText()).toEqual(['申请数据异常，请重新填写']))
    // The very same state object shows that the provider was not touched; the next check asks the
    // server itself and finds no application there.
    expect(c.read(settleProvider)).toBe(before)
    expect(await c.read(settleApiProvider).getByUser()).toBeUndefined()
  })

  it('submits, says so and goes back to the application home, now pending', async () => {
    const { c, id } = await applicantWith(full)
    // The holder gets the id that the server gave when saving, since the submission sends only
    // this id.
    c.read(draftHolderProvider.notifier).set(SettleDraft.empty().copyWith({ ...full, id }))
    const page = renderPage(<ApplyReviewPage />, c)
    fireEvent.click(screen.getByRole('button', { name: '确认提交' }))
    await waitFor(() => expect(page.location()).toBe('/apply'))
    expect(toastText()).toEqual(['提交成功，请等待审核'])
    const v = c.read(settleProvider)
    // The pending status is read from the shared provider, so the home screen the merchant lands
    // on has it as well.
    expect(v.status === 'data' && v.value?.status).toBe(SettleStatus.pending)
  })

  it("shows the server's reason and lets the merchant try again", async () => {
    // An application with only a name can be saved as a draft but not submitted, which makes the
    // server itself supply the refusal.
    const { c, id } = await applicantWith({ merchantName: '只有名字' })
    c.read(draftHolderProvider.notifier).set(SettleDraft.empty().copyWith({ merchantName: '只有名字', id }))
    const page = renderPage(<ApplyReviewPage />, c)
    fireEvent.click(screen.getByRole('button', { name: '确认提交' }))
    await waitFor(() => expect(toastText()).toHaveLength(1))
    // The page's prefix "提交失败：" is followed by the server's own reason on the same line.
    expect(toastText()[0]).toBe('提交失败：请先填写联系人')
    expect(page.location()).toBe('/under-test')
    // The button is enabled again after the failure, so the merchant can retry without leaving the
    // page.
    expect(screen.getByRole('button', { name: '确认提交' }).hasAttribute('disabled')).toBe(false)
  })
})
