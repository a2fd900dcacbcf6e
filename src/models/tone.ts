/**
 * The roles a status is shown in. A table says what a status means ("waiting", "danger"); the theme
 * says which colour each role is drawn in, so no record spells a colour of its own.
 */
export const TONES = [
  /** Closed or inert states: unpaid, cancelled, refunded, and anything unknown. */
  'muted',
  /** Put aside: the recycle bin, a cancelled slice. */
  'weak',
  /** Waiting for the merchant or the platform: to ship, in the warehouse, a draft. */
  'waiting',
  /** Under way: shipped, an application waiting for review. */
  'info',
  /** A product waiting for the platform's review. */
  'review',
  'success',
  'danger',
  /** The brand's own orange: paid orders in the report. */
  'brand',
  /** The first three places of a ranking. */
  'first',
  'second',
  'third',
] as const

export type Tone = (typeof TONES)[number]
