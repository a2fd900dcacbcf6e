/*
 * Holds the path builders and the route table together: what a builder returns, once its query is
 * cut off, must be the path of a registered route. It also pins the exact text of some addresses,
 * mainly where an argument is left out or zero, and checks that free text survives the trip
 * through a query.
 */
import { describe, expect, it } from 'vitest'
import { splitLocation } from '../shared/navigation/pageRouter'
import { to } from '../shared/navigation/paths'
import { routes } from './routes'

/** Screens whose area has not landed yet; each leaves this list when its route is registered. */
const pending = new Set<string>([])

/**
 * Keyed by the builders themselves, so a new builder without a sample here fails the type check
 * instead of going untested.
 */
const samples: Record<keyof typeof to, () => string> = {
  splash: () => to.splash(),
  login: () => to.login(),
  register: () => to.register(),
  apply: () => to.apply(),
  applyBasic: () => to.applyBasic(),
  applyIdCard: () => to.applyIdCard(),
  applyBusiness: () => to.applyBusiness(),
  applyReview: () => to.applyReview(),
  workbench: () => to.workbench(),
  orders: () => to.orders(10),
  orderDetail: () => to.orderDetail(5, { deliver: true }),
  products: () => to.products(2),
  productEdit: () => to.productEdit(7),
  shopSettings: () => to.shopSettings(),
  report: () => to.report(),
  kefu: () => to.kefu(),
  kefuChat: () => to.kefuChat(12, { nickname: 'A & B', avatar: 'http://x/a.png?s=1' }),
  platformKefu: () => to.platformKefu(),
  platformKefuChat: () => to.platformKefuChat(3),
  reconcile: () => to.reconcile(),
  reconcileBills: () => to.reconcileBills(1),
  reconcileBill: () => to.reconcileBill(4),
  reconcileMismatches: () => to.reconcileMismatches(4),
  reconcileMismatch: () => to.reconcileMismatch(9),
  reconcileAppeals: () => to.reconcileAppeals(),
  reconcileAppeal: () => to.reconcileAppeal(2),
  reconcileAppealSubmit: () => to.reconcileAppealSubmit(4, 9),
  settings: () => to.settings(),
}

describe('path builders', () => {
  const registered = new Set(routes.map((r) => r.path))

  it.each(Object.entries(samples))('%s resolves to a registered screen', (_name, build) => {
    // The table is keyed by path alone: "/order?status=10" is looked up as "/order".
    const { path } = splitLocation(build())
    if (pending.has(path))
      expect(registered.has(path), `${path} is registered: drop it from the pending list`).toBe(false)
    else expect(registered.has(path), `${path} has no route`).toBe(true)
  })

  it('registers every path once', () => {
    // The set drops duplicates, so a path registered twice would make it smaller than the table.
    expect(registered.size).toBe(routes.length)
  })

  it.each([
    [to.orders(), '/order'],
    [to.orders(10), '/order?status=10'],
    [to.orderDetail(5), '/order/detail?id=5'],
    [to.orderDetail(5, { deliver: true }), '/order/detail?id=5&action=delivery'],
    [to.productEdit(), '/product/edit'],
    [to.productEdit(0), '/product/edit'],
    [to.reconcileMismatches(), '/reconcile/mismatches'],
    [to.reconcileMismatches(undefined, 0), '/reconcile/mismatches?status=0'],
    [to.reconcileAppealSubmit(4), '/reconcile/appeal-submit?billId=4'],
  ])('%s', (built, expected) => {
    // Zero is not treated alike: productEdit(0) drops the id, as for a new product, while a status
    // of 0 is a real filter and stays in the query.
    expect(built).toBe(expected)
  })

  it('carries texts with spaces and "&" intact', () => {
    // Unescaped, "&" would end the value and "+" would be read back as a space, so both have to be
    // encoded by the builder.
    const { query } = splitLocation(to.kefuChat(12, { nickname: 'A & B+C', avatar: 'http://x/a.png?s=1&t=2' }))
    expect(query.get('nickname')).toBe('A & B+C')
    expect(query.get('avatar')).toBe('http://x/a.png?s=1&t=2')
  })
})
