/*
 * Drives the lookups with hand-held promises, so each case decides in which order overlapping
 * brand loads finish. The rig records the patches and notices the lookups emit, and the assertions
 * read those records instead of a real editor's state. Loads must be started before their answers
 * are released, and awaited before the records are read.
 */
import { describe, expect, it } from 'vitest'
import type { ProductApi } from '../../apis/productApi'
import { Container } from '../../core/state'
import type { ProductBrandSimple } from '../../models/product/productLookups'
import { productApiProvider } from '../app/apis/productApiProvider'
import { EditorLookups, type LookupState } from './productEditorLookups'

/** Brand lists that answer when the test says, and the lookups over them. */
function rig() {
  // Keyed by category, so a second load of the same category would overwrite the first one's
  // handles; the last test keeps an array for that reason.
  const waiting = new Map<number, { answer: () => void; fail: () => void }>()
  const api = {
    getBrands: (categoryId: number) =>
      new Promise<ProductBrandSimple[]>((resolve, reject) => {
        waiting.set(categoryId, {
          answer: () => resolve([{ id: categoryId * 10, name: `品牌${categoryId}` } as ProductBrandSimple]),
          fail: () => reject(new Error('无法连接服务器')),
        })
      }),
  } as unknown as ProductApi
  let chosen = 1
  const patches: Partial<LookupState>[] = []
  const notices: string[] = []
  const lookups = new EditorLookups(new Container({ overrides: [[productApiProvider, () => api]] }), {
    chosen: () => ({ categoryId: chosen }),
    patch: (change) => patches.push(change),
    categoriesCame: () => {},
    notify: (prefix) => notices.push(prefix),
  })
  // A zero timer fires after the pending promise callbacks, so one answer is fully handled before
  // the next is released.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  // An empty list is truthy and would be recorded as [], so an expected [] means that no patch
  // carried brands at all.
  const brandsShown = () => patches.flatMap((p) => (p.brands ? [p.brands.map((b) => b.name)] : []))
  return {
    lookups,
    choose: (id: number) => {
      // Set before the load starts, as the editor patches its categoryId before asking for brands.
      chosen = id
      return lookups.brands(id)
    },
    waiting,
    settle,
    brandsShown,
    notices,
    loading: () => patches.filter((p) => p.brandsLoading !== undefined).map((p) => p.brandsLoading),
  }
}

describe('the edit screen lookups', () => {
  it.each([
    ['the older answer last', [1, 2], [], [['品牌2']], []],
    ['the older one failing last', [2], [1], [['品牌2']], []],
    ['the newest one failing', [1], [2], [], ['品牌加载失败：']],
  ] as const)('with two brand loads, %s, show the newest only', async (_what, answered, failed, shown, notices) => {
    const r = rig()
    const first = r.choose(1)
    // Category 2 is now the chosen one, so whatever comes for category 1 is stale: in the third
    // case 2 fails first, then 1 answers 品牌1, which must not be shown.
    const second = r.choose(2)
    // Answers in the order the case gives, the others failing.
    for (const id of [2, 1]) {
      if ((answered as readonly number[]).includes(id)) r.waiting.get(id)?.answer()
      if ((failed as readonly number[]).includes(id)) r.waiting.get(id)?.fail()
      await r.settle()
    }
    await Promise.all([first, second])
    expect(r.brandsShown()).toEqual(shown)
    expect(r.notices).toEqual(notices)
    expect(r.loading().at(-1)).toBe(false)
  })

  it.each([
    ['an emptied category', (l: EditorLookups) => l.dropBrands()],
    ['a screen that has gone', (l: EditorLookups) => l.end()],
  ])('lets no answer land for %s', async (_what, stop) => {
    const r = rig()
    const load = r.choose(1)
    stop(r.lookups)
    r.waiting.get(1)?.answer()
    await load
    expect(r.brandsShown()).toEqual([])
    // Only the start of the load is recorded; after dropBrands the editor's chooseTop clears
    // brandsLoading itself.
    expect(r.loading()).toEqual([true])
  })

  it('lets a slower earlier read of one category never replace the later one', async () => {
    const answers: ((brands: ProductBrandSimple[]) => void)[] = []
    const api = {
      getBrands: () => new Promise<ProductBrandSimple[]>((resolve) => answers.push(resolve)),
    } as unknown as ProductApi
    const shown: string[][] = []
    const lookups = new EditorLookups(new Container({ overrides: [[productApiProvider, () => api]] }), {
      // Both loads match the chosen category, so comparing categories cannot tell them apart; only
      // their order can.
      chosen: () => ({ categoryId: 5 }),
      patch: (change) => {
        if (change.brands) shown.push(change.brands.map((b) => b.name))
      },
      categoriesCame: () => {},
      notify: () => {},
    })
    const earlier = lookups.brands(5)
    const later = lookups.brands(5)
    expect(answers).toHaveLength(2)
    answers[1]?.([{ id: 2, name: '新' } as ProductBrandSimple])
    await later
    answers[0]?.([{ id: 1, name: '旧' } as ProductBrandSimple])
    await earlier
    await new Promise((r) => setTimeout(r, 0))
    expect(shown).toEqual([['新']])
  })
})
