/*
 * Checks the guess from three sides: numbers that must lead to a company, near misses that must
 * lead to none, and the names behind the patterns. Accepted rows compare names, so they pass
 * through both the pattern match and the lookup in the company table.
 */
import { describe, expect, it } from 'vitest'
import { EXPRESS_COMPANIES } from './expressCompany'
import { guessExpressCompany, guessedCompanyNames } from './expressGuess'

describe('guessing the express company from a tracking number', () => {
  it.each([
    ['SF123456789012', '顺丰速运'],
    ['sf123456789012', '顺丰速运'],
    // Today's labels: 13 digits.
    ['SF1234567890123', '顺丰速运'],
    ['SF 1234 5678 9012', '顺丰速运'],
    ['JD0123456789A', '京东物流'],
    ['JDVA12345678901', '京东物流'],
    ['jdva123456789', '京东物流'],
    ['YT1234567890123', '圆通速递'],
    ['730123456789', '中通快递'],
    ['750123456789', '中通快递'],
    ['780123456789', '中通快递'],
    ['7701234567890', '申通快递'],
    ['3101234567890', '韵达速递'],
    ['4301234567890', '韵达速递'],
    ['4601234567890', '韵达速递'],
    ['EA123456789CN', '邮政EMS'],
    ['ez123456789cn', '邮政EMS'],
    ['1001234567890', '邮政EMS'],
    ['1101234567890', '邮政EMS'],
  ])('%s belongs to %s', (number, name) => {
    expect(guessExpressCompany(number)?.name).toBe(name)
  })

  // Length and prefix decide together: 780123456789 has 12 digits and is accepted above, while
  // 7801234567890 has 13 and fits nothing. Normalizing strips whitespace only, so the hyphen in
  // JD01234-567890 survives and breaks the match.
  it.each([
    // One digit short or long of each shape.
    'SF12345678901',
    'SF12345678901234',
    'JD0123456789',
    'JD01234567890123',
    'YT123456789012',
    'YT12345678901234',
    '73012345678',
    '7301234567890',
    '770123456789',
    '77012345678901',
    '310123456789',
    'E1123456789CN',
    'EA12345678CN',
    'EA123456789US',
    '100123456789',
    // The right length with the wrong start.
    '740123456789',
    '7801234567890',
    '3201234567890',
    '1201234567890',
    'XF123456789012',
    // Letters where digits belong, and signs a label never carries.
    'SF12345678901A',
    'YT123456789012X',
    'JD01234-567890',
    '',
  ])('%j fits no shape', (number) => {
    expect(guessExpressCompany(number)).toBeUndefined()
  })

  it('names only companies of the dialogs table, and each at most once', () => {
    const names = new Set(EXPRESS_COMPANIES.map((c) => c.name))
    // A pattern name absent from the table would make a matching number return undefined, just
    // like a number that fits no shape.
    for (const name of guessedCompanyNames) expect(names).toContain(name)
    expect(new Set(guessedCompanyNames).size).toBe(guessedCompanyNames.length)
  })
})
