/*
 * Drives the quick price and stock editor against the sandbox server and checks both the outcome
 * of a save and what the server holds afterwards. Each test builds a container whose product API
 * can be controlled, signs in, and waits for the editor's own load before typing into it. The
 * saves then run through validation, the comparison with the stored values, the review question
 * and the update, and the tests stop them at each of these points in turn.
 */
import { describe, expect } from 'vitest'
import { sandboxTest as it } from '../../../test/fixtures'
import { signIn } from '../../../test/harness'
import { type ControlledProductApi, controlledProductApi } from '../../../test/productTestKit'
import type { Container } from '../../core/state'
import type { Json } from '../../models/json'
import type { ProductSpu } from '../../models/product/productSpu'
import { productApiProvider } from '../app/apis/productApiProvider'
import { SAVE_NEEDS_REVIEW } from './productEditor'
import { productQuickEditProvider } from './productQuickEdit'

/**
 * Yields to real timers, because the notifier starts its first load from a `setTimeout` that
 * awaiting a resolved promise would not let run.
 */
const tick = () => new Promise((r) => setTimeout(r, 5))

async function ready(c: Container, id: number) {
  // The provider is auto-disposed, so this watcher, which is not released here, keeps the holder
  // and its state alive between calls.
  c.subscribe(productQuickEditProvider(id), () => {})
  const holder = c.read(productQuickEditProvider(id).notifier)
  // Gives up after 400 waits of 5 ms, about two seconds; a failed or stalled load then shows up in
  // the phase check below.
  for (let i = 0; i < 400 && holder.state.phase === 'loading'; i++) await tick()
  expect(holder.state.phase).toBe('ready')
  return holder
}

async function setUp(containerWith: (o?: never[]) => Container) {
  const controlled = controlledProductApi()
  const c = containerWith([controlled.override] as never[])
  await signIn(c)
  return { c, api: c.read(productApiProvider) as ControlledProductApi }
}

/** Every product of the shop, all pages. */
async function allProducts(api: ControlledProductApi): Promise<ProductSpu[]> {
  const all: ProductSpu[] = []
  for (let page = 1; ; page++) {
    const { list, total } = await api.getPage('', undefined, page)
    all.push(...list)
    // The empty page ends the loop even if `total` promises more rows than the pages deliver.
    if (list.length === 0 || all.length >= total) return all
  }
}

/** What the server keeps of a product, as a save would send it back. */
const stored = (p: ProductSpu) => p.toUpdateJson() as Json & { skus: Json[]; status: number }

describe('quick price and stock edit', () => {
  it('keeps every field it did not touch, for each seeded product it is offered on', async ({ containerWith }) => {
    const { c, api } = await setUp(containerWith)
    const products = (await allProducts(api)).filter(
      (p) => (p.status === 0 || p.status === 1) && !p.name.startsWith('批量'),
    )
    // Without a minimum, an empty list would let the loop below pass without checking anything.
    expect(products.length).toBeGreaterThan(8)
    for (const listed of products) {
      const before = await api.getDetail(listed.id)
      const holder = await ready(c, listed.id)
      // Only the last variant is edited, so on a product with several the others must come back
      // unchanged.
      const last = holder.state.variants.length - 1
      expect(holder.state.labels).toHaveLength(Math.max(1, before.skus.length))
      holder.setVariant(last, 'price', '12.34')
      holder.setVariant(last, 'stock', '77')
      const asked: string[] = []
      const outcome = await holder.save(async (q) => {
        asked.push(q)
        return true
      })
      expect(outcome, listed.name).toEqual({ kind: 'saved' })
      // The question is put once for a product on sale and not at all for one in the warehouse.
      expect(asked, listed.name).toEqual(before.status === 1 ? [SAVE_NEEDS_REVIEW] : [])

      const want = stored(before)
      // Typed yuan are stored as cents: "12.34" becomes 1234.
      want.skus = want.skus.map((s, i) => (i === last ? { ...s, price: 1234, stock: 77 } : s))
      const after = await api.getDetail(listed.id)
      // On sale goes back to review, as an edit from the edit screen does; the warehouse stays.
      expect(after.status, listed.name).toBe(before.status === 1 ? 2 : 0)
      // Status is put back to its old value here because an on-sale product moves from 1 to 2,
      // which is asserted separately above.
      expect({ ...stored(after), status: before.status }, listed.name).toEqual(want)
      expect(after.salesCount, listed.name).toBe(before.salesCount)
    }
  })

  it.for([
    ['price', '', '请输入售价'],
    ['price', '1.234', '售价最多保留两位小数'],
    ['price', 'abc', '价格无效'],
    ['price', '10000000', '售价不能超过 9999999.99 元'],
    ['stock', '', '请输入库存'],
    ['stock', '1.5', '库存无效'],
    ['stock', '10000000', '库存不能超过 9999999'],
  ] as const)('refuses %s "%s" with "%s" and sends nothing', async ([field, text, message], { containerWith }) => {
    const { c, api } = await setUp(containerWith)
    const shirt = (await api.getPage('纯棉圆领T恤', undefined)).list[0]!
    const holder = await ready(c, shirt.id)
    // The second variant gets the bad text while the first stays as loaded, so index 1 shows that
    // the result points at the offending row.
    holder.setVariant(1, field, text)
    expect(await holder.save(async () => true)).toEqual({ kind: 'invalid', index: 1, message })
    // The flag is set before validation, so a refused save still turns on the red lines and leaves
    // the typed text alone.
    expect(holder.state.submitted).toBe(true)
    expect(holder.state.variants[1]?.[field]).toBe(text)
    expect(api.callsOf('update')).toEqual([])
  })

  it('sends nothing unchanged, nor when the merchant declines the review question', async ({
    sandbox,
    containerWith,
  }) => {
    const { c, api } = await setUp(containerWith)
    await sandbox.control('/sandbox/products/bulk', { count: 1, status: 1 })
    const onSale = (await api.getPage('批量商品', 0)).list[0]!
    const holder = await ready(c, onSale.id)
    // The comparison with the stored values comes before the question, so agreeing to it makes no
    // difference here.
    expect(await holder.save(async () => true)).toEqual({ kind: 'unchanged' })
    holder.setVariant(0, 'price', '88')
    expect(await holder.save(async () => false)).toEqual({ kind: 'cancelled' })
    expect(api.callsOf('update')).toEqual([])
    expect((await api.getDetail(onSale.id)).status).toBe(1)
  })

  it('after a save whose answer was lost keeps what was typed, and then has nothing left to send', async ({
    containerWith,
  }) => {
    const { c, api } = await setUp(containerWith)
    const warehouse = (await api.getPage('挂耳咖啡', undefined)).list[0]!
    const holder = await ready(c, warehouse.id)
    holder.setVariant(0, 'price', '45.6')
    // The write reaches the server but its answer fails, as the stored price checked below
    // confirms.
    api.loseAnswer('update')
    const outcome = await holder.save(async () => true)
    expect(outcome.kind).toBe('failed')
    // After the failure the editor reloads with `keepTyped`, which replaces only the loaded
    // product while the variant count is the same.
    expect(holder.state.variants[0]?.price).toBe('45.6')
    expect((await api.getDetail(warehouse.id)).price).toBe(4560)
    // Both sides are compared in cents: "45.6" gives 4560, equal to the reloaded price, so a
    // repeated save has nothing to send.
    expect(await holder.save(async () => true)).toEqual({ kind: 'unchanged' })
    expect(api.callsOf('update')).toHaveLength(1)
  })
})
