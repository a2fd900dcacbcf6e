import { Notifier, notifierProvider } from '../../core/state'

/**
 * Whether the app is in front of the merchant. The lifecycle wiring sets it; holders that read
 * the server on a timer follow it, so that nothing is read while the phone sits in a pocket. It
 * serves every account alike: a session that starts while the app is in front knows it at once.
 */
export class ForegroundNotifier extends Notifier<boolean> {
  constructor() {
    super(true)
  }

  set(inFront: boolean): void {
    this.setState(inFront)
  }
}

export const foregroundProvider = notifierProvider(() => new ForegroundNotifier(), { scope: 'app' })
