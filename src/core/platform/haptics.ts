import { Haptics, ImpactStyle } from '@capacitor/haptics'

/**
 * A light tap under the finger to confirm something happened away from it (a code was read).
 * Phones and browsers without a vibrator simply feel nothing: the screen shows the outcome anyway.
 */
export function tapHaptic(): void {
  Haptics.impact({ style: ImpactStyle.Light }).catch((e: unknown) => {
    console.debug('[Haptics] no tap:', e instanceof Error ? e.message : e)
  })
}
