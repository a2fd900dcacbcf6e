/*
 * Checks, from tables of cases, that the preceding period is counted in calendar days and that a
 * change's text and direction agree.
 */
import { describe, expect, it } from 'vitest'
import { earlierQuery, periodChange } from './reportComparison'
import { ReportQuery } from './reportQuery'

describe('the period before', () => {
  it.each([
    ['a week', [2024, 2, 9], [2024, 2, 15], '2024-03-02', '2024-03-08'],
    ['a single day', [2024, 2, 15], [2024, 2, 15], '2024-03-14', '2024-03-14'],
    ['across a month end', [2024, 2, 1], [2024, 2, 30], '2024-01-31', '2024-02-29'],
    ['across the spring clock change', [2024, 2, 31], [2024, 3, 6], '2024-03-24', '2024-03-30'],
    ['across a year end', [2024, 0, 1], [2024, 0, 7], '2023-12-25', '2023-12-31'],
  ])('of %s', (_, [sy, sm, sd], [ey, em, ed], start, end) => {
    // Months count from 0: [2024, 2, 1] to [2024, 2, 30] is 30 days of March, so the earlier
    // period runs back from 29 February to 31 January.
    const earlier = earlierQuery(new ReportQuery(new Date(sy!, sm!, sd!), new Date(ey!, em!, ed!), 'week'))
    // 'week' differs from the constructor's default 'day', so a granularity not carried over would
    // show.
    expect([earlier.startDateStr, earlier.endDateStr, earlier.granularity]).toEqual([start, end, 'week'])
  })
})

// Direction follows the rounded text: 100001 after 100000 is +0.001%, shown as 0.0 and therefore
// flat.
describe('a figure against the period before', () => {
  it.each([
    [45, 40, '较上期 +12.5%', 'up'],
    [30, 40, '较上期 -25.0%', 'down'],
    [40, 40, '较上期 0.0%', 'flat'],
    [100001, 100000, '较上期 0.0%', 'flat'],
    [0, 40, '较上期 -100.0%', 'down'],
    [5, 0, '较上期 —', 'none'],
    [0, 0, '较上期 —', 'none'],
    [3, 1, '较上期 +200.0%', 'up'],
  ])('%i after %i reads %s', (current, earlier, text, direction) => {
    expect(periodChange(current, earlier)).toEqual({ text, direction })
  })
})
