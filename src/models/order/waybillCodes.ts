import { guessExpressCompany } from './expressGuess'
import { normalizeTrackingNumber } from './logistics'

/** What a scan found on a label, and what the scanner does with it. */
export type WaybillReading =
  /** One code is the waybill: it goes into the field. */
  | { readonly kind: 'use'; readonly code: string }
  /** Several codes could be, none of a known courier's shape: the merchant picks one. */
  | { readonly kind: 'choose'; readonly codes: readonly string[] }
  /** The only code looks like something else (a product's barcode, an address): the merchant confirms. */
  | { readonly kind: 'doubt'; readonly code: string }

/** How many codes the chooser lists: a label carries a handful; more are noise. */
const MAX_CHOICES = 5

/** A product barcode's shape: EAN-13, UPC-A (12) or EAN-8 digits whose check digit holds. */
export function looksLikeProductBarcode(code: string): boolean {
  if (!/^(\d{8}|\d{12}|\d{13})$/.test(code)) return false
  const digits = [...code].map(Number)
  const check = digits.pop() as number
  // From the right, the digits next to the check digit weigh 3, the others 1.
  const sum = digits.reverse().reduce((acc, d, i) => acc + d * (i % 2 === 0 ? 3 : 1), 0)
  return (10 - (sum % 10)) % 10 === check
}

/** An address rather than a number: a QR code of a shop's page or a tracking site. */
export function looksLikeAddress(code: string): boolean {
  return /^(https?:\/\/|www\.)/i.test(code)
}

/**
 * Which of the codes read from one frame or picture is the waybill. A code of a known courier's
 * shape wins over the label's other codes (the shop's own order number, a product's barcode); with
 * none of that shape, the codes that could still be one are offered, and a lone code that looks
 * like a product's barcode or an address is not put in the field without the merchant's word.
 * Undefined when nothing readable was found.
 */
export function readWaybill(raw: readonly string[]): WaybillReading | undefined {
  const codes = [...new Set(raw.map(normalizeTrackingNumber).filter((c) => c !== ''))]
  if (codes.length === 0) return undefined
  const pick = (found: readonly string[]): WaybillReading | undefined => {
    const [only, ...more] = found
    if (only === undefined) return undefined
    return more.length === 0 ? { kind: 'use', code: only } : { kind: 'choose', codes: found.slice(0, MAX_CHOICES) }
  }
  const courier = pick(codes.filter((c) => guessExpressCompany(c) !== undefined))
  if (courier) return courier
  const possible = pick(codes.filter((c) => !looksLikeProductBarcode(c) && !looksLikeAddress(c)))
  if (possible) return possible
  const [only] = codes
  return codes.length === 1 && only !== undefined
    ? { kind: 'doubt', code: only }
    : { kind: 'choose', codes: codes.slice(0, MAX_CHOICES) }
}
