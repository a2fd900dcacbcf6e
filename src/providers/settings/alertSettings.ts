import { Notifier, notifierProvider, type Ref } from '../../core/state'
import { type AccountSwitch, AccountSwitches } from '../../core/storage/accountData'
import { authProvider } from '../auth/authNotifier'

/** The signed-in account's alert switches; each is on until the merchant turns it off. */
export interface AlertSwitches {
  /** Banner, haptic tap and sound for new orders; the counts on screen move regardless. */
  readonly orderAlerts: boolean
  /** Banner, haptic tap and sound for chat messages; the unread counts move regardless. */
  readonly messageAlerts: boolean
  /** The sound of every banner. */
  readonly sound: boolean
}

const KEYS: Readonly<Record<keyof AlertSwitches, AccountSwitch>> = {
  orderAlerts: 'new_order_alert',
  messageAlerts: 'message_alert',
  sound: 'alert_sound',
}

/**
 * The alert switches of the account signed in, stored under its user id: another account on the
 * same phone keeps its own. Until the stored values are in, all read as on.
 */
export class AlertSettingsNotifier extends Notifier<AlertSwitches> {
  readonly #userId: number | undefined
  /** Switches turned since the holder was built: the stored value read later is older. */
  readonly #turned = new Set<keyof AlertSwitches>()

  constructor(ref: Ref) {
    super({ orderAlerts: true, messageAlerts: true, sound: true })
    const session = ref.read(authProvider)
    this.#userId = session.isLoggedIn ? session.userId : undefined
    void this.#load()
  }

  async set(which: keyof AlertSwitches, on: boolean): Promise<void> {
    this.#turned.add(which)
    this.setState({ ...this.state, [which]: on })
    await AccountSwitches.write(KEYS[which], this.#userId, on)
  }

  async #load(): Promise<void> {
    const keys = Object.keys(KEYS) as (keyof AlertSwitches)[]
    const stored = await Promise.all(keys.map((key) => AccountSwitches.read(KEYS[key], this.#userId)))
    const next: { -readonly [K in keyof AlertSwitches]: boolean } = { ...this.state }
    keys.forEach((key, i) => {
      if (!this.#turned.has(key)) next[key] = stored[i] ?? true
    })
    if (keys.some((key) => next[key] !== this.state[key])) this.setState(next)
  }
}

export const alertSettingsProvider = notifierProvider((ref) => new AlertSettingsNotifier(ref))
