/*
 * Drives `ListState` and `ListFooter` with a real `PagedListNotifier` over a small in-memory
 * server, so paging, failure, retry and reload are checked by what appears on screen. A test
 * steers the server by naming pages that fail and by holding requests open, then taps buttons or
 * calls the notifier and waits for the text. The last group feeds `ListState` ready-made
 * `Loadable` values, with no notifier involved.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { useSyncExternalStore } from 'react'
import { describe, expect, it } from 'vitest'
import { Loadable } from '../../core/state'
import { type Page, PagedListNotifier } from '../../providers/paging/pagedListNotifier'
import { ErrorView } from './ErrorView'
import { ListFooter } from './ListFooter'
import { ListState } from './ListState'

interface Row {
  id: number
}

/** Twelve rows in pages of five; pages named in `failing` fail until taken out. */
function server() {
  // Pages come out as rows 1 to 5, 6 to 10, then 11 and 12, so there is still more to load after
  // page 2.
  const rows = Array.from({ length: 12 }, (_, i) => ({ id: i + 1 }))
  const failing = new Set<number>()
  const gates: (() => void)[] = []
  let held = false
  return {
    failing,
    // Affects only requests that start afterwards; one already past the gate runs on.
    hold() {
      held = true
    },
    release() {
      held = false
      // `splice(0)` empties the list as it hands the waiting requests over, so a second release
      // can't resolve them again.
      for (const g of gates.splice(0)) g()
    },
    async fetch(pageNo: number): Promise<Page<Row>> {
      if (held) await new Promise<void>((r) => gates.push(r))
      await Promise.resolve()
      // Looked up after the gate, so what counts is whether the page is failing when the request
      // resumes, not when it was made.
      if (failing.has(pageNo)) throw new Error('无法连接服务器')
      // Pages count from 1: page 2 is `slice(5, 10)`, and page 3 asks for 10 to 15 but gets two
      // rows.
      return { list: rows.slice((pageNo - 1) * 5, pageNo * 5), total: rows.length }
    },
  }
}

/** A list screen as the areas write it: ListState around the rows, ListFooter under them. */
function Rows({ list }: { list: PagedListNotifier<Row, string> }) {
  // React compares snapshots by identity, so `list.state` has to stay the same object until
  // something changes.
  const value = useSyncExternalStore(
    (cb) => list.subscribe(cb),
    () => list.state,
  )
  return (
    <ListState
      value={value}
      failure={(error) => (
        <ErrorView error={error} wording={{ prefix: '加载失败：' }} onRetry={() => void list.refresh()} />
      )}
      empty={<div>暂无订单</div>}
    >
      {(paged) => (
        <div>
          {paged.list.map((r) => (
            <div key={r.id} data-testid="row">
              第{r.id}行
            </div>
          ))}
          <ListFooter
            hasMore={paged.hasMore}
            loadingMore={paged.loadingMore}
            moreFailed={paged.moreFailed}
            onMore={() => void list.loadMore()}
          />
        </div>
      )}
    </ListState>
  )
}

function setUp() {
  const s = server()
  const list = new PagedListNotifier<Row, string>({
    memory: { filter: 'all' },
    fetchPage: (n) => s.fetch(n),
    keyOf: (r) => r.id,
  })
  // Page 1 is not requested here; tests wait for 第5行, its last row, before they act.
  render(<Rows list={list} />)
  return { s, list }
}

describe('a paged list on screen', () => {
  it('says a next page failed and loads it on the tap', async () => {
    const { s } = setUp()
    await screen.findByText('第5行')
    // Set only once page 1 is shown, so the failure hits the next page and the five rows must
    // survive it.
    s.failing.add(2)
    fireEvent.click(screen.getByRole('button', { name: '加载更多' }))
    const retry = await screen.findByRole('button', { name: '加载失败，点击重试' })
    expect(screen.getAllByTestId('row')).toHaveLength(5)
    s.failing.delete(2)
    fireEvent.click(retry)
    await screen.findByText('第10行')
    expect(screen.getByRole('button', { name: '加载更多' })).toBeTruthy()
    expect(screen.queryByText('加载失败，点击重试')).toBeNull()
  })

  it('keeps its rows under a thin progress line while it reloads, in place', async () => {
    const { s, list } = setUp()
    await screen.findByText('第5行')
    fireEvent.click(screen.getByRole('button', { name: '加载更多' }))
    await screen.findByText('第10行')
    // Holding the server first freezes the reload midway, where the progress line can be seen.
    s.hold()
    let reload: Promise<void> | undefined
    act(() => {
      // The promise is kept, not awaited: it can't settle before `release`, so awaiting here would
      // hang.
      reload = list.refresh({ keepPlace: true })
    })
    expect(screen.getByRole('progressbar', { name: '正在刷新' })).toBeTruthy()
    expect(screen.getAllByTestId('row')).toHaveLength(10)
    expect(screen.queryByText('加载中...')).toBeNull()
    // Releasing and awaiting inside `act` flushes the resulting renders before the checks below.
    await act(async () => {
      s.release()
      await reload
    })
    expect(screen.queryByRole('progressbar')).toBeNull()
    // Ten rows, not five: the reload kept both loaded pages.
    expect(screen.getAllByTestId('row')).toHaveLength(10)
  })

  it('shows the loading view on a first load and the failure when page 1 fails', async () => {
    const s = server()
    s.failing.add(1)
    s.hold()
    const list = new PagedListNotifier<Row, string>({
      memory: { filter: 'all' },
      fetchPage: (n) => s.fetch(n),
      keyOf: (r) => r.id,
    })
    render(<Rows list={list} />)
    expect(screen.getByText('加载中...')).toBeTruthy()
    s.release()
    // The prefix from `wording` followed by the message the server threw.
    await screen.findByText('加载失败：无法连接服务器')
  })
})

describe('ListState on its own', () => {
  // Two rows settle precedence: a kept empty list shows the empty view even while loading, and an
  // error hides the rows it kept.
  it.each([
    ['data with rows', Loadable.data({ list: [1] }), 'rows'],
    ['data without rows', Loadable.data({ list: [] }), 'empty'],
    ['loading, nothing kept', Loadable.loading<{ list: number[] }>(), '加载中...'],
    ['reloading an empty list', Loadable.loading({ list: [] as number[] }), 'empty'],
    ['failed with rows kept', Loadable.error(new Error('x'), { list: [1] }), 'failed'],
  ])('%s', async (_label, value, shown) => {
    render(
      <ListState value={value} failure={() => <div>failed</div>} empty={<div>empty</div>}>
        {() => <div>rows</div>}
      </ListState>,
    )
    await waitFor(() => expect(screen.getByText(shown)).toBeTruthy())
  })

  it('without a rows renderer shows the loading view as screens that draw rows themselves expect', () => {
    // A row is kept here, yet with no children to draw it the loading view appears.
    render(<ListState value={Loadable.loading({ list: [1] })} failure={() => null} empty={<div>empty</div>} />)
    expect(screen.getByText('加载中...')).toBeTruthy()
  })
})
