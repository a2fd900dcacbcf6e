import { Notifier, notifierProvider, type Ref } from '../../core/state'
import { workbenchProvider } from '../workbench/workbenchNotifier'
import { authProvider } from './authNotifier'

/** What registering takes; the texts as typed, trimmed here where the rules say so. */
export interface Registration {
  account: string
  nickname: string
  mobile: string
  code: string
  password: string
}

export interface RegisterState {
  /** Seconds before a new SMS code may be asked for; 0 when it may. */
  readonly secondsLeft: number
  readonly sending: boolean
  readonly registering: boolean
}

export type SmsOutcome =
  | { readonly kind: 'sent' }
  /** The server answered that it sent nothing. */
  | { readonly kind: 'notSent' }
  | { readonly kind: 'failed'; readonly error: unknown }
  /** A request or the countdown still runs, or the screen has gone. */
  | { readonly kind: 'skipped' }

export type RegisterOutcome =
  /** `stored` is false when the phone could not keep the session for its next start. */
  | { readonly kind: 'registered'; readonly stored: boolean }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'skipped' }

const COUNTDOWN_SECONDS = 60

/**
 * The register screen's requests: the SMS code with its one-minute countdown, and the
 * registration itself, which signs the new account in. Discarded with the screen, timer included.
 */
export class RegisterNotifier extends Notifier<RegisterState> {
  #timer: ReturnType<typeof setInterval> | undefined

  constructor(private readonly ref: Ref) {
    super({ secondsLeft: 0, sending: false, registering: false })
  }

  /** Asks for a code for `mobile` (already checked); a code sent starts the countdown. */
  async sendCode(mobile: string): Promise<SmsOutcome> {
    if (this.state.sending || this.state.secondsLeft > 0) return { kind: 'skipped' }
    this.#set({ sending: true })
    let outcome: SmsOutcome
    try {
      const sent = await this.ref.read(authProvider.notifier).sendRegisterSmsCode(mobile.trim())
      outcome = sent ? { kind: 'sent' } : { kind: 'notSent' }
    } catch (error) {
      outcome = { kind: 'failed', error }
    }
    if (this.disposed) return { kind: 'skipped' }
    this.#set({ sending: false })
    if (outcome.kind === 'sent') this.#startCountdown()
    return outcome
  }

  /**
   * Registers and signs the new account in, then starts reading its admission; the new session's
   * router opens on the splash, which waits for that read. A success is reported even though the
   * new session takes the screen away; a failure only while the screen is there.
   */
  async register(r: Registration): Promise<RegisterOutcome> {
    if (this.state.registering) return { kind: 'skipped' }
    this.#set({ registering: true })
    let stored: boolean
    try {
      const start = await this.ref
        .read(authProvider.notifier)
        .register(r.account.trim(), r.nickname.trim(), r.password, r.mobile.trim(), r.code.trim())
      stored = start.stored
    } catch (error) {
      this.#set({ registering: false })
      return this.disposed ? { kind: 'skipped' } : { kind: 'failed', error }
    }
    void this.ref.read(workbenchProvider.notifier).load()
    this.#set({ registering: false })
    return { kind: 'registered', stored }
  }

  override dispose(): void {
    this.#stopCountdown()
    super.dispose()
  }

  #startCountdown(): void {
    this.#stopCountdown()
    this.#set({ secondsLeft: COUNTDOWN_SECONDS })
    this.#timer = setInterval(() => {
      const left = this.state.secondsLeft
      if (left > 1) this.#set({ secondsLeft: left - 1 })
      else {
        this.#stopCountdown()
        this.#set({ secondsLeft: 0 })
      }
    }, 1000)
  }

  #stopCountdown(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer)
    this.#timer = undefined
  }

  #set(changes: Partial<RegisterState>): void {
    this.setState({ ...this.state, ...changes })
  }
}

export const registerProvider = notifierProvider((ref) => new RegisterNotifier(ref), { autoDispose: true })
