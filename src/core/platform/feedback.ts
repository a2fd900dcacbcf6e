import { tapHaptic } from './haptics'

/** What an alert does beside its banner: a short tap in the hand and a short sound. */
export interface AlertFeedback {
  tap(): void
  ding(): void
}

// Shipped with the build (public/sounds), so it plays offline and the page's policy allows it.
const DING_URL = `${import.meta.env.BASE_URL}sounds/ding.wav`

let ding: HTMLAudioElement | undefined

/**
 * The phone's haptics and the app's own sound. Both are hints beside a banner that says it all,
 * so neither ever fails its caller: a browser without vibration has no tap, and a browser that
 * blocks sound until the user has touched the page (autoplay rules) stays silent.
 */
export const deviceFeedback: AlertFeedback = {
  tap: tapHaptic,
  ding() {
    try {
      ding ??= new Audio(DING_URL)
      ding.currentTime = 0
      const played = ding.play()
      // Older engines return nothing from play(); newer ones reject when autoplay is blocked.
      played?.catch((e: unknown) => console.debug('[Alerts] no sound:', e))
    } catch (e) {
      console.debug('[Alerts] no sound:', e)
    }
  },
}
