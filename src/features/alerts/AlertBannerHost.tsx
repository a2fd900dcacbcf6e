/*
 * Draws the current alert banners and turns taps, drags and keyboard focus into calls on the
 * banners' notifier. The host watches the banner list and hands each banner the notifier and the
 * `open` callback; a banner never removes itself but asks the notifier to dismiss it, and
 * disappears when the list changes. Touching or focusing a banner holds it, and lifting the finger
 * or moving focus out releases it, so each path has to end in a release or a dismissal.
 */
import { CloseOutline } from 'antd-mobile-icons'
import { memo, type PointerEvent, useRef } from 'react'
import { useRead, useWatch } from '../../core/state'
import { OrderStatus } from '../../models/order/orderStatus'
import { type AlertBanner, type AlertBannersNotifier, alertBannersProvider } from '../../providers/alerts/alertBanners'
import { to } from '../../shared/navigation/paths'
import './alerts.css'

/** An upward drag longer than this sends the banner away. */
const SWIPE_AWAY_PX = 40

/** Where a banner's action leads. */
function targetOf(banner: AlertBanner): string {
  // Order banners carry no conversation, so the kind is checked before any chat field is read. A
  // chat that isn't the platform's also passes nickname and avatar along to its page.
  if (banner.kind === 'orders') return to.orders(OrderStatus.undelivered.code)
  if (banner.chat === 'platform') return to.platformKefuChat(banner.conversationId)
  return to.kefuChat(banner.conversationId, { nickname: banner.nickname, avatar: banner.avatar })
}

function textOf(banner: AlertBanner): string {
  if (banner.kind === 'orders') {
    return banner.whileAway ? `离开期间有 ${banner.count} 笔新订单` : `新订单：您有 ${banner.count} 笔新订单待发货`
  }
  return banner.chat === 'platform' ? `平台客服：${banner.preview}` : `${banner.nickname}：${banner.preview}`
}

/**
 * The banners under the status bar, above every page. They are announced politely (a live
 * region), never take the focus (a merchant typing keeps typing), and are reached in the normal
 * tab order. `open` is the router's push: the root hands it down.
 */
export function AlertBannerHost({ open }: { open: (location: string) => void }) {
  const banners = useWatch(alertBannersProvider)
  const holder = useRead(alertBannersProvider.notifier)
  return (
    <div className="norva-alerts" role="status" aria-live="polite">
      {banners.map((b) => (
        <Banner key={b.id} banner={b} holder={holder} open={open} />
      ))}
    </div>
  )
}

/**
 * Memoised by prop identity: when a banner arrives or leaves, the others skip rendering as long as
 * their banner object, `holder` and `open` stay the same references.
 */
const Banner = memo(function Banner({
  banner,
  holder,
  open,
}: {
  banner: AlertBanner
  holder: AlertBannersNotifier
  open: (location: string) => void
}) {
  const frame = useRef<HTMLDivElement>(null)
  // The drag lives in a ref and the offset goes straight to the element's style, so a stream of
  // pointer moves causes no renders.
  const drag = useRef<{ pointer: number; startY: number; dy: number } | undefined>(undefined)
  const text = textOf(banner)
  const act = () => {
    holder.dismiss(banner.id)
    open(targetOf(banner))
  }

  const onPointerDown = (e: PointerEvent) => {
    drag.current = { pointer: e.pointerId, startY: e.clientY, dy: 0 }
    holder.hold(banner.id)
  }
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current
    // Moves also arrive with no press, such as a hovering mouse, or from a second finger; only the
    // pointer that started the drag counts.
    if (!d || d.pointer !== e.pointerId) return
    // Only upward movement is kept. From a start at 100, a move to 40 gives -60, while a move to
    // 150 gives 0 and leaves the banner in place.
    d.dy = Math.min(0, e.clientY - d.startY)
    frame.current?.style.setProperty('--norva-alert-drag', `${d.dy}px`)
  }
  // Serves both a lifted and a cancelled pointer, so a gesture the browser takes over still ends
  // the hold. A dismissed banner needs neither its offset reset nor a release; one that stays
  // needs both.
  const onPointerEnd = (e: PointerEvent) => {
    const d = drag.current
    if (!d || d.pointer !== e.pointerId) return
    drag.current = undefined
    if (d.dy <= -SWIPE_AWAY_PX) {
      holder.dismiss(banner.id)
      return
    }
    frame.current?.style.removeProperty('--norva-alert-drag')
    holder.release(banner.id)
  }

  return (
    <div
      ref={frame}
      className="norva-alert"
      data-kind={banner.kind}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onFocus={() => holder.hold(banner.id)}
      onBlur={(e) => {
        // React's blur bubbles, so tabbing from the action to the close button fires it too. The
        // hold ends only when focus leaves the frame, including when it goes nowhere and
        // `relatedTarget` is null.
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) holder.release(banner.id)
      }}
    >
      {banner.kind === 'orders' ? (
        <>
          <span className="norva-alert-text">{text}</span>
          <button type="button" className="norva-alert-action" onClick={act}>
            去发货
          </button>
        </>
      ) : (
        <button type="button" className="norva-alert-text norva-alert-open" onClick={act}>
          {text}
        </button>
      )}
      <button type="button" className="norva-alert-close" aria-label="关闭" onClick={() => holder.dismiss(banner.id)}>
        <CloseOutline aria-hidden />
      </button>
    </div>
  )
})
