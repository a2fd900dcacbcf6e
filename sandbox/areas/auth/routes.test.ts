/*
 * Checks the sandbox's limits on sign-ins and SMS codes, and that checking passwords does not
 * block other requests. Each case starts its own sandbox through start, so counts never carry
 * over, and afterEach stops it. Options passed to start lower a limit, shorten the window or turn
 * limits off, so that a case meets just the rule it is about.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { request, startTestSandbox, type TestSandbox } from '../../../test/sandboxTestKit'
import type { SandboxConfig } from '../../context'
import { LOGIN_FAILED_CODE } from './routes'

/**
 * A refusal travels in the envelope's code while the HTTP status stays 200, so comparing code
 * alone would not pin the whole answer.
 */
const THROTTLED = { code: 429, msg: '操作过于频繁，请稍后再试', data: null, http: 200 }

let sb: TestSandbox | undefined
afterEach(async () => {
  await sb?.stop()
  // Cleared so that a case failing before its sandbox has started does not stop the previous one a
  // second time.
  sb = undefined
})

async function start(options: Partial<SandboxConfig> = {}): Promise<string> {
  sb = await startTestSandbox(options)
  return sb.url
}

const signIn = (base: string, username: string, password: string) =>
  request(base, 'POST', '/admin-api/system/auth/login', { body: { username, password } })

const sendCode = (base: string, mobile: string) =>
  request(base, 'POST', '/admin-api/system/auth/send-sms-code', { body: { mobile, scene: 22 } })

describe('sign-in limits', () => {
  it('throttles a burst of wrong passwords with the message the app shows, the right one included', async () => {
    const base = await start()
    const answers = await Promise.all(Array.from({ length: 14 }, () => signIn(base, 'demo', 'wrong-pass')))
    // Sent together, 14 attempts must still be counted exactly: ten reach the password check and
    // four are refused. A count updated only after the check would let more through.
    expect(answers.filter((a) => a.code === LOGIN_FAILED_CODE)).toHaveLength(10)
    expect(answers.filter((a) => a.code === 429)).toHaveLength(4)
    expect(answers.find((a) => a.code === 429)).toEqual(THROTTLED)
    // Once the limit is reached even the right password is refused, so the answer gives no hint
    // that it was right.
    expect(await signIn(base, 'demo', 'demo1234')).toEqual(THROTTLED)
    // Another account from the same address keeps its own count.
    expect((await signIn(base, 'newshop', 'demo1234')).code).toBe(0)
  })

  it('starts the count afresh after a successful sign-in, so signing in again and again is never throttled', async () => {
    const base = await start()
    // Two rounds make 18 failures, well over ten. No round reaches the limit by itself, so this
    // passes only if the success in between clears the count.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 9; i++) expect((await signIn(base, 'demo', 'wrong-pass')).code).toBe(LOGIN_FAILED_CODE)
      expect((await signIn(base, 'demo', 'demo1234')).code).toBe(0)
    }
    // Twelve is also above ten, which shows that successful sign-ins do not use up the limit.
    for (let i = 0; i < 12; i++) expect((await signIn(base, 'demo', 'demo1234')).code).toBe(0)
  })

  it('limits the failures of one address over all accounts, unknown ones included', async () => {
    const base = await start({ signInAddressLimit: 3 })
    // One failure per account keeps every account far from its own limit; only the address reaches
    // three.
    for (const name of ['nobody1', 'nobody2', 'demo']) {
      expect((await signIn(base, name, 'wrong-pass')).code).toBe(LOGIN_FAILED_CODE)
    }
    // This account has no failures and the password is right, so the refusal comes from the
    // address count.
    expect(await signIn(base, 'newshop', 'demo1234')).toEqual(THROTTLED)
  })

  it('lets a throttled account try again once the window has passed', async () => {
    const base = await start({ signInLimit: 2, limitWindowMs: 300 })
    await signIn(base, 'demo', 'wrong-pass')
    await signIn(base, 'demo', 'wrong-pass')
    expect(await signIn(base, 'demo', 'demo1234')).toEqual(THROTTLED)
    // Longer than the 300 ms window, with some margin for timers.
    await new Promise((r) => setTimeout(r, 400))
    expect((await signIn(base, 'demo', 'demo1234')).code).toBe(0)
  })

  it('turns a limit off with 0', async () => {
    const base = await start({ signInLimit: 0, signInAddressLimit: 0 })
    // Forty is four times the ten allowed by default, and none may be throttled.
    const answers = await Promise.all(Array.from({ length: 40 }, () => signIn(base, 'demo', 'wrong-pass')))
    expect(answers.every((a) => a.code === LOGIN_FAILED_CODE)).toBe(true)
  })
})

describe('SMS code limits', () => {
  it('throttles requests for one number beyond the limit, whatever the resend rule answered', async () => {
    const base = await start()
    const answers = []
    for (let i = 0; i < 6; i++) answers.push(await sendCode(base, '13811112222'))
    expect(answers[0]?.code).toBe(0)
    // Requests two to five are refused by the resend rule, yet they still count: the sixth meets
    // the limit of five.
    expect(answers.slice(1, 5).map((a) => a.msg)).toEqual(Array(4).fill(expect.stringMatching(/^短信发送过于频繁/)))
    expect(answers[5]).toEqual(THROTTLED)
  })

  it('throttles one address sending to many numbers', async () => {
    const base = await start({ smsAddressLimit: 3 })
    // A different number each time keeps the resend rule and the per-number limit out of play.
    for (const mobile of ['13811110001', '13811110002', '13811110003'])
      expect((await sendCode(base, mobile)).code).toBe(0)
    expect(await sendCode(base, '13811110004')).toEqual(THROTTLED)
  })
})

describe('password hashing', () => {
  it('keeps the server answering while 50 wrong sign-ins are being checked', async () => {
    // With the limits on, most of the burst would be refused before any password was checked.
    const base = await start({ signInLimit: 0, signInAddressLimit: 0 })
    let settled = false
    const burst = Promise.all(Array.from({ length: 50 }, () => signIn(base, 'demo', 'wrong-pass'))).then((answers) => {
      settled = true
      return answers
    })
    // Let the burst reach the server before asking something else.
    await new Promise((r) => setTimeout(r, 30))
    const started = performance.now()
    const index = await request(base, 'GET', '/sandbox/')
    const waited = performance.now() - started
    expect(index.code).toBe(0)
    // Proves the burst was still running when the index answered; without it a quick answer would
    // show nothing.
    expect(settled).toBe(false)
    expect(waited).toBeLessThan(250)
    // Waits for the burst, so the sandbox is not stopped with requests still open.
    expect((await burst).every((a) => a.code === LOGIN_FAILED_CODE)).toBe(true)
  })
})
