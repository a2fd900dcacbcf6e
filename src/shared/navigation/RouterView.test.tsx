import { act, fireEvent, render, screen } from '@testing-library/react'
import { useEffect, useState } from 'react'
import { describe, expect, it } from 'vitest'
import { useIsTopPage, useNavigator } from './navigator'
import { PageRouter, type RouteDef } from './pageRouter'
import { paths } from './paths'
import { RouterView } from './RouterView'

/** How often each part of each page was drawn. */
const draws: Record<string, number> = {}
const count = (name: string) => {
  draws[name] = (draws[name] ?? 0) + 1
}

function Row({ page }: { page: string }) {
  useNavigator()
  count(`${page}:row`)
  return null
}

function TopFlag({ page }: { page: string }) {
  const isTop = useIsTopPage()
  count(`${page}:flag`)
  return <span data-testid={`${page}-top`}>{String(isTop)}</span>
}

function Page({ name }: { name: string }) {
  count(name)
  return (
    <>
      <Row page={name} />
      <TopFlag page={name} />
    </>
  )
}

/** What the counter page saw of its top flag, effect by effect. */
const ticks: boolean[] = []

function Counter() {
  const [n, setN] = useState(0)
  const isTop = useIsTopPage()
  // A page's effects see the flip, so a poll can stop itself while covered.
  useEffect(() => {
    ticks.push(isTop)
  }, [isTop])
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`count ${n}`}
    </button>
  )
}

const def = (path: string, name: string): RouteDef => ({
  path,
  render: () => <Page name={name} />,
  preload: async () => {},
})

// Three pages stacked on one another: a, then b over it, then c.
const [A, B, C] = [paths.workbench, paths.orders, paths.orderDetail]

describe('RouterView', () => {
  it('a push or a pop draws only what reads the top flag of the page that changes it', () => {
    for (const k of Object.keys(draws)) delete draws[k]
    const router = new PageRouter([def(A, 'a'), def(B, 'b'), def(C, 'c')], () => null, A)
    render(<RouterView router={router} />)
    expect(draws).toEqual({ a: 1, 'a:row': 1, 'a:flag': 1 })

    act(() => router.push(B))
    // The list beneath learns it is hidden, but neither the page itself nor its rows are drawn again.
    expect(draws).toEqual({ a: 1, 'a:row': 1, 'a:flag': 2, b: 1, 'b:row': 1, 'b:flag': 1 })
    expect(screen.getByTestId('a-top').textContent).toBe('false')

    act(() => router.push(C))
    // A page already beneath is not touched at all.
    expect(draws).toMatchObject({ a: 1, 'a:row': 1, 'a:flag': 2, b: 1, 'b:row': 1, 'b:flag': 2, c: 1 })

    act(() => {
      router.pop()
    })
    expect(draws).toMatchObject({ a: 1, 'a:flag': 2, b: 1, 'b:row': 1, 'b:flag': 3 })
    expect(screen.getByTestId('b-top').textContent).toBe('true')
    expect(screen.queryByTestId('c-top')).toBeNull()
  })

  it('keeps a page beneath hidden, its effects running, and brings it back with its state', () => {
    ticks.length = 0
    const router = new PageRouter(
      [{ path: paths.orders, render: () => <Counter />, preload: async () => {} }, def(paths.orderDetail, 'detail')],
      () => null,
      paths.orders,
    )
    const { container } = render(<RouterView router={router} />)
    fireEvent.click(screen.getByText('count 0'))
    fireEvent.click(screen.getByText('count 1'))
    act(() => router.push(paths.orderDetail))

    const [below, above] = [...container.querySelectorAll<HTMLElement>('.norva-page')]
    expect(below?.getAttribute('aria-hidden')).toBe('true')
    expect(below?.parentElement?.className).toBe('norva-page-slot is-beneath')
    expect(above?.getAttribute('aria-hidden')).toBe('false')
    expect(above?.parentElement?.className).toBe('norva-page-slot')
    // Hidden from the accessibility tree, so role queries (and screen readers) skip it.
    expect(screen.queryByRole('button', { name: 'count 2' })).toBeNull()

    act(() => {
      router.pop()
    })
    expect(screen.getByRole('button', { name: 'count 2' })).toBeTruthy()
    expect(below?.parentElement?.className).toBe('norva-page-slot')
    expect(ticks).toEqual([true, false, true])
  })
})
