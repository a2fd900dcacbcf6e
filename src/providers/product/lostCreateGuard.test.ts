import { describe, expect } from 'vitest'
import { sandboxTest as it } from '../../../test/fixtures'
import { signIn } from '../../../test/harness'
import { productApiProvider } from '../app/apis/productApiProvider'
import { LostCreateGuard } from './lostCreateGuard'

describe('LostCreateGuard against the sandbox', () => {
  it('finds only a product of the name that did not exist before, never an older namesake', async ({ container }) => {
    await signIn(container)
    const api = container.read(productApiProvider)
    const older = (await api.getPage('', 1)).list[0]
    if (!older) throw new Error('the demo shop has a product in the warehouse')
    const detail = await api.getDetail(older.id)
    const guard = new LostCreateGuard(api)
    await guard.noteBefore(older.name)
    guard.markFailed()
    // The create never reached the server: the older product of that name is not taken for it.
    expect(await guard.findMade()).toBeUndefined()
    expect(guard.uncertain).toBe(true)

    // A create that did reach it, with the same name.
    const json = detail.toCreateJson() as { skus: { id?: unknown }[] }
    const payload = { ...json, skus: json.skus.map(({ id: _id, ...sku }) => sku) }
    const made = await api.create(payload)
    expect((await guard.findMade())?.id).toBe(made)
    expect(guard.uncertain).toBe(false)
  })
})
