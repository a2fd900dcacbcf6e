import { ReceiptOutline } from 'antd-mobile-icons'
import { imageUrl, messageText, orderCardNo, productCard } from '../../../models/kefu/kefuContent'
import { KefuContentType, type KefuMessage } from '../../../models/kefu/kefuMessage'
import { Picture } from '../../../shared/views/Picture'
import { KefuAvatar } from './KefuAvatar'

export interface KefuMessageBubbleProps {
  message: KefuMessage
  isMine: boolean
  peerName?: string
  peerAvatar?: string
}

/**
 * One message as a bubble beside its sender's avatar: the merchant's own on the right in orange,
 * the other side's on the left in grey. Every content is drawn as text; nothing a buyer sent is
 * ever taken as markup.
 */
export function KefuMessageBubble({ message, isMine, peerName, peerAvatar }: KefuMessageBubbleProps) {
  const bubble = (
    <div className={`norva-kefu-bubble ${isMine ? 'norva-kefu-bubble-mine' : 'norva-kefu-bubble-peer'}`}>
      <BubbleContent message={message} />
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

function BubbleContent({ message }: { message: KefuMessage }) {
  switch (message.contentType) {
    case KefuContentType.text:
      return <span className="norva-kefu-text">{messageText(message.content)}</span>
    case KefuContentType.system:
      return <span className="norva-kefu-text norva-kefu-text-system">{messageText(message.content)}</span>
    case KefuContentType.image: {
      const url = imageUrl(message.content)
      if (url === undefined) return <span className="norva-kefu-text">[图片]</span>
      return <Picture url={url} size={180} brokenMark alt="图片" className="norva-kefu-picture" />
    }
    case KefuContentType.product:
      return <ProductCardView content={message.content} />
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

function ProductCardView({ content }: { content: string | undefined }) {
  const card = productCard(content)
  if (!card) return <span className="norva-kefu-text">[商品]</span>
  return (
    <div className="norva-kefu-card norva-kefu-product-card">
      {card.picUrl !== undefined ? (
        <Picture url={card.picUrl} size={56} className="norva-kefu-product-picture" />
      ) : null}
      <div className="norva-kefu-product-text">
        <div className="norva-kefu-product-name">{card.name}</div>
        {card.price !== undefined ? <div className="norva-kefu-product-price">¥{card.price.toFixed(2)}</div> : null}
      </div>
    </div>
  )
}
