/*
 * Throws random payloads at the models' `fromJson` readers and accepts just two outcomes: a
 * record, or a TypeError with a message. Field names are scraped from the model sources when the
 * module loads, and random nested objects are built over them. Each reader in the table then gets
 * such objects, arbitrary values and one extremely deep payload. What a reader returns is not
 * examined here.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { LoginResponse } from './auth/loginResponse'
import { DashboardData } from './data/dashboardData'
import { KefuConversation } from './kefu/kefuConversation'
import { KefuMessage } from './kefu/kefuMessage'
import { OrderDetail, OrderPageResult, OrderSummary } from './order/order'
import { ProductBrandSimple, ProductCategorySimple, QxImageVO } from './product/productLookups'
import { ProductPageResult, ProductSku, ProductSpu } from './product/productSpu'
import { ProductTabCounts } from './product/productTabCounts'
import {
  ReconcileAppeal,
  ReconcileBill,
  ReconcileBillDetail,
  ReconcileMismatch,
  ReconcileSummary,
} from './reconcile/reconcileRecords'
import { ReportSummary, ReportTrend, StatusDistribution, TopProduct } from './report/reportRecords'
import { SettleDraft } from './settle/settleDraft'
import { ShopSettings } from './shop/shopSettings'

/** Every key the records read, taken from their sources, so that payloads hit real fields. */
const sources = import.meta.glob('./**/*.ts', { query: '?raw', import: 'default', eager: true }) as Record<
  string,
  string
>
/**
 * The pattern finds calls such as `strictInt(j, 'settleAmount')` and captures the quoted name.
 * Labels match as well: `asObject(data, 'bill')` adds "bill", although the detail reads that key
 * as `source.bill`. A key whose name never appears in such a call is not aimed at.
 */
const keys = [
  ...new Set(
    Object.entries(sources)
      .filter(([path]) => !path.includes('.test.'))
      .flatMap(([, text]) => [...text.matchAll(/\(\s*\w+,\s*'([A-Za-z_][\w]*)'/g)].map((m) => m[1] ?? '')),
  ),
].filter(Boolean)

/**
 * 1e308 passes `Number.isInteger` although it is far beyond the exact integer range, so a check
 * for whole numbers alone lets it through. NaN and infinity cannot come from JSON text but can be
 * passed in directly.
 */
const awkwardNumbers = fc.constantFrom(
  0,
  -0,
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER + 2,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  0.1,
  -1,
  2 ** 53,
)
const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  awkwardNumbers,
  fc.string(),
  fc.constantFrom('', ' ', '12', '1.5', 'NaN', '2024-13-45T99:99:99', '2026-12-01T08:00:00', '<b>&amp;</b>'),
)

/** Objects over the records' own keys, nested (lists of such objects included) a few levels deep. */
const payload = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('object'), tie('list')),
  object: fc.dictionary(fc.constantFrom(...keys), tie('value'), { maxKeys: 12 }),
  list: fc.array(tie('value'), { maxLength: 4 }),
})).object

/** A payload nested far deeper than any real answer. */
function deeplyNested(depth: number): unknown {
  let v: unknown = { list: [] }
  // All three keys share the same inner object, so memory grows by one level per turn while the
  // paths triple: 3 after one turn, 9 after two. Following every branch at depth 2,000 would never
  // end.
  for (let i = 0; i < depth; i++) v = { list: [v], data: v, children: [v] }
  return v
}

/**
 * A reader added here gets both tests below. The `as never` casts get past parameter types
 * narrower than unknown, so these readers face the same payloads as the others.
 */
const readers: [string, (v: unknown) => unknown][] = [
  ['LoginResponse', (v) => LoginResponse.fromJson(v)],
  ['DashboardData', (v) => DashboardData.fromJson(v)],
  ['KefuConversation', (v) => KefuConversation.fromJson(v)],
  ['KefuMessage', (v) => KefuMessage.fromJson(v)],
  ['OrderSummary', (v) => OrderSummary.fromJson(v)],
  ['OrderPageResult', (v) => OrderPageResult.fromJson(v)],
  ['OrderDetail', (v) => OrderDetail.fromJson(v)],
  ['ProductSpu', (v) => ProductSpu.fromJson(v)],
  ['ProductSku', (v) => ProductSku.fromJson(v)],
  ['ProductPageResult', (v) => ProductPageResult.fromJson(v)],
  ['ProductTabCounts', (v) => ProductTabCounts.fromJson(v)],
  ['ProductCategorySimple', (v) => ProductCategorySimple.fromJson(v)],
  ['ProductBrandSimple', (v) => ProductBrandSimple.fromJson(v)],
  ['QxImageVO', (v) => QxImageVO.fromJson(v)],
  ['ReconcileBill', (v) => ReconcileBill.fromJson(v)],
  ['ReconcileBillDetail', (v) => ReconcileBillDetail.fromJson(v)],
  ['ReconcileMismatch', (v) => ReconcileMismatch.fromJson(v)],
  ['ReconcileAppeal', (v) => ReconcileAppeal.fromJson(v)],
  ['ReconcileSummary', (v) => ReconcileSummary.fromJson(v)],
  ['ReportSummary', (v) => ReportSummary.fromJson(v as never)],
  ['ReportTrend', (v) => ReportTrend.fromJson(v as never)],
  ['StatusDistribution', (v) => StatusDistribution.fromJson(v as never)],
  ['TopProduct', (v) => TopProduct.fromJson(v as never)],
  ['SettleDraft', (v) => SettleDraft.fromJson(v)],
  ['ShopSettings', (v) => ShopSettings.fromJson(v)],
]

/** Parses, or refuses with the named type error; nothing else may escape a reader. */
function readsOrRefuses(read: (v: unknown) => unknown, value: unknown): boolean {
  try {
    read(value)
    return true
  } catch (e) {
    // A stack overflow raises a RangeError, so it is rethrown and fails the test, as is a
    // TypeError without a message.
    if (e instanceof TypeError && e.message !== '') return true
    throw e
  }
}

describe('record readers under hostile payloads', () => {
  it('find keys to aim at', () => {
    // Guards the scraping: if the readers' calls changed shape, few names would match, and the
    // random payloads would miss the real fields while the other tests still passed.
    expect(keys.length).toBeGreaterThan(50)
  })

  it.each(readers)('%s parses or raises a TypeError for any payload', (_name, read) => {
    // The first property reaches deep into the field readers through known keys; the second mostly
    // tries roots and shapes that no known key leads to.
    fc.assert(
      fc.property(payload, (value) => readsOrRefuses(read, value)),
      { numRuns: 300 },
    )
    fc.assert(
      fc.property(fc.anything({ maxDepth: 3 }), (value) => readsOrRefuses(read, value)),
      { numRuns: 100 },
    )
  })

  // A reader that walked the nesting would overflow the stack or never finish (the test's time-out).
  it.each(readers)('%s copes with a payload nested 2,000 levels deep', (_name, read) => {
    expect(readsOrRefuses(read, deeplyNested(2000))).toBe(true)
  })
})
