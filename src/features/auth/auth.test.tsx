/*
 * Tests signing in and registering, from the field rules up to the screen the merchant lands on.
 * Tests that need real answers talk to a sandbox server shared by all of them; those that must
 * control or count the calls put a fake notifier in place of authProvider. Pages are drawn alone
 * with renderPage, or inside the whole app with renderApp where the resulting location matters.
 * Each rendering test builds its own container, types through the visible field labels and then
 * reads toasts, location or provider state.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sandboxTest } from '../../../test/fixtures'
import { type TestSandbox, testContainer } from '../../../test/harness'
import { renderApp } from '../../../test/renderApp'
import { renderPage } from '../../../test/renderPage'
import { WorkbenchApi } from '../../apis/workbenchApi'
import { preloadFirstScreens } from '../../app/routes'
import { Notifier } from '../../core/state'
import { type AuthState, signedOut } from '../../models/auth/authState'
import { apiClientProvider } from '../../providers/app/apiClientProvider'
import { workbenchApiProvider } from '../../providers/app/apis/workbenchApiProvider'
import { authProvider } from '../../providers/auth/authNotifier'
import { tokenProvider } from '../../providers/auth/tokenNotifier'
import { workbenchProvider } from '../../providers/workbench/workbenchNotifier'
import { noteBootSplash, SPLASH_WAIT_MS } from '../splash/bootSplash'
import { LoginPage } from './LoginPage'
import { RegisterPage } from './RegisterPage'
import { validateRegister } from './registerRules'

/**
 * Undefined while the tests are being collected, so it may be read only inside test bodies and
 * their helpers.
 */
let sandbox: TestSandbox
sandboxTest.beforeAll(async ({ sandbox: started }) => {
  sandbox = started
})
// The countdown test installs fake timers. Restoring them here rather than at its end also covers
// a failed assertion, after which later waits would otherwise run on a stopped clock.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The toasts now in the document, in document order and with repeats kept, so a test can count
 * duplicates as well as look for a text.
 */
const toastText = () => [...document.querySelectorAll('.norva-toast')].map((e) => e.textContent)
/**
 * A string label must match in full, so "密码" does not also find "确认密码". The selector leaves out
 * other elements that carry the same label.
 */
const field = (name: string) => screen.getByLabelText(name, { selector: 'input' }) as HTMLInputElement
/**
 * Sets the whole value in one change event, not key by key; a second call on the same field
 * overwrites the first.
 */
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } })

describe('an expired session', () => {
  // Two requests go out with a refused token, and the explanation must still appear a single time.
  it('lands on the sign-in screen and says why once, however many requests were refused', async () => {
    const c = testContainer(sandbox.url)
    // Signing in before the app is drawn lets it open on the workbench without passing through the
    // form.
    await c.read(authProvider.notifier).login('demo', 'demo1234')
    const app = renderApp(c)
    await waitFor(() => expect(app.location()).toBe('/workbench'), { timeout: 3000 })
    await c.read(tokenProvider.notifier).setToken('no-longer-valid')
    const dashboard = c.read(workbenchProvider.notifier)
    // Both requests start before either is awaited, so their refusals can overlap. The direct call
    // must be caught, or its rejection would fail the test; refresh is left uncaught, so it has to
    // resolve even when refused.
    await Promise.all([
      dashboard.refresh(),
      c
        .read(workbenchApiProvider)
        .getMyWorkbench()
        .catch(() => undefined),
    ])
    await waitFor(() => expect(app.location()).toBe('/login'), { timeout: 3000 })
    // Filtering before counting lets other toasts be present while still failing on a second copy
    // of this one.
    expect(toastText().filter((t) => t === '登录已过期，请重新登录')).toHaveLength(1)
  })
})

describe('LoginPage', () => {
  // Only the account is trimmed. Three spaces are therefore an empty account, but a password of
  // three spaces passes the check and goes to the server.
  it('checks the fields on submit: a blank account is refused, a blank-looking password is sent as typed', async () => {
    const c = testContainer(sandbox.url)
    renderPage(<LoginPage />, c)
    type('账号', '   ')
    fireEvent.click(screen.getByRole('button', { name: '登 录' }))
    expect(await screen.findByText('请输入账号')).toBeTruthy()
    // The password was never typed, so both messages appear from one submit: the check does not
    // stop at the first mistake.
    expect(screen.getByText('请输入密码')).toBeTruthy()

    type('账号', ' demo ')
    type('密码', '   ')
    fireEvent.click(screen.getByRole('button', { name: '登 录' }))
    // This refusal comes from the sign-in attempt, not from the field check, which proves that the
    // blank-looking password was sent.
    await waitFor(() => expect(toastText()).toContain('账号或密码不正确'))
    expect(screen.queryByText('请输入密码')).toBeNull()
  })

  it('opens straight on the form when the page has shown its splash long enough, never drawing it twice', async () => {
    // The page code has to be loaded beforehand, because the assertions below run straight after
    // the render without waiting.
    await preloadFirstScreens()
    // A separate document plays the page with the splash, so the real test document contains one
    // only if the app draws it.
    const doc = document.implementation.createHTMLDocument('page')
    doc.body.innerHTML = '<div id="root"><div class="norva-splash"></div></div>'
    // Places the first paint exactly one full splash wait in the past, so no waiting time remains
    // when the app is drawn.
    const paintedAt = performance.now() - SPLASH_WAIT_MS
    noteBootSplash(doc, {
      now: () => paintedAt,
      getEntriesByType: () => [{ name: 'first-contentful-paint', startTime: paintedAt }],
    } as unknown as Performance)
    const app = renderApp(testContainer(sandbox.url))
    // Deliberately not wrapped in waitFor: a form that appeared only after a moment would mean the
    // splash had been shown again.
    expect(app.location()).toBe('/login')
    expect(document.querySelector('.norva-splash')).toBeNull()
    expect(screen.getByRole('button', { name: '登 录' })).toBeTruthy()
  })

  /** The whole app, signed out: the splash hands over to the sign-in screen. */
  async function openLogin(c: ReturnType<typeof testContainer>) {
    // Waits for the location first and the button second, since the route can change before the
    // page's content is there to type into.
    const app = renderApp(c)
    await waitFor(() => expect(app.location()).toBe('/login'))
    await screen.findByRole('button', { name: '登 录' })
    return app
  }

  it('signs in, says so, and lands an admitted merchant on the workbench', async () => {
    const c = testContainer(sandbox.url)
    const page = await openLogin(c)
    // The spaces around the name must be gone by the time it is sent; the username read at the end
    // is plain "demo".
    type('账号', ' demo ')
    type('密码', 'demo1234')
    fireEvent.click(screen.getByRole('button', { name: '登 录' }))
    await waitFor(() => expect(page.location()).toBe('/workbench'))
    expect(toastText()).toContain('登录成功')
    expect(c.read(authProvider).username).toBe('demo')
  })

  it('signs in on a phone whose storage is full, in Chinese words, instead of failing in English', async () => {
    const c = testContainer(sandbox.url)
    const page = await openLogin(c)
    type('账号', 'demo')
    type('密码', 'demo1234')
    // Patching the prototype makes writes fail for localStorage and sessionStorage alike. It
    // happens after the sign-in screen is open, so the start of the app is not affected.
    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException("Failed to execute 'setItem' on 'Storage'", 'QuotaExceededError')
    })
    // The restore sits in finally so that a failed assertion cannot leave storage broken for the
    // tests that follow.
    try {
      fireEvent.click(screen.getByRole('button', { name: '登 录' }))
      // The session must be established in memory although writing it down threw.
      await waitFor(() => expect(c.read(authProvider).isLoggedIn).toBe(true))
      expect(toastText()).toContain('手机存储空间不足，部分数据无法保存')
    } finally {
      full.mockRestore()
    }
    await waitFor(() => expect(page.location()).toBe('/workbench'))
  })

  it('shows a dashboard that cannot be read as a failure with a retry, not as an invitation to apply', async () => {
    // Read on every call, so flipping it later changes the answer of the container already in use.
    let down = true
    const real = new WorkbenchApi(testContainer(sandbox.url).read(apiClientProvider))
    // Only the one method the test needs is provided, hence the double cast. Once down is false it
    // passes the call to a real WorkbenchApi, so the retry gets a genuine dashboard.
    const failing = {
      getMyWorkbench: async () => {
        if (down) throw new Error('dashboard down')
        return real.getMyWorkbench()
      },
    } as unknown as WorkbenchApi
    const c = testContainer(sandbox.url, [[workbenchApiProvider, () => failing]])
    const page = await openLogin(c)
    type('账号', 'demo')
    type('密码', 'demo1234')
    fireEvent.click(screen.getByRole('button', { name: '登 录' }))
    // An unreadable dashboard also ends on /apply, so the location alone proves little; the next
    // two checks tell the failure view from the invitation.
    await waitFor(() => expect(page.location()).toBe('/apply'), { timeout: 3000 })
    expect(await screen.findByText(/dashboard down/)).toBeTruthy()
    expect(screen.queryByText('开始申请')).toBeNull()
    // Compares the whole list: the sign-in itself counts as a success, and the dashboard failure
    // may not add a toast of its own.
    expect(toastText()).toEqual(['登录成功'])
    // Once the server answers again, the retry lands the admitted shop on its workbench.
    down = false
    fireEvent.click(screen.getByRole('button', { name: '重试' }))
    await waitFor(() => expect(page.location()).toBe('/workbench'))
  })

  it('sends a merchant that has not applied to the application', async () => {
    const c = testContainer(sandbox.url)
    const page = await openLogin(c)
    type('账号', 'newshop')
    // The password is the same as for "demo", so the different landing place comes from the
    // account alone.
    type('密码', 'demo1234')
    fireEvent.click(screen.getByRole('button', { name: '登 录' }))
    await waitFor(() => expect(page.location()).toBe('/apply'))
  })
})

describe('register rules', () => {
  // Passes every rule while sitting on the lower edges: a 4 letter account, a 4 digit code and a 4
  // character password.
  const ok = {
    account: 'abcd',
    nickname: '小店',
    mobile: '13812345678',
    code: '1234',
    password: 'abcd',
    confirm: 'abcd',
  }
  // Each row holds the change to the valid form, the field expected to fail and its message. The
  // 17 character password is repeated in confirm, because a mismatch would otherwise add a second
  // error.
  it.each([
    [{ account: '' }, 'account', '请输入账号'],
    [{ account: 'abc' }, 'account', '账号由4-30位字母或数字组成'],
    [{ account: 'a'.repeat(31) }, 'account', '账号由4-30位字母或数字组成'],
    [{ account: 'ab_cd' }, 'account', '账号由4-30位字母或数字组成'],
    [{ nickname: '  ' }, 'nickname', '请输入昵称'],
    [{ nickname: '店'.repeat(31) }, 'nickname', '昵称不超过30个字符'],
    [{ mobile: '12812345678' }, 'mobile', '请输入正确的手机号'],
    [{ code: '123' }, 'code', '验证码为 4-6 位数字'],
    [{ code: '1234567' }, 'code', '验证码为 4-6 位数字'],
    [{ password: 'a'.repeat(17), confirm: 'a'.repeat(17) }, 'password', '密码长度为4-16位'],
    [{ confirm: '' }, 'confirm', '请确认密码'],
    [{ confirm: 'abce' }, 'confirm', '两次密码不一致'],
  ])('%j → %s: %s', (patch, key, message) => {
    // The result must equal this one entry, so a patch that also upset another rule would fail.
    expect(validateRegister({ ...ok, ...patch })).toEqual({ [key]: message })
  })

  it('accepts the edges: 4 and 30 letter accounts, 16 character passwords, 30 emoji nicknames', () => {
    expect(
      validateRegister({ ...ok, account: 'a'.repeat(30), password: 'p'.repeat(16), confirm: 'p'.repeat(16) }),
    ).toEqual({})
    // This emoji is a thumb plus a skin tone: 2 code points and 4 UTF-16 units. Thirty of them
    // have a length of 120 yet must pass a limit of 30, so the rule has to count characters as a
    // reader sees them.
    expect(validateRegister({ ...ok, nickname: '👍🏽'.repeat(30) })).toEqual({})
  })
})

/**
 * Stands in for the auth notifier without any network: it starts signed out, stays so and writes
 * down what it was asked. An empty calls list therefore proves that the page sent nothing.
 */
class FakeAuth extends Notifier<AuthState> {
  calls: string[] = []
  constructor(private readonly smsResult: () => Promise<boolean>) {
    super(signedOut)
  }
  sendRegisterSmsCode(mobile: string) {
    // Recorded before the answer is produced, so a refused code request counts too.
    this.calls.push(`sms:${mobile}`)
    return this.smsResult()
  }
  async register(...args: string[]) {
    this.calls.push(`register:${args.join(',')}`)
  }
}

describe('RegisterPage', () => {
  // Valid values for all six fields, with the consent box left unticked, so the agreement is the
  // only thing still missing.
  function fill() {
    type('账号', 'shop01')
    type('昵称', '小店')
    type('手机号', '13812345678')
    type('短信验证码', '123456')
    type('密码', 'abcd1234')
    type('确认密码', 'abcd1234')
  }

  it('refuses to register without the agreement and sends nothing', async () => {
    const fake = new FakeAuth(async () => true)
    const c = testContainer(sandbox.url, [[authProvider, () => fake]])
    renderPage(<RegisterPage />, c)
    fill()
    fireEvent.click(screen.getByRole('button', { name: '注 册' }))
    await waitFor(() => expect(toastText()).toContain('请先阅读并同意《隐私政策》和《用户服务条款》'))
    expect(fake.calls).toEqual([])
  })

  it('checks the mobile number before asking for a code', async () => {
    const fake = new FakeAuth(async () => true)
    const c = testContainer(sandbox.url, [[authProvider, () => fake]])
    renderPage(<RegisterPage />, c)
    // The other fields stay empty, which shows that asking for a code depends on the mobile number
    // alone.
    type('手机号', '123')
    fireEvent.click(screen.getByText('获取验证码'))
    await waitFor(() => expect(toastText()).toContain('请输入正确的手机号'))
    expect(fake.calls).toEqual([])
  })

  it('counts 60 seconds down after a code was sent, and a refusal leaves the button enabled', async () => {
    // Installed before the page is drawn, so the countdown is created on the fake clock. From here
    // on the test must not use waitFor and flushes with act instead.
    vi.useFakeTimers()
    let answer = false
    const fake = new FakeAuth(async () => answer)
    const c = testContainer(sandbox.url, [[authProvider, () => fake]])
    renderPage(<RegisterPage />, c)
    type('手机号', '13812345678')
    fireEvent.click(screen.getByText('获取验证码'))
    // An empty async act lets the pending promise settle and the resulting render happen, without
    // moving the clock.
    await act(async () => {})
    expect(toastText()).toContain('验证码发送失败，请稍后重试')
    // A refusal starts no countdown, so the merchant can ask again at once.
    expect(screen.getByText('获取验证码')).toBeTruthy()

    answer = true
    fireEvent.click(screen.getByText('获取验证码'))
    await act(async () => {})
    expect(screen.getByText('60s 后重试')).toBeTruthy()
    // Tapping the waiting text must do nothing: the two recorded calls are the refused one and the
    // accepted one.
    fireEvent.click(screen.getByText('60s 后重试'))
    expect(fake.calls).toHaveLength(2)
    // 60 less 59 leaves "1s"; the single second after that reaches 0 and brings the button back.
    await act(async () => {
      vi.advanceTimersByTime(59_000)
    })
    expect(screen.getByText('1s 后重试')).toBeTruthy()
    await act(async () => {
      vi.advanceTimersByTime(1_000)
    })
    expect(screen.getByText('获取验证码')).toBeTruthy()
  })

  it('registers with a real SMS code and lands on the application', async () => {
    const c = testContainer(sandbox.url)
    const page = renderApp(c)
    await waitFor(() => expect(page.location()).toBe('/login'))
    fireEvent.click(await screen.findByText('立即注册'))
    await screen.findByRole('button', { name: '注 册' })
    fill()
    // Replaces the number from fill before the code is requested, since the code is looked up
    // below for this same number.
    type('手机号', '13722223333')
    fireEvent.click(screen.getByText('获取验证码'))
    // Matches any number of seconds, because on the real clock the countdown may already have
    // moved on from 60.
    await waitFor(() => expect(screen.getByText(/s 后重试/)).toBeTruthy())
    // The sandbox hands out the code it issued for a number. The answer may be the bare code or an
    // object holding it, and both forms are accepted below.
    const res = await fetch(`${sandbox.url}/sandbox/sms-code?mobile=13722223333`)
    const code = ((await res.json()) as { data: { code: string } | string }).data
    type('短信验证码', typeof code === 'string' ? code : code.code)
    fireEvent.click(screen.getByRole('checkbox', { name: '同意协议' }))
    fireEvent.click(screen.getByRole('button', { name: '注 册' }))
    // RegisterPage does not navigate after a success, so arriving here shows that the new session
    // moves the app.
    await waitFor(() => expect(page.location()).toBe('/apply'))
    expect(toastText()).toContain('注册成功')
    expect(c.read(authProvider)).toMatchObject({ isLoggedIn: true, username: 'shop01' })
  })

  it('opens the agreement texts in a dialog with one button', async () => {
    const c = testContainer(sandbox.url)
    renderPage(<RegisterPage />, c)
    fireEvent.click(screen.getByText('《隐私政策》'))
    expect(await screen.findByText(/一、信息收集/)).toBeTruthy()
    expect(screen.getByText('我知道了')).toBeTruthy()
  })
})

describe('while the session call runs', () => {
  // Keeps a session call open until release is called, so the loading state can be examined
  // without racing a real answer.
  class PendingAuth extends Notifier<AuthState> {
    /**
     * Does nothing until a call is pending; each call then replaces it with the function that
     * settles its own promise.
     */
    release: () => void = () => {}
    constructor() {
      super(signedOut)
    }
    private pending() {
      return new Promise<{ stored: boolean }>((r) => {
        this.release = () => r({ stored: true })
      })
    }
    login() {
      return this.pending()
    }
    register() {
      return this.pending()
    }
  }

  // The page and the filling are given as functions, so they run inside the test, once the
  // container and the document are ready.
  it.each([
    [
      '登 录',
      () => <LoginPage />,
      () => {
        type('账号', 'demo')
        type('密码', 'demo1234')
      },
    ],
    [
      '注 册',
      () => <RegisterPage />,
      () => {
        type('账号', 'shop01')
        type('昵称', '小店')
        type('手机号', '13812345678')
        type('短信验证码', '123456')
        type('密码', 'abcd1234')
        type('确认密码', 'abcd1234')
        // Without the consent, submit would stop before the registration starts and no spinner
        // would appear.
        fireEvent.click(screen.getByRole('checkbox', { name: '同意协议' }))
      },
    ],
  ])('the "%s" button is disabled and shows a white spinner instead of its text', async (name, page, fill) => {
    const fake = new PendingAuth()
    const c = testContainer(sandbox.url, [[authProvider, () => fake]])
    renderPage(page(), c)
    fill()
    // Found once and kept, because the button loses this text while loading and could not be
    // looked up by it again.
    const button = screen.getByRole('button', { name })
    fireEvent.click(button)
    await waitFor(() => expect(button.querySelector('.norva-spinner.is-white')).not.toBeNull())
    expect((button as HTMLButtonElement).disabled).toBe(true)
    expect(button.textContent).not.toContain(name)
    // The component library's own loading dots must not show beside the white spinner.
    expect(button.querySelector('.adm-dot-loading')).toBeNull()
    // Settles the call inside act, so the updates that follow it are applied before the test ends.
    await act(async () => fake.release())
  })
})
