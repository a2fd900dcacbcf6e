import { CapacitorHttp } from '@capacitor/core'
import { isNativePlatform } from './device'

/**
 * The phone's own HTTP stack (Capacitor's native HTTP, part of @capacitor/core), or none in a
 * browser. Called directly rather than by patching `fetch`, so pictures and the chat socket keep
 * the WebView's own stack.
 */
export function phoneHttp(): typeof CapacitorHttp | undefined {
  return isNativePlatform() ? CapacitorHttp : undefined
}
