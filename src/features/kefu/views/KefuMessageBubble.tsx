import { ReceiptOutline } from 'antd-mobile-icons'
import { type PointerEvent, type ReactNode, useRef } from 'react'
import { cardPriceText, imageUrl, messageText, orderCardNo, productCard } from '../../../models/kefu/kefuContent'
import { KefuContentType, type KefuMessage } from '../../../models/kefu/kefuMessage'
import type { OutgoingPicture } from '../../../providers/kefu/messageListNotifier'
import { Picture } from '../../../shared/views/Picture'
import { KefuAvatar } from './KefuAvatar'

/** How long a finger rests on a text before it counts as a long press. */
const LONG_PRESS_MS = 550
/** A finger that moves further than this is scrolling, not pressing. */
const PRESS_SLOP_PX = 10

export interface KefuMessageBubbleProps {
  message: KefuMessage
  isMine: boolean
  peerName?: string
  peerAvatar?: string
  /** A tap on a picture: open it whole. */
  onOpenPicture?: (url: string) => void
  /** A long press on a text: offer to copy it. */
  onTextLongPress?: (text: string) => void
  /** A tap on a card of one of the shop's products: open that product. */
  onOpenProduct?: (spuId: number) => void
}

/**
 * One message as a bubble beside its sender's avatar: the merchant's own on the right in orange,
 * the other side's on the left in grey. Every content is drawn as text; nothing a buyer sent is
 * ever taken as markup.
 */
export function KefuMessageBubble({
  message,
  isMine,
  peerName,
  peerAvatar,
  onOpenPicture,
  onTextLongPress,
  onOpenProduct,
}: KefuMessageBubbleProps) {
  const text = message.contentType === KefuContentType.text ? messageText(message.content) : undefined
  const press = useLongPress(text !== undefined && onTextLongPress ? () => onTextLongPress(text) : undefined)
  const bubble = (
    <div className={`norva-kefu-bubble ${isMine ? 'norva-kefu-bubble-mine' : 'norva-kefu-bubble-peer'}`} {...press}>
      <BubbleContent message={message} onOpenPicture={onOpenPicture} onOpenProduct={onOpenProduct} />
    </div>
  )
  if (isMine) {
    return (
      <div className="norva-kefu-row norva-kefu-row-mine" data-side="mine">
        {bubble}
        <KefuAvatar url={message.senderAvatar} name="我" size={36} />
      </div>
    )
  }
  return (
    <div className="norva-kefu-row" data-side="peer">
      <KefuAvatar url={peerAvatar} name={peerName} size={36} />
      <div className="norva-kefu-peer-column">
        {peerName ? <div className="norva-kefu-peer-name">{peerName}</div> : null}
        {bubble}
      </div>
    </div>
  )
}

/** After the finger lifts, a click that never comes is no longer waited for. */
const LIFT_CLICK_WAIT_MS = 600

/**
 * Swallows the click that the lift of a long-pressing finger makes. What the press opened (the
 * "复制" sheet) has come up under the finger meanwhile, and that click would land on its mask and
 * close it at once.
 */
function swallowLiftClick(): void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    clearTimeout(timer)
    window.removeEventListener('click', onClick, true)
    window.removeEventListener('pointerup', onLift, true)
    window.removeEventListener('pointercancel', onLift, true)
  }
  const onClick = (e: Event) => {
    e.stopPropagation()
    e.preventDefault()
    stop()
  }
  const onLift = () => {
    clearTimeout(timer)
    timer = setTimeout(stop, LIFT_CLICK_WAIT_MS)
  }
  window.addEventListener('click', onClick, true)
  window.addEventListener('pointerup', onLift, true)
  window.addEventListener('pointercancel', onLift, true)
  // A press whose lift was never seen (the menu key, a pointer lost to the sheet) frees clicks soon all the same.
  timer = setTimeout(stop, LIFT_CLICK_WAIT_MS * 5)
}

/** A finger held still on the element; the browser's own menu (a mouse's right button) counts too. */
function useLongPress(onPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const start = useRef({ x: 0, y: 0 })
  // A phone fires its own context menu for the same held finger: one press, one offer.
  const fired = useRef(false)
  // A finger (not a mouse) is on the element: its lift will make a click.
  const fingerDown = useRef(false)
  if (!onPress) return undefined
  const cancel = () => {
    clearTimeout(timer.current)
    timer.current = undefined
  }
  const lifted = () => {
    cancel()
    fingerDown.current = false
  }
  const press = () => {
    fired.current = true
    if (fingerDown.current) swallowLiftClick()
    onPress()
  }
  return {
    onPointerDown: (e: PointerEvent) => {
      cancel()
      fired.current = false
      fingerDown.current = e.pointerType !== 'mouse'
      start.current = { x: e.clientX, y: e.clientY }
      timer.current = setTimeout(() => {
        timer.current = undefined
        press()
      }, LONG_PRESS_MS)
    },
    onPointerMove: (e: PointerEvent) => {
      if (Math.hypot(e.clientX - start.current.x, e.clientY - start.current.y) > PRESS_SLOP_PX) cancel()
    },
    onPointerUp: lifted,
    onPointerCancel: lifted,
    onPointerLeave: cancel,
    onContextMenu: (e: { preventDefault: () => void }) => {
      e.preventDefault()
      cancel()
      if (!fired.current) press()
    },
  }
}

/**
 * A picture of the merchant's not yet held by the server: its upload's percent with a way to cancel
 * it, the way to try again after a lost send, or the server's reason for refusing it (a refused
 * product card too) with the way to delete it: the same bytes would only be refused again.
 */
export function OutgoingPictureBubble({
  picture,
  onRetry,
  onRemove,
}: {
  picture: OutgoingPicture
  onRetry: () => void
  onRemove: () => void
}) {
  let bar: ReactNode
  if (picture.refusal !== undefined) {
    bar = (
      <div className="norva-kefu-outgoing-refused">
        <span role="alert">{picture.refusal}</span>
        <button type="button" className="norva-kefu-outgoing-action" onClick={onRemove}>
          删除
        </button>
      </div>
    )
  } else if (picture.state === 'failed') {
    bar = (
      <button type="button" className="norva-kefu-outgoing-failed" onClick={onRetry}>
        发送失败，点击重试
      </button>
    )
  } else {
    bar = (
      <div className="norva-kefu-outgoing-progress">
        <span aria-live="polite">
          {picture.state === 'sending' ? '发送中' : `${Math.round(picture.progress * 100)}%`}
        </span>
        {picture.state === 'uploading' ? (
          <button type="button" className="norva-kefu-outgoing-action" onClick={onRemove}>
            取消上传
          </button>
        ) : null}
      </div>
    )
  }
  return (
    <div className="norva-kefu-row norva-kefu-row-mine" data-side="mine">
      <div
        className={`norva-kefu-bubble norva-kefu-bubble-mine norva-kefu-bubble-outgoing${picture.card === undefined ? '' : ' norva-kefu-bubble-outgoing-card'}`}
      >
        {picture.card === undefined ? (
          <Picture url={picture.previewUrl} size={180} alt="图片" className="norva-kefu-picture" />
        ) : (
          <ProductCardView content={picture.card} onOpenProduct={undefined} />
        )}
        {bar}
      </div>
    </div>
  )
}

function BubbleContent({
  message,
  onOpenPicture,
  onOpenProduct,
}: {
  message: KefuMessage
  onOpenPicture: ((url: string) => void) | undefined
  onOpenProduct: ((spuId: number) => void) | undefined
}) {
  switch (message.contentType) {
    case KefuContentType.text:
      return <span className="norva-kefu-text">{messageText(message.content)}</span>
    case KefuContentType.system:
      return <span className="norva-kefu-text norva-kefu-text-system">{messageText(message.content)}</span>
    case KefuContentType.image: {
      const url = imageUrl(message.content)
      if (url === undefined) return <span className="norva-kefu-text">[图片]</span>
      return (
        <Picture
          url={url}
          size={180}
          brokenMark
          alt="图片"
          className="norva-kefu-picture"
          onTap={onOpenPicture ? () => onOpenPicture(url) : undefined}
        />
      )
    }
    case KefuContentType.product:
      return <ProductCardView content={message.content} onOpenProduct={onOpenProduct} />
    case KefuContentType.order: {
      const no = orderCardNo(message.content)
      if (no === undefined) return <span className="norva-kefu-text">[订单]</span>
      return (
        <div className="norva-kefu-card norva-kefu-order-card">
          <ReceiptOutline className="norva-kefu-order-icon" />
          <span>订单 {no}</span>
        </div>
      )
    }
    default:
      return <span className="norva-kefu-text">[{message.contentType} 类型消息]</span>
  }
}

function ProductCardView({
  content,
  onOpenProduct,
}: {
  content: string | undefined
  onOpenProduct: ((spuId: number) => void) | undefined
}) {
  const card = productCard(content)
  if (!card) return <span className="norva-kefu-text">[商品]</span>
  const body = (
    <>
      {card.picUrl !== undefined ? (
        <Picture url={card.picUrl} size={56} className="norva-kefu-product-picture" />
      ) : null}
      <div className="norva-kefu-product-text">
        <div className="norva-kefu-product-name">{card.name}</div>
        {card.price !== undefined ? <div className="norva-kefu-product-price">{cardPriceText(card.price)}</div> : null}
      </div>
    </>
  )
  const { spuId } = card
  if (spuId === undefined || !onOpenProduct)
    return <div className="norva-kefu-card norva-kefu-product-card">{body}</div>
  return (
    <button
      type="button"
      className="norva-kefu-card norva-kefu-product-card norva-kefu-product-card-open"
      aria-label={`查看商品 ${card.name}`}
      onClick={() => onOpenProduct(spuId)}
    >
      {body}
    </button>
  )
}
