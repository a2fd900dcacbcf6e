import type { SandboxContext } from '../../context'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
/** Wrong guesses a code survives; then it is void, so six digits cannot be walked through. */
export const SMS_MAX_ATTEMPTS = 5

export const MOBILE_RE = /^1[3-9]\d{9}$/

export interface SmsEntry {
  code: string
  sentAt: number
  expiresAt: number
  used: boolean
  failures: number
}

/**
 * SMS codes live only in memory: they are short-lived secrets, and a restart
 * simply asks the user for a new one.
 */
const smsStores = new WeakMap<SandboxContext, Map<string, SmsEntry>>()

export function smsStore(ctx: SandboxContext): Map<string, SmsEntry> {
  let store = smsStores.get(ctx)
  if (!store) {
    store = new Map()
    smsStores.set(ctx, store)
  }
  return store
}

/** The last code sent to a mobile number, for the sandbox's own controls. */
export function lastSmsCode(
  ctx: SandboxContext,
  mobile: string,
): { code: string; expiresAt: Date; used: boolean } | null {
  const entry = smsStore(ctx).get(mobile)
  return entry ? { code: entry.code, expiresAt: new Date(entry.expiresAt), used: entry.used } : null
}
