/*
 * Checks the settle holder, the answer parsing of `SettleApi` and the draft holder built on top of
 * them. The holder tests go through a sandbox server, and the applicants they register have
 * different usernames, so one test's application is not met by another. State moves by
 * `saveDraft`, `submit` and `load`, while the sandbox's control calls play the reviewer; such a
 * decision shows in the app only after a further `load`. The parsing tests need no server, as they
 * feed fixed payloads to the API class.
 */
import { describe, expect } from 'vitest'
import { sandboxTest as it } from '../../../test/fixtures'
import { signIn } from '../../../test/harness'
import { registerApplicant } from '../../../test/settleTestKit'
import { SettleApi } from '../../apis/settleApi'
import { RequestFailure } from '../../core/errors'
import type { ApiClient } from '../../core/network/apiClient'
import type { Container } from '../../core/state'
import { MerchantType } from '../../models/settle/merchantType'
import { SettleDraft } from '../../models/settle/settleDraft'
import { SettleStatus } from '../../models/settle/settleStatus'
import { settleApiProvider } from '../app/apis/settleApiProvider'
import { authProvider } from '../auth/authNotifier'
import { workbenchProvider } from '../workbench/workbenchNotifier'
import { draftHolderProvider } from './draftHolderNotifier'
import { settleProvider } from './settleNotifier'

/**
 * Carries no id, so it keeps the 0 of an empty draft and `saveDraft` takes the create path with
 * it.
 */
const basic = SettleDraft.empty().copyWith({
  merchantName: '小满杂货铺',
  merchantType: MerchantType.individual,
  contactName: '林小满',
  phone: '13912345678',
  email: 'xiaoman@example.com',
  companyName: '杭州小满商贸有限公司',
  legalPerson: '林小满',
})

/**
 * Throws unless the holder is in data, so an undefined result means "no application" and cannot
 * hide a load that is running or has failed.
 */
function current(container: Container): SettleDraft | undefined {
  const v = container.read(settleProvider)
  if (v.status !== 'data') throw new Error(`expected data, got ${v.status}`)
  return v.value
}

describe('SettleNotifier against the sandbox', () => {
  it('starts as data without a draft and loads none for an account that has not applied', async ({ container: c }) => {
    await signIn(c, 'newshop', 'demo1234')
    expect(c.read(settleProvider)).toEqual({ status: 'data', value: undefined })
    const seen: string[] = []
    // The value is the same before and after this load, so the recorded statuses are the evidence
    // that a fetch took place.
    c.subscribe(settleProvider, () => seen.push(c.read(settleProvider).status))
    await c.read(settleProvider.notifier).load()
    expect(seen).toEqual(['loading', 'data'])
    expect(current(c)).toBeUndefined()
  })

  it('creates, updates, submits and follows the review to approval', async ({ container: c, sandbox }) => {
    await registerApplicant(sandbox, c, 'shopcreate')
    const settle = c.read(settleProvider.notifier)

    const id = await settle.saveDraft(basic)
    expect(id).toBeGreaterThan(0)
    expect(current(c)?.id).toBe(id)
    expect(current(c)?.merchantName).toBe('小满杂货铺')

    // The copy keeps the id from the create, which sends the second save down the update path.
    // That path stores the very object it was given, hence the identity check below.
    const withCard = current(c)!.copyWith({ idCardNumber: '11010519491231002X', idCardStartYear: 2020 })
    expect(await settle.saveDraft(withCard)).toBe(id)
    expect(current(c)).toBe(withCard)

    // Until here the holder has shown the local draft. Loading replaces it with the server's
    // record, which proves that the fields made the round trip.
    await settle.load()
    const stored = current(c)!
    expect(stored).toMatchObject({ id, idCardNumber: '11010519491231002X', idCardStartYear: 2020 })
    expect(stored.merchantType).toBe(MerchantType.individual)
    expect(stored.status).toBe(SettleStatus.draft)
    expect(stored.bankAccount).toBe('')

    // `submit` reloads by itself, so the pending status and the apply time are there without
    // another `load`.
    await settle.submit(id)
    expect(current(c)?.status).toBe(SettleStatus.pending)
    expect(current(c)?.applyTime).toBeInstanceOf(Date)

    await sandbox.control('/sandbox/settle/approve?username=shopcreate')
    await settle.load()
    expect(current(c)?.status).toBe(SettleStatus.passed)
    expect(current(c)?.auditTime).toBeInstanceOf(Date)

    // The workbench keeps its own value and does not follow the settle holder, so it has to be
    // loaded before its status is read.
    await c.read(workbenchProvider.notifier).load()
    const dashboard = c.read(workbenchProvider)
    expect(dashboard.status === 'data' && dashboard.value.isPassed).toBe(true)
  })

  it('shows a rejection with its reason and lets the merchant edit and submit again', async ({
    container: c,
    sandbox,
  }) => {
    await registerApplicant(sandbox, c, 'shopreject')
    const settle = c.read(settleProvider.notifier)
    const id = await settle.saveDraft(basic)
    await settle.submit(id)
    await sandbox.control('/sandbox/settle/reject?username=shopreject&reason=%E7%85%A7%E7%89%87%E6%A8%A1%E7%B3%8A')
    await settle.load()
    expect(current(c)?.status).toBe(SettleStatus.rejected)
    expect(current(c)?.auditRemark).toBe('照片模糊')

    // Loads the workbench afresh on each call. When that fails it returns the loadable's status,
    // so the assertion would show 'error' in place of a merchant status.
    const dashboard = async () => {
      await c.read(workbenchProvider.notifier).load()
      const v = c.read(workbenchProvider)
      return v.status === 'data' ? v.value.merchantStatus : v.status
    }
    expect(await dashboard()).toBe('REJECTED')

    // The copy still says rejected, and saving stores it that way; the pending status comes from
    // the reload inside `submit`. The id stays the same, so the rejected application is reused.
    await settle.saveDraft(current(c)!.copyWith({ merchantName: '小满百货' }))
    await settle.submit(id)
    expect(current(c)).toMatchObject({ merchantName: '小满百货', status: SettleStatus.pending })
    expect(await dashboard()).toBe('PENDING')
  })

  it('lets a failed save through and keeps the value', async ({ container: c, sandbox }) => {
    await registerApplicant(sandbox, c, 'shopfail')
    const settle = c.read(settleProvider.notifier)
    await settle.saveDraft(basic)
    const before = c.read(settleProvider)
    // An application that is not this account's is refused by the server.
    await expect(settle.saveDraft(basic.copyWith({ id: 987654 }))).rejects.toBeInstanceOf(RequestFailure)
    // Compared by identity: `saveDraft` awaits the update before it sets anything, so a refusal
    // must leave the same object in place, not an equal one.
    expect(c.read(settleProvider)).toBe(before)
  })

  it('continues with the application the server made when the answer of its create was lost', async ({
    container: c,
    sandbox,
  }) => {
    await registerApplicant(sandbox, c, 'shoplost')
    const settle = c.read(settleProvider.notifier)
    // The first create reached the server, but the app never saw its id.
    const made = await c.read(settleApiProvider).create(basic)
    // Still has id 0, so `saveDraft` tries a second create. When that is refused it looks up the
    // existing record, takes its id and updates it with this name.
    const typed = basic.copyWith({ merchantName: '小满百货（改）' })
    expect(await settle.saveDraft(typed)).toBe(made)
    // The holder already shows the typed name after the save; only a reload tells whether the
    // update reached the server too.
    await settle.load()
    expect(current(c)).toMatchObject({ id: made, merchantName: '小满百货（改）' })
  })

  it('does not reload when the submit call fails', async ({ container: c, sandbox }) => {
    await registerApplicant(sandbox, c, 'shopnosub')
    const settle = c.read(settleProvider.notifier)
    // A name alone is enough to save a draft, but the server refuses to submit it.
    const id = await settle.saveDraft(SettleDraft.empty().copyWith({ merchantName: '只有名字' }))
    const before = c.read(settleProvider)
    await expect(settle.submit(id)).rejects.toThrow(RequestFailure)
    // A reload would have put a loading value here first. The call fails before `load` is reached,
    // so the object is unchanged.
    expect(c.read(settleProvider)).toBe(before)
  })

  it('turns a load failure into the error value', async ({ container: c }) => {
    // Nobody has signed in, so the request fails. `load` still resolves, and the failure can be
    // seen in the value alone.
    await c.read(settleProvider.notifier).load()
    const v = c.read(settleProvider)
    expect(v.status).toBe('error')
    expect(v.status === 'error' && v.error).toBeInstanceOf(RequestFailure)
  })
})

describe('SettleApi answers of the wrong shape', () => {
  // A client with just the two methods these tests reach; the double cast is needed because the
  // rest of `ApiClient` is absent.
  const answering = (data: unknown) =>
    new SettleApi({ get: async () => data, post: async () => data } as unknown as ApiClient)

  // Rows are wrapped in arrays because `it.each` spreads them into arguments. The string '7' must
  // be refused, not converted to the number 7.
  it.each([['7'], [true], [null]])('create fails on %j instead of a number', async (data) => {
    await expect(answering(data).create(basic)).rejects.toThrow(TypeError)
  })

  it('truncates a fractional id and reads null as no application', async () => {
    await expect(answering(7.8).create(basic)).resolves.toBe(7)
    await expect(answering(null).getByUser()).resolves.toBeUndefined()
  })

  // The extra brackets in the first row keep the payload a list: `[[1]]` passes `[1]`, while `[1]`
  // would pass the number 1.
  it.each([[[1]], ['x'], [3]])('get-by-user fails on %j', async (data) => {
    await expect(answering(data).getByUser()).rejects.toThrow(TypeError)
  })
})

describe('draft holder', () => {
  it('starts from the loaded application and ignores later changes of it', async ({ container: c, sandbox }) => {
    await registerApplicant(sandbox, c, 'shopholder')
    const settle = c.read(settleProvider.notifier)
    const id = await settle.saveDraft(basic)
    await settle.load()
    // The first read builds the holder and fixes its starting draft, so it has to come after the
    // application is there.
    const first = c.read(draftHolderProvider)
    expect(first.id).toBe(id)
    expect(first.merchantName).toBe('小满杂货铺')
    await settle.saveDraft(first.copyWith({ merchantName: '改过的名字' }))
    expect(c.read(draftHolderProvider)).toBe(first)
    const next = first.copyWith({ phone: '13700000000' })
    c.read(draftHolderProvider.notifier).set(next)
    expect(c.read(draftHolderProvider)).toBe(next)
  })

  // `it.for` hands over the row as one argument and the fixtures as the second; `it.each` would
  // spread the row and give no fixtures.
  it.for([
    ['nothing was loaded', async (_c: Container) => {}],
    ['the holder is in error', async (c: Container) => c.read(settleProvider.notifier).load()],
  ] as const)('is a new empty draft when %s', async ([, prepare], { container: c }) => {
    // Must run before the draft holder is first read. In the second case the load fails without a
    // sign-in, and the error status makes the constructor fall back to an empty draft.
    await prepare(c)
    const d = c.read(draftHolderProvider)
    expect(d.id).toBe(0)
    expect(d.idCardLongTerm).toBe(false)
    expect(d.status).toBe(SettleStatus.draft)
    expect(d.merchantType).toBeUndefined()
  })

  it("forgets one account's application when another signs in", async ({ container: c, sandbox }) => {
    await registerApplicant(sandbox, c, 'shopfirst')
    await c.read(settleProvider.notifier).saveDraft(basic)
    expect(c.read(draftHolderProvider).merchantName).toBe('小满杂货铺')
    await c.read(authProvider.notifier).logout()
    await signIn(c, 'newshop', 'demo1234')
    expect(c.read(settleProvider)).toEqual({ status: 'data', value: undefined })
    expect(c.read(draftHolderProvider).id).toBe(0)
    expect(c.read(draftHolderProvider).merchantName).toBeUndefined()
  })
})
