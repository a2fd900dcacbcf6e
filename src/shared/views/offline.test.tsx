/*
 * Exercises the offline strip, the age mark on stored copies and the request to read again, mostly
 * through a rendered `AppScaffold`. Window events drive the network state, which the strip follows
 * while mounted. Read-again requests go through a container shared by the router's pages, so the
 * page on top answers at once and one beneath answers after a pop. The wording of ages is checked
 * directly, with a fixed present moment.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { renderPage } from '../../../test/renderPage'
import { Container, StateScope } from '../../core/state'
import { markAsCopy } from '../../core/storage/lastKnown'
import { PageRouter } from '../navigation/pageRouter'
import { RouterView } from '../navigation/RouterView'
import { AppScaffold } from './AppScaffold'
import { askTopPageToReadAgain, OfflineMark, offlineMarkText } from './offline'

/**
 * Only the event is sent; `navigator.onLine` stays as it was, so these tests rely on
 * `networkStatus` following the events. `act` flushes the redraw before the next assertion.
 */
const network = (online: boolean) =>
  act(() => {
    window.dispatchEvent(new Event(online ? 'online' : 'offline'))
  })

// The network state outlives a rendered page, and some cases end offline; without this the next
// test would start with the strip already showing.
afterEach(() => network(true))

describe('offline views', () => {
  it('shows the strip under the title bar while offline, announced politely, and drops it on return', () => {
    renderPage(<AppScaffold title="订单管理">rows</AppScaffold>, new Container())
    // Held from before the network drops: the later assertions read this same node, so they fail
    // if the live region is remounted rather than refilled.
    const region = screen.getByRole('status')
    expect(region.getAttribute('aria-live')).toBe('polite')
    expect(region.textContent).toBe('')
    network(false)
    expect(region.textContent).toBe('网络不可用')
    expect(region.previousElementSibling?.className).toBe('norva-title-bar')
    network(true)
    expect(region.textContent).toBe('')
  })

  it.each([
    ['nothing from a copy', {}, '网络不可用'],
    ['a list that is not a copy', { copyOf: { list: [] } }, '网络不可用'],
    ['a stored copy', { copyOf: markAsCopy({ list: [] }, Date.now()) }, '网络不可用，显示的是最近一次的数据'],
    [
      'figures it marks itself',
      { children: <OfflineMark savedAt={Date.now()} /> },
      '网络不可用，显示的是最近一次的数据',
    ],
  ])('offline, the strip over a page showing %s reads "%s"', (_what, props, text) => {
    renderPage(<AppScaffold title="账单" {...props} />, new Container())
    network(false)
    expect(screen.getByRole('status').textContent).toBe(text)
  })

  it('marks what the page shows only when it came from a copy', () => {
    const savedAt = new Date(2026, 11, 21, 8, 5).getTime()
    const { unmount } = renderPage(<AppScaffold title="订单管理" copyOf={{ list: [] }} />, new Container())
    expect(screen.queryByText(/离线数据/)).toBeNull()
    unmount()
    renderPage(<AppScaffold title="订单管理" copyOf={markAsCopy({ list: [] }, savedAt)} />, new Container())
    // Just the prefix is matched, because the mark compares `savedAt` with the real clock and adds
    // a date on any other day.
    expect(screen.getByText(/^离线数据 · 更新于 /)).toBeTruthy()
  })

  it('asks the page on top to read again, and a page beneath once it is back on top', () => {
    const lists = vi.fn()
    const detail = vi.fn()
    const page = (title: string, read: () => void) => ({
      path: `/${title}`,
      render: () => <AppScaffold title={title} onReadAgain={read} />,
      preload: async () => {},
    })
    const router = new PageRouter([page('list', lists), page('detail', detail)], () => null, '/list')
    const container = new Container()
    render(
      <StateScope container={container}>
        <RouterView router={router} />
      </StateScope>,
    )
    act(() => router.push('/detail'))
    askTopPageToReadAgain(container)
    // The list heard the request too, but beneath another page it only noted it as missed; the pop
    // then runs it, giving [1, 1].
    expect([lists.mock.calls.length, detail.mock.calls.length]).toEqual([0, 1])
    act(() => {
      router.pop()
    })
    expect([lists.mock.calls.length, detail.mock.calls.length]).toEqual([1, 1])
    // Once only: going away and back again reads nothing more.
    act(() => router.push('/detail'))
    act(() => {
      router.pop()
    })
    expect(lists).toHaveBeenCalledTimes(1)
    askTopPageToReadAgain(container)
    expect([lists.mock.calls.length, detail.mock.calls.length]).toEqual([2, 1])
  })

  // Calendar days decide, not elapsed hours: 23:59 the evening before is about 15 hours old yet
  // carries its date. The year counts in the comparison but is not printed.
  it.each([
    ['saved today', new Date(2026, 11, 21, 8, 5), '离线数据 · 更新于 08:05'],
    ['saved just after midnight', new Date(2026, 11, 21, 0, 0), '离线数据 · 更新于 00:00'],
    ['saved yesterday late', new Date(2026, 11, 20, 23, 59), '离线数据 · 更新于 12月20日 23:59'],
    ['saved last year on the same day', new Date(2025, 11, 21, 9, 30), '离线数据 · 更新于 12月21日 09:30'],
    ['saved in early March', new Date(2026, 2, 3, 7, 4), '离线数据 · 更新于 3月3日 07:04'],
  ])('words the age of a copy %s', (_what, saved, text) => {
    expect(offlineMarkText(saved.getTime(), new Date(2026, 11, 21, 15, 0).getTime())).toBe(text)
  })
})
