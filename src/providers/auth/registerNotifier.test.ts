/*
 * Drives the register screen's holder through a fake session holder, so no server takes part. The
 * SMS tests fix the answer when the container is built and follow it through `sendCode` into the
 * countdown; the registration test holds the promise open and rejects it by hand. Each test
 * subscribes to the provider first, because the holder is auto-disposed and lives as long as
 * something listens. Stopping that subscription stands for the screen going away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Container, Notifier } from '../../core/state'
import { type AuthState, signedOut } from '../../models/auth/authState'
import { authProvider } from './authNotifier'
import { registerProvider } from './registerNotifier'

/** A session holder that answers the SMS request as told and registers nobody. */
class FakeAuth extends Notifier<AuthState> {
  constructor(private readonly answer: () => Promise<boolean>) {
    super(signedOut)
  }
  sendRegisterSmsCode() {
    return this.answer()
  }
  /** Refuses once `refuse` is called. */
  refuse: () => void = () => {}
  /**
   * The promise stays pending until `refuse` is called, which lets a test look at the state in
   * between. A new call replaces `refuse`, so it always rejects the latest registration.
   */
  register(): Promise<void> {
    return new Promise((_, reject) => {
      this.refuse = () => reject(new Error('账号已存在'))
    })
  }
}

/**
 * Set when the container first builds `authProvider`, which happens inside `sendCode` or
 * `register`; before that it is undefined.
 */
let auth: FakeAuth
const containerWith = (answer: () => Promise<boolean>) =>
  new Container({
    overrides: [
      [
        authProvider,
        () => {
          auth = new FakeAuth(answer)
          return auth
        },
      ],
    ],
  })

describe('RegisterNotifier', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('counts down from 60 after a code was sent, refuses a second request meanwhile, and stops with the screen', async () => {
    vi.useFakeTimers()
    const c = containerWith(async () => true)
    const stop = c.subscribe(registerProvider, () => {})
    const holder = c.read(registerProvider.notifier)
    expect(await holder.sendCode(' 13812345678 ')).toEqual({ kind: 'sent' })
    expect(c.read(registerProvider).secondsLeft).toBe(60)
    expect(await holder.sendCode('13812345678')).toEqual({ kind: 'skipped' })
    // 59 ticks take the count from 60 to 1. The 60th finds 1 left, so it clears the interval and
    // sets 0, which is why no timer remains afterwards.
    vi.advanceTimersByTime(59_000)
    expect(c.read(registerProvider).secondsLeft).toBe(1)
    vi.advanceTimersByTime(1_000)
    expect(c.read(registerProvider).secondsLeft).toBe(0)
    expect(vi.getTimerCount()).toBe(0)

    await holder.sendCode('13812345678')
    expect(vi.getTimerCount()).toBe(1)
    // The screen goes: its holder is discarded, and the countdown with it.
    stop()
    // Disposal does not happen inside `stop()` itself; one microtask has to pass before the holder
    // is seen as disposed.
    await Promise.resolve()
    expect(holder.disposed).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
    c.dispose()
  })

  it.each([
    ['a refusal', () => Promise.resolve(false), 'notSent'],
    ['a failure', () => Promise.reject(new Error('网络')), 'failed'],
  ])('%s starts no countdown and leaves the button usable', async (_, answer, kind) => {
    const c = containerWith(answer)
    c.subscribe(registerProvider, () => {})
    const outcome = await c.read(registerProvider.notifier).sendCode('13812345678')
    expect(outcome.kind).toBe(kind)
    expect(c.read(registerProvider)).toEqual({ secondsLeft: 0, sending: false, registering: false })
    c.dispose()
  })

  it('hands a failed registration back, but not to a screen that has gone', async () => {
    const c = containerWith(async () => true)
    const stop = c.subscribe(registerProvider, () => {})
    const holder = c.read(registerProvider.notifier)
    const form = { account: 'shop01', nickname: '小店', mobile: '13812345678', code: '1234', password: 'abcd' }
    const first = holder.register(form)
    expect(c.read(registerProvider).registering).toBe(true)
    expect(await holder.register(form)).toEqual({ kind: 'skipped' })
    auth.refuse()
    expect(await first).toMatchObject({ kind: 'failed', error: { message: '账号已存在' } })
    expect(c.read(registerProvider).registering).toBe(false)
    const late = holder.register(form)
    stop()
    await Promise.resolve()
    // The rejection arrives after the holder was disposed, so the catch branch returns `skipped`
    // instead of the error.
    auth.refuse()
    expect(await late).toEqual({ kind: 'skipped' })
    c.dispose()
  })
})
