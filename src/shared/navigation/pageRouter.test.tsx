/*
 * Exercises `PageRouter` on a small route table, together with the readers that turn query text
 * into page arguments. The stack cases navigate with the `to` builders and compare what the
 * router's `stack` then holds; no page is rendered, so a route's element never matters. The
 * leave-guard cases share a starting stack of `/order` with a detail page on top, which gives them
 * one page to lose and one that must stay.
 */
import { describe, expect, it } from 'vitest'
import { PageRouter, type RouteDef } from './pageRouter'
import { to } from './paths'
import { intParam, textParam } from './query'

/**
 * No row sets `single`, so pushing `/order/detail` twice leaves two entries; the cases with two
 * detail pages rely on that.
 */
const def = (path: string, parent?: string): RouteDef => ({
  path,
  render: () => <span />,
  parent,
  preload: async () => {},
})
const routes = [
  def('/'),
  def('/login'),
  def('/apply'),
  def('/apply/basic', '/apply'),
  def('/order'),
  def('/order/detail'),
]

describe('PageRouter', () => {
  it('go replaces the stack, and a nested path builds its parent beneath it', () => {
    const r = new PageRouter(routes, () => null)
    r.push(to.orders())
    r.go(to.applyBasic())
    expect(r.stack.map((e) => e.path)).toEqual(['/apply', '/apply/basic'])
    expect(r.pop()).toBe(true)
    expect(r.stack.map((e) => e.path)).toEqual(['/apply'])
    expect(r.pop()).toBe(false)
  })

  it('push stacks pages and keeps the ones beneath with their identity', () => {
    const r = new PageRouter(routes, () => null, '/order')
    const below = r.top
    r.push(to.orderDetail(5, { deliver: true }))
    // `toBe` asks for the same object: `push` builds a new array but carries the entries over, so
    // the key of the page beneath survives.
    expect(r.stack[0]).toBe(below)
    expect(r.top?.query.get('id')).toBe('5')
    r.push(to.orderDetail(6))
    expect(new Set(r.stack.map((e) => e.key)).size).toBe(3)
  })

  it('runs the guard for every navigation, including the first, and follows redirects', () => {
    const asked: string[] = []
    const r = new PageRouter(
      routes,
      (path) => {
        asked.push(path)
        return path === '/order' ? '/login' : null
      },
      '/',
    )
    r.push(to.orders(10))
    // The constructor already navigates, hence the leading '/'. The push then asks about '/order',
    // is sent to '/login', and asks about that too before settling there; the query `status=10` is
    // lost with the redirected location.
    expect(asked).toEqual(['/', '/order', '/login'])
    expect(r.stack.map((e) => e.location)).toEqual(['/', '/login'])
  })

  it('keeps an unknown path on the stack without a route so the not-found page shows', () => {
    const r = new PageRouter(routes, () => null, '/nowhere')
    expect(r.top?.route).toBeUndefined()
  })
})

describe('query arguments', () => {
  it.each([
    ['id=12', 12],
    ['id=0', 0],
    ['id=abc', undefined],
    ['id=1.5', undefined],
    ['', undefined],
    ['id=-3', -3],
  ])('intParam(%s) = %s', (qs, expected) => {
    // Zero is a value and must not read as absent. '1.5' is turned down by the digit pattern,
    // since parsing alone would make it 1.
    expect(intParam(new URLSearchParams(qs), 'id')).toBe(expected)
  })

  it('empty texts are absent', () => {
    expect(textParam(new URLSearchParams('nickname=&avatar=a'), 'nickname')).toBeUndefined()
    expect(textParam(new URLSearchParams('nickname=&avatar=a'), 'avatar')).toBe('a')
  })
})

describe('PageRouter leave guards', () => {
  const stacked = () => {
    const r = new PageRouter(routes, () => null, '/order')
    r.push(to.orderDetail(5))
    return r
  }
  const paths = (r: PageRouter) => r.stack.map((e) => e.path)

  it.each([
    [true, ['/order']],
    [false, ['/order', '/order/detail']],
  ])('a guard answering %s at once decides the pop', (answer, after) => {
    const r = stacked()
    r.guardTop(() => answer)
    // True even when the guard refuses: the result says the back press was dealt with, not that
    // the page went.
    expect(r.pop()).toBe(true)
    expect(paths(r)).toEqual(after)
  })

  it('waits for a guard that asks, and asks it once however often back is pressed', async () => {
    const r = stacked()
    let asked = 0
    let answer: (ok: boolean) => void = () => {}
    r.guardTop(() => {
      asked++
      return new Promise<boolean>((resolve) => {
        answer = resolve
      })
    })
    r.pop()
    r.pop()
    expect(asked).toBe(1)
    expect(paths(r)).toEqual(['/order', '/order/detail'])
    answer(true)
    // The router leaves in a promise callback, which runs before this timer fires.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(paths(r)).toEqual(['/order'])
  })

  it('guards only the page it was set on, never a replacement of the stack, and ends with its page', () => {
    const r = stacked()
    const release = r.guardTop(() => false)
    r.push(to.orderDetail(6))
    // Page 6 has no guard, so it goes; the next pop meets page 5, whose guard refuses.
    r.pop()
    expect(paths(r)).toEqual(['/order', '/order/detail'])
    r.pop()
    expect(paths(r)).toEqual(['/order', '/order/detail'])
    release()
    r.pop()
    expect(paths(r)).toEqual(['/order'])
    r.push(to.orderDetail(7))
    r.guardTop(() => false)
    r.go(to.login())
    expect(paths(r)).toEqual(['/login'])
  })
})
