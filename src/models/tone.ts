/**
 * The roles a status is shown in. A table says what a status means ("waiting", "danger"); the theme
 * says which colours each role is drawn in, so no record spells a colour of its own.
 */
export const TONES = [
  /** Closed or inert states: unpaid, cancelled, refunded, and anything unknown. */
  'muted',
  /** Put aside: the recycle bin, a cancelled slice. */
  'weak',
  /** Waiting for the merchant or the platform: to ship, in the warehouse, a draft; a refund row's accent. */
  'waiting',
  /** Under way: shipped, an application waiting for review. */
  'info',
  /** A product waiting for the platform's review. */
  'review',
  'success',
  'danger',
  /** The brand's own orange: paid orders in the report, a payment row's accent. */
  'brand',
  /** The first three places of a ranking. */
  'first',
  'second',
  'third',
  /*
   * The settlement chips keep a palette of their own, deeper than the app's, each colour on a pale
   * background of its own: a bill or appeal that is pending, in dispute, being appealed, confirmed,
   * settled, rejected, or of a code the app does not know.
   */
  'reconcile-neutral',
  'reconcile-danger',
  'reconcile-warning',
  'reconcile-info',
  'reconcile-success',
  'reconcile-slate',
  'reconcile-unknown',
] as const

export type Tone = (typeof TONES)[number]
