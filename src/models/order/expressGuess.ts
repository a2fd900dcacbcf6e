import { EXPRESS_COMPANIES, type ExpressCompany } from './expressCompany'
import { normalizeTrackingNumber } from './logistics'

/**
 * How each company's tracking numbers look, by company name. Only shapes the carriers print on
 * every label are listed: a wrong guess costs the merchant more than no guess, so anything
 * ambiguous stays out. The lengths keep the all-digit shapes apart (中通 12 digits, the others 13).
 */
const NUMBER_PATTERNS: readonly { readonly name: string; readonly pattern: RegExp }[] = [
  // Today's labels carry 13 digits, older ones 12.
  { name: '顺丰速运', pattern: /^SF\d{12,13}$/ },
  { name: '京东物流', pattern: /^JD[0-9A-Z]{11,13}$/ },
  { name: '圆通速递', pattern: /^YT\d{13}$/ },
  { name: '中通快递', pattern: /^7[358]\d{10}$/ },
  { name: '申通快递', pattern: /^77\d{11}$/ },
  { name: '韵达速递', pattern: /^(31|43|46)\d{11}$/ },
  { name: '邮政EMS', pattern: /^(E[A-Z]\d{9}CN|1[01]\d{11})$/ },
]

/**
 * The express company a tracking number most likely belongs to, from the dialogs' table; none when
 * the number fits no known shape. Labels are printed in capitals but merchants type in lower case,
 * so letters count whatever their case; spaces are ignored as the dialogs ignore them.
 */
export function guessExpressCompany(raw: string): ExpressCompany | undefined {
  const number = normalizeTrackingNumber(raw).toUpperCase()
  const match = NUMBER_PATTERNS.find((p) => p.pattern.test(number))
  return match ? EXPRESS_COMPANIES.find((c) => c.name === match.name) : undefined
}

/** The names the patterns refer to, for the check that each is in the company table. */
export const guessedCompanyNames: readonly string[] = NUMBER_PATTERNS.map((p) => p.name)
