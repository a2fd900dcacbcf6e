import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startTestSandbox, type TestSandbox, testContainer } from '../../../test/harness'
import { tokenProvider } from '../auth/tokenNotifier'
import { workbenchProvider } from './workbenchNotifier'

let sandbox: TestSandbox
beforeAll(async () => {
  sandbox = await startTestSandbox()
})
afterAll(() => sandbox.close())

describe('WorkbenchNotifier', () => {
  it('starts with the default record, loads the admitted dashboard, and sends one request for two loads', async () => {
    const c = testContainer(sandbox.url)
    await signIn(c)
    expect(c.read(workbenchProvider)).toMatchObject({ status: 'data', value: { merchantStatus: 'NO_MERCHANT' } })
    const seen: string[] = []
    c.subscribe(workbenchProvider, () => seen.push(c.read(workbenchProvider).status))
    await Promise.all([c.read(workbenchProvider.notifier).load(), c.read(workbenchProvider.notifier).load()])
    expect(seen).toEqual(['loading', 'data'])
    const value = c.read(workbenchProvider)
    expect(value.status === 'data' && value.value.isPassed).toBe(true)
  })

  it('refresh keeps the dashboard visible until it fails, then shows the error without old data', async () => {
    const c = testContainer(sandbox.url)
    await signIn(c)
    await c.read(workbenchProvider.notifier).load()
    const seen: string[] = []
    c.subscribe(workbenchProvider, () => seen.push(c.read(workbenchProvider).status))
    await c.read(workbenchProvider.notifier).refresh()
    expect(seen).toEqual(['data'])
    await c.read(tokenProvider.notifier).setToken('revoked')
    await c.read(workbenchProvider.notifier).refresh()
    const v = c.read(workbenchProvider)
    expect(v.status).toBe('error')
    expect('previous' in v).toBe(false)
  })

  it('a merchant that has not applied gets NO_MERCHANT from the server', async () => {
    const c = testContainer(sandbox.url)
    await signIn(c, 'newshop')
    await c.read(workbenchProvider.notifier).load()
    expect(c.read(workbenchProvider)).toMatchObject({ status: 'data', value: { merchantStatus: 'NO_MERCHANT' } })
  })
})
