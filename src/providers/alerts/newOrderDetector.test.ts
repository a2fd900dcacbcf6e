/*
 * Runs the new-order detector without a server or real time: page reads take prepared answers from
 * a queue, and a manual clock fires the timers. A test calls `setEligible(true)` to start the
 * first glance, lets promises settle with `flush`, then advances the clock by the 15 s period for
 * each further glance. The helper records when each read was made, which page it asked for and
 * each new `found`. The groups check which orders count as new, how far a glance reads on, and
 * when glances run, pause or stop.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, manualClock } from '../../../test/manualClock'
import { type DetectorState, NewOrderDetector, ORDER_CHECK_MS, type ToShipPeek } from './newOrderDetector'

/** Orders waiting for shipment, newest first; a higher id was made later. */
const page = (total: number, ...ids: number[]): ToShipPeek => ({
  orders: ids.map((id) => ({ id, createTime: new Date(1_700_000_000_000 + id * 60_000) })),
  total,
})

/**
 * An `Error` among the answers is thrown by the fake page read, so it plays a failed request.
 */
const down = new Error('网络连接失败')

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

/** A detector whose glances take their answers, one each, from `answers`. */
function detectorWith(answers: (ToShipPeek | Error)[]) {
  const clock = manualClock()
  const askedAt: number[] = []
  // A copy, because `shift` empties it while callers still need the length and last total of their
  // own array.
  const queue = [...answers]
  const pages: number[] = []
  // Each page read takes one answer, so a glance that goes on to pages 2 and 3 uses up three.
  // Running out of answers throws, which the detector meets as a failed read.
  const detector = new NewOrderDetector(async (pageNo) => {
    askedAt.push(clock.now())
    pages.push(pageNo)
    const next = queue.shift()
    if (next === undefined) throw new Error('the test gave no more answers')
    if (next instanceof Error) throw next
    return next
  }, clock)
  const found: DetectorState['found'][] = []
  detector.subscribe(() => {
    // Compared by reference, as the banner holder does: two finds with the same count are two
    // entries, while a state change that leaves `found` alone adds none.
    const f = detector.state.found
    if (f !== found.at(-1)) found.push(f)
  })
  return { clock, detector, askedAt, pages, found: () => found.filter((f) => f !== undefined) }
}

/** Starts a session's glancing and runs `answers.length` glances a period apart. */
async function glances(answers: ToShipPeek[]) {
  const d = detectorWith(answers)
  d.detector.setEligible(true)
  await flush()
  // The first glance needs no time to pass, so four answers take three periods, 45 s.
  await d.clock.advance(ORDER_CHECK_MS * (answers.length - 1))
  // Holds the rows to one read per glance; a glance that went on to a second page would break the
  // pairing of answers and periods.
  expect(d.askedAt).toHaveLength(answers.length)
  return d
}

describe('noticing new orders', () => {
  // Totals alone would miss the order paid during a shipment: 8 stays 8 while id 11 appears. Ids
  // alone would mistake order 5, which only moved up, for a new one. When the whole page is new,
  // the count is the growth of the total, 9 - 2 = 7, although five orders are on the page. Order 4
  // counts despite being older than 5, because the glance before held both orders there were.
  it.each([
    { name: 'the first glance of a session only learns what is there', answers: [page(3, 3, 2, 1)], found: [] },
    { name: 'an id not seen before is a new order', answers: [page(2, 2, 1), page(3, 3, 2, 1)], found: [1] },
    {
      name: 'each new order is told once',
      answers: [page(1, 1), page(2, 2, 1), page(2, 2, 1), page(3, 3, 2, 1)],
      found: [1, 1],
    },
    { name: 'a shipped order is no new one', answers: [page(3, 3, 2, 1), page(2, 3, 1)], found: [] },
    {
      name: 'an older order moving up into the glance after a shipment is no new one',
      answers: [page(8, 10, 9, 8, 7, 6), page(7, 9, 8, 7, 6, 5)],
      found: [],
    },
    {
      name: 'an order paid while another is shipped is still new',
      answers: [page(8, 10, 9, 8, 7, 6), page(8, 11, 9, 8, 7, 6)],
      found: [1],
    },
    {
      name: 'a glance of nothing but new orders counts those below it too',
      answers: [page(2, 2, 1), page(9, 9, 8, 7, 6, 5)],
      found: [7],
    },
    {
      name: 'a glance that held every order counts every unseen one, old or not',
      answers: [page(2, 5, 3), page(3, 5, 4, 3)],
      found: [1],
    },
  ])('$name', async ({ answers, found }) => {
    const d = await glances(answers)
    expect(d.found().map((f) => f?.count)).toEqual(found)
    expect(d.found().every((f) => f?.whileAway === false)).toBe(true)
    // The number waiting follows the latest glance even when it found nothing new.
    expect(d.detector.state.toShip).toBe(answers.at(-1)?.total)
  })
})

describe('a burst of new orders', () => {
  /** Orders `from` down to `to` of `total`, newest first. */
  const span = (total: number, from: number, to: number) =>
    page(total, ...Array.from({ length: from - to + 1 }, (_, i) => from - i))

  // Answers are listed by read, the opening glance first. In the first row orders 1 to 5 are known
  // and three pages hold 45 down to 16, yet the count is 45 - 5 = 40, so the ten never read are
  // included. In the second, page 2 reaches known order 5, leaving 17 - 5 = 12. The failing row
  // still counts 25 - 5 = 20 from one page of ten.
  it.each([
    {
      name: 'a page of new orders only is followed by the next, up to three',
      answers: [span(5, 5, 1), span(45, 45, 36), span(45, 35, 26), span(45, 25, 16)],
      pages: [1, 1, 2, 3],
      count: 40,
    },
    {
      name: 'reading stops at the page that holds an order seen before',
      answers: [span(5, 5, 1), span(17, 17, 8), span(17, 7, 1)],
      pages: [1, 1, 2],
      count: 12,
    },
    {
      name: 'a page with an order seen before is read alone',
      answers: [span(5, 5, 1), span(14, 14, 5)],
      pages: [1, 1],
      count: 9,
    },
    {
      name: 'the first glance of a session reads one page only',
      answers: [span(40, 40, 31)],
      pages: [1],
      count: undefined,
    },
    {
      name: 'a next page that fails ends the reading with what came',
      answers: [span(5, 5, 1), span(25, 25, 16), down],
      pages: [1, 1, 2],
      count: 20,
    },
  ])('$name', async ({ answers, pages, count }) => {
    const d = detectorWith(answers)
    d.detector.setEligible(true)
    await flush()
    // The row with a single answer checks the opening glance alone, so no period may pass there.
    if (answers.length > 1) await d.clock.advance(ORDER_CHECK_MS)
    await flush()
    expect(d.pages).toEqual(pages)
    expect(d.found().at(-1)?.count).toBe(count)
    // A failed further page does not make the glance a failed one, so the pace stays as it was.
    expect(d.detector.state.failures).toBe(0)
  })
})

describe('the pace of the glances', () => {
  it('glances at once when the shop may trade, then once a period, and never before', async () => {
    const d = detectorWith([page(0), page(0), page(0)])
    // Three periods pass before the shop is eligible, and none of them may cause a read.
    await d.clock.advance(ORDER_CHECK_MS * 3)
    expect(d.askedAt).toEqual([])
    const start = d.clock.now()
    d.detector.setEligible(true)
    await d.clock.advance(ORDER_CHECK_MS * 2)
    expect(d.askedAt.map((t) => t - start)).toEqual([0, ORDER_CHECK_MS, 2 * ORDER_CHECK_MS])
  })

  it('backs off 15 s, 30 s, 60 s, then 2 min at most after failures, and a success brings the pace back', async () => {
    const d = detectorWith([page(1, 1), down, down, down, down, down, page(1, 1), page(1, 1)])
    d.detector.setEligible(true)
    await flush()
    const gaps: number[] = []
    for (let i = 0; i < 7; i++) {
      // `pending` gives the time left on each timer, so advancing by its first entry lands on the
      // next glance.
      gaps.push(d.clock.pending()[0] ?? -1)
      await d.clock.advance(d.clock.pending()[0] ?? 0)
    }
    // The first 15 s is the usual pace after a success. The five failures then wait 15, 30, 60,
    // 120 and 120 s, and the closing 15 s follows the success that ended them.
    expect(gaps).toEqual([15_000, 15_000, 30_000, 60_000, 120_000, 120_000, 15_000])
    expect(d.detector.state.failures).toBe(0)
    expect(d.askedAt).toHaveLength(8)
  })

  it.each([
    ['the network returns', (d: NewOrderDetector) => d.resume()],
    [
      'the app is back in front',
      (d: NewOrderDetector) => {
        d.setForeground(false)
        d.setForeground(true)
      },
    ],
  ])('when %s, glances at once and backs off from 15 s again', async (_, comeBack) => {
    // The opening glance succeeds, five fail while the waits grow, the sixth failure meets the
    // glance made on return, and the last answer brings order 2.
    const d = detectorWith([page(1, 1), down, down, down, down, down, down, page(2, 2, 1)])
    d.detector.setEligible(true)
    await flush()
    // Offline a while: the waits have grown to two minutes.
    for (let i = 0; i < 5; i++) await d.clock.advance(d.clock.pending()[0] ?? 0)
    expect(d.clock.pending()).toEqual([120_000])
    const back = d.clock.now()
    comeBack(d.detector)
    await flush()
    // The clock has not moved since `back`, so the glance was made by the return itself and not by
    // a timer.
    expect(d.askedAt.at(-1)).toBe(back)
    // That glance failed too (the network is still settling): the next waits 15 s, not 2 min.
    expect(d.clock.pending()).toEqual([15_000])
    await d.clock.advance(15_000)
    expect(d.found().at(-1)?.count).toBe(1)
  })

  it('does not glance twice when told of a return while a glance is under way', async () => {
    const d = detectorWith([page(1, 1), page(1, 1)])
    d.detector.setEligible(true)
    // The first answer is still on its way here; a second glance would take the other answer and
    // show up in `askedAt`.
    d.detector.resume()
    await flush()
    expect(d.askedAt).toHaveLength(1)
  })

  it('keeps at most four glances a minute, whatever the answers', async () => {
    // Every third answer, from the second on, fails. A success always follows, so the waits never
    // grow past the shortest.
    const d = detectorWith(Array.from({ length: 30 }, (_, i) => (i % 3 === 1 ? down : page(1, 1))))
    d.detector.setEligible(true)
    await d.clock.advance(5 * 60_000)
    // Five minutes at four a minute, plus the glance at the very start: 21.
    expect(d.askedAt.length).toBeLessThanOrEqual(4 * 5 + 1)
  })

  it('reads nothing in the background, glances once on return and tells what came meanwhile', async () => {
    const d = detectorWith([page(1, 1), page(3, 3, 2, 1), page(3, 3, 2, 1)])
    d.detector.setEligible(true)
    await flush()
    d.detector.setForeground(false)
    // Going to the background cancels the timer itself, so nothing is left to fire during the ten
    // minutes below.
    expect(d.clock.pending()).toEqual([])
    await d.clock.advance(10 * 60_000)
    expect(d.askedAt).toHaveLength(1)
    const back = d.clock.now()
    d.detector.setForeground(true)
    await flush()
    expect(d.askedAt.at(-1)).toBe(back)
    // Orders 2 and 3 are new against the single order known before, and the find is marked as made
    // while away.
    expect(d.found()).toEqual([{ count: 2, whileAway: true }])
    // Only that first glance after the return speaks of the time away.
    await d.clock.advance(ORDER_CHECK_MS)
    expect(d.askedAt).toHaveLength(3)
    expect(d.found()).toHaveLength(1)
  })

  it('drops an answer that arrives after the app went to the background', async () => {
    const clock = manualClock()
    // Keeps the promise's resolver, so the test decides when the answer comes. The glance must ask
    // within `setEligible` itself, since nothing is awaited before `answer` is called.
    let answer: (p: ToShipPeek) => void = () => {}
    const detector = new NewOrderDetector(
      () =>
        new Promise<ToShipPeek>((resolve) => {
          answer = resolve
        }),
      clock,
    )
    detector.setEligible(true)
    detector.setForeground(false)
    answer(page(4, 4, 3, 2, 1))
    await flush()
    // The late answer is dropped whole: not even the number waiting is taken from it.
    expect(detector.state.toShip).toBeUndefined()
    expect(clock.pending()).toEqual([])
  })

  it('stops for good when the shop may no longer trade or the holder is discarded', async () => {
    const d = detectorWith([page(1, 1), page(1, 1)])
    d.detector.setEligible(true)
    await flush()
    d.detector.setEligible(false)
    expect(d.clock.pending()).toEqual([])
    // Being eligible again glances at once, which is the second of the two reads counted at the
    // end.
    d.detector.setEligible(true)
    await flush()
    d.detector.dispose()
    expect(d.clock.pending()).toEqual([])
    await d.clock.advance(10 * 60_000)
    // Forty periods after `dispose` have added no read.
    expect(d.askedAt).toHaveLength(2)
  })
})
