/*
 * Exercises the settings screen against a running sandbox server, from the pure password checks
 * through the dialogs and switches to sign-out. Tests that need the page call `open`, which builds
 * a container, signs in, and then renders. The sandbox outlives each test while containers do not,
 * so a test that changes the password puts the old one back before it ends. Two tests swap an API
 * provider for a subclass, to lose an answer or to record what was sent. Outcomes are read from
 * the snack bar, the dialog's fields and the auth state.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { dialogGone, settledDialog } from '../../../test/dialogs'
import { sandboxTest } from '../../../test/fixtures'
import { signIn, type TestSandbox, testContainer } from '../../../test/harness'
import { renderPage } from '../../../test/renderPage'
import { snackBar as snack, snackIsError } from '../../../test/screen'
import { FeedbackApi } from '../../apis/feedbackApi'
import { UserProfileApi } from '../../apis/userProfileApi'
import { NetworkException, RequestFailure } from '../../core/errors'
import type { Container, Override } from '../../core/state'
import { apiClientProvider } from '../../providers/app/apiClientProvider'
import { feedbackApiProvider } from '../../providers/app/apis/feedbackApiProvider'
import { userProfileApiProvider } from '../../providers/app/apis/userProfileApiProvider'
import { authProvider } from '../../providers/auth/authNotifier'
import { SnackBar } from '../../shared/dialogs/SnackBar'
import { validatePasswordForm } from './PasswordDialog'
import { SettingsPage } from './SettingsPage'

/**
 * Filled in once before the tests run. What a test changes on this server is still there for the
 * next test, which is why passwords are restored by hand below.
 */
let sandbox: TestSandbox
let containers: Container[] = []

// Copies the fixture's sandbox into the module variable, because `open` and several tests need its
// url outside the fixture callback.
sandboxTest.beforeAll(async ({ sandbox: started }) => {
  sandbox = started
})
// Hides the snack bar so that a message from one test can't satisfy or spoil a check in the next.
// Emptying the list after disposing keeps a container from being disposed again after a later
// test.
afterEach(() => {
  SnackBar.hide()
  for (const c of containers) c.dispose()
  containers = []
})

/**
 * Signs in before rendering, so the page's first render already belongs to the account. The
 * container is registered before the sign-in, so `afterEach` disposes it even when the sign-in
 * throws. `overrides` replace providers in this container alone.
 */
async function open(username = 'demo', password = 'demo1234', overrides: readonly Override[] = []) {
  const c = testContainer(sandbox.url, overrides)
  containers.push(c)
  await signIn(c, username, password)
  const page = renderPage(<SettingsPage />, c)
  return { c, page }
}

describe('password form checks', () => {
  // Each row pairs a form with the full set of errors expected. Trimming decides several of them:
  // ' abc ' has five characters but three after trimming, so it is too short, while '  abcd ' as
  // confirmation equals 'abcd' and passes. In the second row the new password trims to nothing, so
  // it is reported as missing and 'abcd' as different from it.
  it.each([
    [{ current: ' ', next: 'abcd', confirm: 'abcd' }, { current: '请输入当前密码' }],
    [
      { current: 'x', next: '    ', confirm: 'abcd' },
      { next: '请输入新密码', confirm: '两次密码不一致' },
    ],
    [{ current: 'x', next: ' abc ', confirm: 'abc' }, { next: '密码长度不能少于4位' }],
    [{ current: 'x', next: 'abcd', confirm: '' }, { confirm: '请确认新密码' }],
    [{ current: 'x', next: 'abcd', confirm: 'abce' }, { confirm: '两次密码不一致' }],
    [{ current: 'x', next: 'abcd', confirm: '  abcd ' }, {}],
  ])('%j gives %j', (form, errors) => {
    // Compares the whole object, so an unexpected error on another field fails the row too, and
    // `{}` means the form is accepted.
    expect(validatePasswordForm(form)).toEqual(errors)
  })
})

describe('SettingsPage', () => {
  it('shows the three cards with their rows', async () => {
    await open()
    for (const text of ['账号安全', '修改密码', '定期修改密码可提升账号安全性', '其他', '意见反馈', '退出当前账号']) {
      // `getByText` throws when a text is absent or found twice, so each text must stand on the
      // page exactly once while no dialog is open.
      expect(screen.getByText(text)).toBeTruthy()
    }
  })

  it('checks the password form before sending anything', async () => {
    await open()
    fireEvent.click(screen.getByText('修改密码'))
    // From here on queries go through `d`, because the row and the dialog share the text '修改密码'
    // and a search of the whole screen could match both.
    const d = await settledDialog('修改密码')
    fireEvent.click(d.getByText('确认'))
    expect(await d.findByText('请输入当前密码')).toBeTruthy()
    expect(d.getByText('请输入新密码')).toBeTruthy()
    expect(d.getByText('请确认新密码')).toBeTruthy()
    // Errors in the form belong beside their fields. A snack bar here would mean that the submit
    // had gone past the checks.
    expect(snack()).toBeNull()
  })

  it('reports a wrong current password in red and keeps the dialog and its input', async () => {
    await open()
    fireEvent.click(screen.getByText('修改密码'))
    const d = await settledDialog('修改密码')
    fireEvent.change(d.getByPlaceholderText('请输入当前密码'), { target: { value: 'wrong-one' } })
    fireEvent.change(d.getByPlaceholderText('请输入新密码'), { target: { value: 'newpass1' } })
    // Both new values are the same eight characters, so the form's own checks pass and the wrong
    // current password is left for the server to refuse.
    fireEvent.change(d.getByPlaceholderText('请再次输入新密码'), { target: { value: 'newpass1' } })
    fireEvent.click(d.getByText('确认'))
    await waitFor(() => expect(snack()?.textContent).toBe('修改失败：原密码不正确'))
    expect(snackIsError()).toBe(true)
    expect((d.getByPlaceholderText('请输入新密码') as HTMLInputElement).value).toBe('newpass1')
    // The button has to be usable again after a failure, so that the user can correct one field
    // and resubmit without retyping the rest.
    expect(d.getByText('确认').closest('button')?.disabled).toBe(false)
  })

  it('changes the password, stays signed in, and the new password signs in', async () => {
    const { c } = await open()
    fireEvent.click(screen.getByText('修改密码'))
    const d = await settledDialog('修改密码')
    fireEvent.change(d.getByPlaceholderText('请输入当前密码'), { target: { value: 'demo1234' } })
    // The spaces stand in this field and not in the confirmation, so the form passes only if both
    // values are trimmed before they are compared.
    fireEvent.change(d.getByPlaceholderText('请输入新密码'), { target: { value: ' next5678 ' } })
    fireEvent.change(d.getByPlaceholderText('请再次输入新密码'), { target: { value: 'next5678' } })
    fireEvent.click(d.getByText('确认'))
    // Checked straight after the click with no await between, while the request is still under
    // way. Waiting first could let the answer arrive and the busy state end unseen.
    expect(d.getByText('取消').closest('button')?.disabled).toBe(true)
    expect(d.getByLabelText('提交中')).toBeTruthy()
    await waitFor(() => expect(snack()?.textContent).toBe('密码修改成功'))
    expect(snackIsError()).toBe(false)
    await dialogGone('修改密码')
    // The session used for the change must survive it; the sign-in with the new password is tried
    // in a separate container below.
    expect(c.read(authProvider).isLoggedIn).toBe(true)
    // The trimmed password is what the server now holds; put the old one back for the other tests.
    const fresh = testContainer(sandbox.url)
    containers.push(fresh)
    await signIn(fresh, 'demo', 'next5678')
    expect(fresh.read(authProvider).isLoggedIn).toBe(true)
    // Goes through the API directly, since the dialog has been covered already. Without this step
    // the next `open()` would fail to sign in with its default 'demo1234'.
    await fresh.read(userProfileApiProvider).updatePassword('next5678', 'demo1234')
  })

  it('says the password may have changed when the answer to the change was lost, keeping the dialog', async () => {
    // Lets the real change reach the server and then throws a connection error, so the server
    // holds the new password while the page sees a failure. Throwing before the `super` call would
    // test a different case, in which nothing had changed.
    class LosingAnswerApi extends UserProfileApi {
      override async updatePassword(oldPassword: string, newPassword: string) {
        await super.updatePassword(oldPassword, newPassword)
        throw new RequestFailure({
          kind: 'connectionError',
          request: { method: 'PUT', url: '/admin-api/system/user/profile/update-password' },
          error: new NetworkException(),
        })
      }
    }
    // The substitute is built on the container's own API client, so its request goes out the same
    // way as the page's other calls.
    await open('demo', 'demo1234', [
      [userProfileApiProvider, (ref) => new LosingAnswerApi(ref.read(apiClientProvider))],
    ])
    fireEvent.click(screen.getByText('修改密码'))
    const d = await settledDialog('修改密码')
    fireEvent.change(d.getByPlaceholderText('请输入当前密码'), { target: { value: 'demo1234' } })
    fireEvent.change(d.getByPlaceholderText('请输入新密码'), { target: { value: 'lost5678' } })
    fireEvent.change(d.getByPlaceholderText('请再次输入新密码'), { target: { value: 'lost5678' } })
    fireEvent.click(d.getByText('确认'))
    await waitFor(() => expect(snack()?.textContent).toBe('网络异常，密码可能已修改，请用新密码登录试试'))
    // The typed password stays readable in the dialog, as the user may need it to sign in if the
    // change did go through.
    expect((d.getByPlaceholderText('请输入新密码') as HTMLInputElement).value).toBe('lost5678')
    // It had changed indeed; put the old one back for the other tests.
    const fresh = testContainer(sandbox.url)
    containers.push(fresh)
    // This sign-in is itself the proof that the lost answer hid a successful change; it would be
    // refused if the server still held 'demo1234'.
    await signIn(fresh, 'demo', 'lost5678')
    await fresh.read(userProfileApiProvider).updatePassword('lost5678', 'demo1234')
  })

  it('opens the password form empty again after it was cancelled', async () => {
    await open()
    fireEvent.click(screen.getByText('修改密码'))
    let d = await settledDialog('修改密码')
    fireEvent.change(d.getByPlaceholderText('请输入当前密码'), { target: { value: 'typed' } })
    fireEvent.click(d.getByText('取消'))
    // Waits until the first dialog has left the page. Otherwise the next lookup could find the
    // closing dialog, with 'typed' still in it.
    await dialogGone('修改密码')
    fireEvent.click(screen.getByText('修改密码'))
    d = await settledDialog('修改密码')
    expect((d.getByPlaceholderText('请输入当前密码') as HTMLInputElement).value).toBe('')
  })

  it('sends feedback with the chosen category, trimmed text and an empty contact for spaces', async () => {
    // One entry for each call, in argument order: category, contact, content. An empty list
    // therefore proves that the form never reached the API.
    const sent: unknown[][] = []
    class RecordingFeedbackApi extends FeedbackApi {
      override async createFeedback(category: number, contact: string | undefined, content: string) {
        // Recorded before the real call, so the arguments are kept even if the server refuses
        // them.
        sent.push([category, contact, content])
        await super.createFeedback(category, contact, content)
      }
    }
    await open('demo', 'demo1234', [
      [feedbackApiProvider, (ref) => new RecordingFeedbackApi(ref.read(apiClientProvider))],
    ])
    fireEvent.click(screen.getByText('意见反馈'))
    const d = await settledDialog('意见反馈')
    expect((d.getByLabelText('问题分类') as HTMLSelectElement).value).toBe('5')
    fireEvent.click(d.getByText('提交'))
    expect(await d.findByText('请输入反馈内容')).toBeTruthy()
    // Blank content stops the submit inside the form, so the recorder has seen nothing yet.
    expect(sent).toEqual([])

    fireEvent.change(d.getByLabelText('问题分类'), { target: { value: '2' } })
    fireEvent.change(d.getByPlaceholderText('请描述您的建议或遇到的问题...'), { target: { value: '  按钮太小  ' } })
    fireEvent.change(d.getByPlaceholderText('手机号或邮箱'), { target: { value: '   ' } })
    fireEvent.click(d.getByText('提交'))
    await waitFor(() => expect(snack()?.textContent).toBe('感谢您的反馈！我们会尽快处理。'))
    // Shows the conversion from form to call: the select's string '2' becomes the number 2, a
    // contact of three spaces becomes `undefined`, and '  按钮太小  ' loses its outer spaces.
    // Comparing the whole list also proves that a single call was made.
    expect(sent).toEqual([[2, undefined, '按钮太小']])
    await dialogGone('意见反馈')
  })

  it('reports a refused feedback in red and keeps what was typed', async () => {
    await open()
    fireEvent.click(screen.getByText('意见反馈'))
    const d = await settledDialog('意见反馈')
    // One character over the limit of 100 that the expected message names. The content is valid,
    // so the contact is the sole reason for the refusal.
    const tooLong = '联'.repeat(101)
    fireEvent.change(d.getByPlaceholderText('请描述您的建议或遇到的问题...'), { target: { value: '内容' } })
    fireEvent.change(d.getByPlaceholderText('手机号或邮箱'), { target: { value: tooLong } })
    fireEvent.click(d.getByText('提交'))
    await waitFor(() => expect(snack()?.textContent).toBe('提交失败：联系方式不能超过100个字符'))
    expect(snackIsError()).toBe(true)
    expect((d.getByPlaceholderText('手机号或邮箱') as HTMLInputElement).value).toBe(tooLong)
  })

  it('starts the feedback form afresh after "取消", with category 5 and nothing sent', async () => {
    await open()
    fireEvent.click(screen.getByText('意见反馈'))
    let d = await settledDialog('意见反馈')
    fireEvent.change(d.getByLabelText('问题分类'), { target: { value: '1' } })
    fireEvent.change(d.getByPlaceholderText('请描述您的建议或遇到的问题...'), { target: { value: '草稿' } })
    fireEvent.click(d.getByText('取消'))
    await dialogGone('意见反馈')
    fireEvent.click(screen.getByText('意见反馈'))
    d = await settledDialog('意见反馈')
    // Category '1' and the draft text were both set before cancelling, so finding '5' and an empty
    // text shows that neither field was carried over.
    expect((d.getByLabelText('问题分类') as HTMLSelectElement).value).toBe('5')
    expect((d.getByPlaceholderText('请描述您的建议或遇到的问题...') as HTMLTextAreaElement).value).toBe('')
    expect(snack()).toBeNull()
  })

  it('signs out after confirmation', async () => {
    const { c } = await open()
    fireEvent.click(screen.getByText('退出登录'))
    await settledDialog('确认退出')
    // A string passed to `getByText` must match the whole text, so this finds the dialog's button
    // and not '退出登录', '退出当前账号' or the title '确认退出'.
    fireEvent.click(screen.getByText('退出'))
    await waitFor(() => expect(c.read(authProvider).isLoggedIn).toBe(false))
  })

  it('starts both alert switches on, turns them by tap and by key, and keeps them for that account only', async () => {
    const { page } = await open()
    // Functions rather than stored elements, so each check looks the switch up in the page as it
    // stands at that moment.
    const orders = () => screen.getByRole('switch', { name: '新订单提醒' })
    const sound = () => screen.getByRole('switch', { name: '提示音' })
    await waitFor(() => expect(orders().getAttribute('aria-checked')).toBe('true'))
    expect(sound().getAttribute('aria-checked')).toBe('true')
    fireEvent.click(orders())
    // One switch is turned by click and the other by key, to cover both paths. `fireEvent.keyDown`
    // sends no click of its own, so the change must come from the row's key handler.
    fireEvent.keyDown(sound(), { key: ' ' })
    await waitFor(() => expect(sound().getAttribute('aria-checked')).toBe('false'))
    expect(orders().getAttribute('aria-checked')).toBe('false')
    // Removes the first page before opening another, since two pages would give two switches of
    // the same name and `getByRole` would throw. The next `open` uses a new container, so the
    // values can't come from the old one's memory.
    page.unmount()

    // The same account later finds them as it left them; another account on the phone has its own.
    await open()
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: '新订单提醒' }).getAttribute('aria-checked')).toBe('false'),
    )
    expect(screen.getByRole('switch', { name: '提示音' }).getAttribute('aria-checked')).toBe('false')
    cleanup()
    await open('demo2')
    const second = await screen.findByRole('switch', { name: '新订单提醒' })
    // The expected value is 'true', which is also the starting value, so `waitFor` would pass at
    // once. The pause gives a late load time to show the first account's 'false' if it leaked
    // across.
    await new Promise((r) => setTimeout(r, 50))
    expect(second.getAttribute('aria-checked')).toBe('true')
    expect(screen.getByRole('switch', { name: '提示音' }).getAttribute('aria-checked')).toBe('true')
  })

  it('keeps the message switch beside the others, and a sign-out and in finds it as the merchant left it', async () => {
    const { c } = await open()
    const messages = () => screen.getByRole('switch', { name: '消息提醒' })
    await waitFor(() => expect(messages().getAttribute('aria-checked')).toBe('true'))
    fireEvent.click(messages())
    await waitFor(() => expect(messages().getAttribute('aria-checked')).toBe('false'))
    // Turning one switch off must leave its neighbour as it was, since each is saved under its own
    // name.
    expect(screen.getByRole('switch', { name: '新订单提醒' }).getAttribute('aria-checked')).toBe('true')
    await c.read(authProvider.notifier).logout()
    // The old page goes after the sign-out and before the new one is rendered, so `messages()`
    // finds a single switch again.
    cleanup()
    await open()
    await waitFor(() => expect(messages().getAttribute('aria-checked')).toBe('false'))
    // Turns the switch from a restored 'false' back to 'true', so a value that came from an
    // earlier session can be changed like any other.
    fireEvent.click(messages())
    await waitFor(() => expect(messages().getAttribute('aria-checked')).toBe('true'))
  })
})
