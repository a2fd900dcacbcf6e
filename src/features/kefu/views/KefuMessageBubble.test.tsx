/*
 * Renders chat bubbles and checks what the merchant reads and what a tap does. Two builders supply
 * the data: a message with card content, and an outgoing picture whose defaults a case overrides.
 * The tables pair such input with the expected texts. The last test runs on real time, because it
 * follows one long press from touch through lift to a later tap, in that order.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { ActionSheet } from 'antd-mobile'
import { describe, expect, it, vi } from 'vitest'
import { KefuMessage } from '../../../models/kefu/kefuMessage'
import type { OutgoingPicture } from '../../../providers/kefu/messageListNotifier'
import { KefuMessageBubble, OutgoingPictureBubble } from './KefuMessageBubble'

/**
 * A string is passed on as raw JSON. JSON.stringify writes Infinity as null, so a price of 1e400
 * reaches the card's parser only when spelled out in the text.
 */
const card = (content: object | string, senderType = 1) =>
  new KefuMessage({
    id: 1,
    conversationId: 1,
    senderId: 5,
    senderType,
    contentType: 10,
    content: typeof content === 'string' ? content : JSON.stringify(content),
  })

describe('a product card', () => {
  it.each([
    [{ name: 'T恤', price: 89 }, '¥89.00'],
    [{ name: 'T恤', price: 1e21 }, '价格异常'],
    [{ name: 'T恤', price: -5 }, '价格异常'],
    ['{"name":"T恤","price":1e400}', '价格异常'],
  ])('with %j shows its price as %j', (content, price) => {
    render(<KefuMessageBubble message={card(content)} isMine={false} />)
    expect(document.querySelector('.norva-kefu-product-price')?.textContent).toBe(price)
    // JavaScript prints numbers from 1e21 up in exponent form (1e+21), and -5 could come out as
    // ¥-5.00; neither may show anywhere on the page.
    expect(document.body.textContent).not.toMatch(/e\+|¥-/)
  })

  it("opens the shop's product it carries, and is no button without one", () => {
    const open = vi.fn()
    const { unmount } = render(
      <KefuMessageBubble message={card({ spuId: 42, name: '帆布包', price: 59 })} isMine onOpenProduct={open} />,
    )
    fireEvent.click(screen.getByRole('button', { name: '查看商品 帆布包' }))
    expect(open).toHaveBeenCalledWith(42)
    // Queries on screen cover the whole body, so the first card's button would still be found
    // after the second render.
    unmount()
    render(<KefuMessageBubble message={card({ name: '帆布包', price: 59 })} isMine onOpenProduct={open} />)
    expect(screen.queryByRole('button')).toBeNull()
  })
})

describe('a picture on its way', () => {
  const picture = (over: Partial<OutgoingPicture>): OutgoingPicture => ({
    key: 'p',
    previewUrl: '',
    progress: 0.4,
    state: 'uploading',
    url: undefined,
    ...over,
  })

  // An undefined action means no button: once sending, there is nothing to cancel or retry yet. A
  // refusal wins over the failed state, so it offers deletion and not another try. The default
  // progress of 0.4 is rounded to 40%.
  it.each([
    ['uploading', picture({}), ['40%', '取消上传'], 'remove'],
    ['sending', picture({ state: 'sending' }), ['发送中'], undefined],
    ['lost on the way', picture({ state: 'failed' }), ['发送失败，点击重试'], 'retry'],
    ['refused', picture({ state: 'failed', refusal: '仅支持图片文件' }), ['仅支持图片文件', '删除'], 'remove'],
    [
      'a refused card',
      picture({ state: 'failed', refusal: '不支持的消息类型', card: '{"name":"帆布包","price":59}' }),
      ['帆布包', '¥59.00', '不支持的消息类型', '删除'],
      'remove',
    ],
  ])('%s: shows %j and its one button does %s', (_name, p, texts, action) => {
    const onRetry = vi.fn()
    const onRemove = vi.fn()
    render(<OutgoingPictureBubble picture={p} onRetry={onRetry} onRemove={onRemove} />)
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy()
    const buttons = screen.queryAllByRole('button')
    expect(buttons.length).toBe(action ? 1 : 0)
    if (!action) return
    fireEvent.click(buttons[0]!)
    expect([onRetry.mock.calls.length, onRemove.mock.calls.length]).toEqual(action === 'retry' ? [1, 0] : [0, 1])
  })
})

describe('the copy sheet', () => {
  it('stays open when the finger that held the text lifts, and closes on a later tap outside', async () => {
    const text = new KefuMessage({
      id: 2,
      conversationId: 1,
      senderId: 5,
      senderType: 1,
      contentType: 1,
      content: '{"text":"单号 SF1234567890123"}',
    })
    // Both close options are on, so the sheet itself would close on the lift's click; the long
    // press handling has to keep that click from it.
    const offer = () =>
      ActionSheet.show({ actions: [{ key: 'copy', text: '复制' }], closeOnAction: true, closeOnMaskClick: true })
    render(<KefuMessageBubble message={text} isMine={false} onTextLongPress={offer} />)
    const bubble = document.querySelector('.norva-kefu-bubble')!
    fireEvent.pointerDown(bubble, { pointerType: 'touch', clientX: 10, clientY: 10 })
    await screen.findByText('复制', undefined, { timeout: 2000 })
    const mask = () => document.querySelector<HTMLElement>('.adm-mask-aria-button')
    // Held a while longer, the sheet fully up; then the lift, whose click lands on whatever is under
    // the finger now: the sheet's mask.
    await new Promise((r) => setTimeout(r, 300))
    fireEvent.pointerUp(bubble, { pointerType: 'touch' })
    act(() => mask()?.click())
    // Long enough for a closing sheet to be gone.
    await new Promise((r) => setTimeout(r, 800))
    expect(screen.queryByText('复制')).not.toBeNull()
    // The same click, now with no press before it, closes the sheet, so the earlier one was held
    // back and the mask does work.
    act(() => mask()?.click())
    await waitFor(() => expect(screen.queryByText('复制')).toBeNull())
  })
})
