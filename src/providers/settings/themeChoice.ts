import { Notifier, notifierProvider } from '../../core/state'
import { type ThemeChoice, ThemeChoiceStore } from '../../core/storage/themeChoice'

/** The phone's choice of colours ("深色模式"); the root follows it (lifecycleHooks.ts). */
export class ThemeChoiceNotifier extends Notifier<ThemeChoice> {
  constructor() {
    super(ThemeChoiceStore.read())
  }

  set(choice: ThemeChoice): void {
    ThemeChoiceStore.write(choice)
    this.setState(choice)
  }
}

/** One per phone, not per account: the sign-in screen is drawn in it too. */
export const themeChoiceProvider = notifierProvider(() => new ThemeChoiceNotifier(), {
  scope: 'app',
  name: 'themeChoice',
})
