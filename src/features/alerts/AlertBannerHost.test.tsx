/*
 * Renders the banner host over a real state container and checks what a merchant meets:
 * announcement, order, focus, navigation, closing and dragging. Banners come in two ways, either
 * pushed as chat messages through the rig or found by the order check after the sandbox places an
 * order. Time moves only when a test advances the rig's clock, and `act` lets React render the
 * result before the assertions.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { beforeEach, describe, expect, vi } from 'vitest'
import { alertsRig } from '../../../test/alertsTestKit'
import { sandboxTest as it } from '../../../test/fixtures'
import { StateScope } from '../../core/state'
import { alertBannersProvider, BANNER_SHOWN_MS } from '../../providers/alerts/alertBanners'
import { ORDER_CHECK_MS } from '../../providers/alerts/newOrderDetector'
import { to } from '../../shared/navigation/paths'
import { AlertBannerHost } from './AlertBannerHost'

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

type Rig = Awaited<ReturnType<typeof alertsRig>>

/** The host as the root mounts it, beside a field the merchant may be typing in. */
function mount(rig: Rig) {
  // The scope gets the rig's own container, so `banners(rig)` reads the same state that the host
  // draws. The field comes before the host in the document, which fixes the tab order used below.
  const open = vi.fn<(location: string) => void>()
  render(
    <StateScope container={rig.c}>
      <input aria-label="备注" />
      <AlertBannerHost open={open} />
    </StateScope>,
  )
  return { open, region: screen.getByRole('status') }
}

const banners = (rig: Rig) => rig.c.read(alertBannersProvider)

async function orderBanner(rig: Rig, sandbox: { control(path: string): Promise<unknown> }) {
  await sandbox.control('/sandbox/orders?username=demo2')
  // Advancing by one check interval starts the order check, but its answer arrives asynchronously,
  // hence the wait for a banner afterwards.
  await act(() => rig.clock.advance(ORDER_CHECK_MS))
  await rig.until(() => banners(rig).length > 0, 'the order banner')
}

describe('the banner host', () => {
  it('announces banners politely, newest first, and never takes the focus from a field', async ({ containerWith }) => {
    const rig = await alertsRig(containerWith)
    const { region } = mount(rig)
    expect(region.getAttribute('aria-live')).toBe('polite')
    const field = screen.getByRole('textbox', { name: '备注' })
    field.focus()
    // Two different conversations, 5 and 6, give two separate banners, and the later one is
    // expected first.
    act(() => rig.message('platform', 5, '{"text":"您的申诉已受理"}'))
    act(() => rig.message('platform', 6, '{"text":"第二条"}'))
    const texts = within(region)
      .getAllByRole('button', { name: /^平台客服：/ })
      .map((b) => b.textContent)
    expect(texts).toEqual(['平台客服：第二条', '平台客服：您的申诉已受理'])
    expect(document.activeElement).toBe(field)
  })

  it('opens the order list on "待发货" from "去发货", the chat from a message, and closes on "×"', async ({
    containerWith,
    sandbox,
  }) => {
    const rig = await alertsRig(containerWith)
    const { open, region } = mount(rig)
    await orderBanner(rig, sandbox)
    expect(within(region).getByText('新订单：您有 1 笔新订单待发货')).toBeTruthy()
    fireEvent.click(within(region).getByRole('button', { name: '去发货' }))
    expect(open.mock.calls).toEqual([[to.orders(10)]])
    // Following a banner's action also dismisses it, so the list is empty without a press on
    // close.
    expect(banners(rig)).toEqual([])

    act(() => rig.message('platform', 5, '{"text":"在吗"}'))
    fireEvent.click(within(region).getByRole('button', { name: '平台客服：在吗' }))
    expect(open.mock.calls.at(-1)).toEqual([to.platformKefuChat(5)])

    act(() => rig.message('platform', 5, '{"text":"还在吗"}'))
    fireEvent.click(within(region).getByRole('button', { name: '关闭' }))
    expect(banners(rig)).toEqual([])
    // The two calls are the order list and the first chat; closing the last banner must not add a
    // third.
    expect(open).toHaveBeenCalledTimes(2)
  })

  it('lets a keyboard reach "去发货" and keeps the banner while it is there', async ({ containerWith, sandbox }) => {
    const rig = await alertsRig(containerWith)
    const { region } = mount(rig)
    await orderBanner(rig, sandbox)
    const user = userEvent.setup()
    // The first tab lands on the field, the second on the banner's action button.
    await user.tab()
    await user.tab()
    expect(document.activeElement).toBe(within(region).getByRole('button', { name: '去发货' }))
    await act(() => rig.clock.advance(BANNER_SHOWN_MS * 2))
    expect(banners(rig)).toHaveLength(1)
    // One tab moves to the close button, still inside the banner, and the next leaves it. Only
    // that second move releases the hold, after which one full showing time removes the banner.
    await user.tab()
    await user.tab()
    expect(region.contains(document.activeElement)).toBe(false)
    await act(() => rig.clock.advance(BANNER_SHOWN_MS))
    expect(banners(rig)).toEqual([])
  })

  // With a threshold of 40 px, 60 px up dismisses and 10 px up does not. A downward drag of 50 px
  // counts as 0.
  it.for([
    { drag: -60, stays: false },
    { drag: -10, stays: true },
    { drag: 50, stays: true },
  ])('a drag of $drag px up keeps the banner: $stays', async ({ drag, stays }, { containerWith }) => {
    const rig = await alertsRig(containerWith)
    const { region } = mount(rig)
    act(() => rig.message('platform', 5, '{"text":"拖我"}'))
    const banner = within(region).getByRole('button', { name: '平台客服：拖我' })
    fireEvent.pointerDown(banner, { pointerId: 1, clientY: 100 })
    fireEvent.pointerMove(banner, { pointerId: 1, clientY: 100 + drag })
    fireEvent.pointerUp(banner, { pointerId: 1, clientY: 100 + drag })
    expect(banners(rig)).toHaveLength(stays ? 1 : 0)
  })
})
