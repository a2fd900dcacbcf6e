/*
 * Tests the shared empty, error and scaffold views through what a user can see and press. The
 * scaffold is drawn inside a router, whose stack shows what the back button did.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { PAGE_UNDER_TEST, renderPage } from '../../../test/renderPage'
import { Container } from '../../core/state'
import { AppScaffold } from './AppScaffold'
import { EmptyView } from './EmptyView'
import { ErrorView } from './ErrorView'

describe('shared views', () => {
  it('EmptyView shows its button only with both a text and an action', () => {
    // A text without an action would give a button that does nothing, so none is drawn.
    const { rerender } = render(<EmptyView message="暂无订单" actionText="去看看" />)
    expect(screen.queryByRole('button')).toBeNull()
    const onAction = vi.fn()
    rerender(<EmptyView message="暂无订单" actionText="去看看" onAction={onAction} />)
    fireEvent.click(screen.getByRole('button', { name: '去看看' }))
    expect(onAction).toHaveBeenCalled()
  })

  it('ErrorView retries', () => {
    const onRetry = vi.fn()
    render(<ErrorView message="加载失败" onRetry={onRetry} />)
    fireEvent.click(screen.getByRole('button', { name: '重试' }))
    expect(onRetry).toHaveBeenCalledTimes(1)
  })

  it('a back button without a handler on the only page does nothing; with a page beneath it pops', () => {
    const page = renderPage(<AppScaffold title="详情" showBack />, new Container())
    // Looked up anew at each use, and it finds the first back button in the document.
    const back = () => document.querySelector('.norva-title-bar-back') as HTMLElement
    // A thin arrow of size 20, not the kit's larger default.
    expect((back().querySelector('svg') as SVGElement).style.fontSize).toBe('20px')
    fireEvent.click(back())
    // The last page stays, as popping it would leave nothing to show.
    expect(page.router.stack).toHaveLength(1)
    act(() => page.router.push(PAGE_UNDER_TEST))
    // The page beneath stays in the document, so index 1 is the button of the page on top.
    fireEvent.click(document.querySelectorAll('.norva-title-bar-back')[1] as HTMLElement)
    expect(page.router.stack).toHaveLength(1)
  })

  it('no back button when showBack is false', () => {
    renderPage(<AppScaffold title="工作台" />, new Container())
    expect(document.querySelector('.norva-title-bar-back')).toBeNull()
  })
})
