import { ReceiptOutline } from 'antd-mobile-icons'
import type { ReactNode } from 'react'
import { cardPriceText, imageUrl, messageText, orderCardNo, productCard } from '../../../models/kefu/kefuContent'
import { KefuContentType, type KefuMessage } from '../../../models/kefu/kefuMessage'
import type { OutgoingPicture } from '../../../providers/kefu/messageListNotifier'
import { Picture } from '../../../shared/views/Picture'
import { useLongPress } from '../../../shared/views/useLongPress'
import { KefuAvatar } from './KefuAvatar'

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
