import { SpinLoading } from 'antd-mobile'
import { DownOutline } from 'antd-mobile-icons'
import {
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react'
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso'
import type { KefuMessage } from '../../../models/kefu/kefuMessage'
import type { MessageListNotifier, OutgoingPicture } from '../../../providers/kefu/messageListNotifier'
import { dividerLabel, isMine } from '../chatRules'
import { KefuMessageBubble, OutgoingPictureBubble } from './KefuMessageBubble'

/** What the screen may ask of the list. */
export interface ChatMessageListHandle {
  /** Brings the newest message into view. */
  scrollToNewest(): void
}

export interface ChatMessageListProps {
  /** The server's messages, newest first, as the holder keeps them. */
  messages: readonly KefuMessage[]
  holder: MessageListNotifier
  currentUserId: number
  peerName: string | undefined
  peerAvatar: string | undefined
  onOpenPicture: (url: string) => void
  onTextLongPress: (text: string) => void
  onOpenProduct: (spuId: number) => void
  handle: RefObject<ChatMessageListHandle | null>
}

/** Within this distance of the end the list counts as at the bottom, and follows new messages. */
const AT_BOTTOM_PX = 50
/** Within this distance of the top, older history is asked for. */
const NEAR_TOP_PX = 100
/**
 * The index of the oldest message first held. Older pages come in at lower indexes, which is how
 * the virtual list knows they went above and keeps what the merchant looks at in place.
 */
const FIRST_INDEX = 10_000_000

type Item = KefuMessage | OutgoingPicture
const isMessage = (item: Item): item is KefuMessage => 'id' in item
const itemKey = (_: number, item: Item) => (isMessage(item) ? `msg-${item.id}` : item.key)

/**
 * A message's divider label, worked out once for it and the message above it: rows are drawn
 * again when they scroll back in, and the label's date formatting would run every time.
 */
const labels = new WeakMap<KefuMessage, { above: KefuMessage | undefined; label: string | undefined }>()
function labelOf(message: KefuMessage, above: KefuMessage | undefined): string | undefined {
  const known = labels.get(message)
  if (known && known.above === above) return known.label
  const label = dividerLabel(message, above)
  labels.set(message, { above, label })
  return label
}

/** The holder's paging flags and pictures on their way, which change apart from its list. */
function useHolderStatus(holder: MessageListNotifier) {
  const subscribe = useCallback((listener: () => void) => holder.subscribeStatus(listener), [holder])
  const outgoing = useSyncExternalStore(subscribe, () => holder.outgoing)
  const loadingMore = useSyncExternalStore(subscribe, () => holder.loadingMore)
  const hasMore = useSyncExternalStore(subscribe, () => holder.hasMore)
  return { outgoing, loadingMore, hasMore }
}

/**
 * The conversation oldest first under the history row, and the pictures still on their way at the
 * end. Only the rows near the window are drawn, so a long history costs what a short one does.
 * Without a layout (a page opened hidden, a test's document) every row is drawn as a plain list
 * until the area has a size.
 */
export function ChatMessageList(props: ChatMessageListProps) {
  const { messages, holder, handle } = props
  const { outgoing, loadingMore, hasMore } = useHolderStatus(holder)
  const area = useRef<HTMLDivElement>(null)
  const laidOut = useLaidOut(area)

  const oldestFirst = useMemo(() => [...messages].reverse(), [messages])
  const items = useMemo<readonly Item[]>(
    () => (outgoing.length === 0 ? oldestFirst : [...oldestFirst, ...outgoing]),
    [oldestFirst, outgoing],
  )

  // Older pages put rows in front of the one that was first: the first index moves down by as many.
  const first = useRef<{ id: number | undefined; index: number }>({ id: undefined, index: FIRST_INDEX })
  const headId = oldestFirst[0]?.id
  if (headId !== first.current.id) {
    const at = first.current.id === undefined ? -1 : oldestFirst.findIndex((m) => m.id === first.current.id)
    first.current = { id: headId, index: at > 0 ? first.current.index - at : first.current.index }
  }
  const firstIndex = first.current.index

  const history = <HistoryRow loadingMore={loadingMore} hasMore={hasMore} holder={holder} />
  const row = (index: number, item: Item) =>
    isMessage(item) ? (
      <MessageRow
        message={item}
        above={oldestFirst[index - firstIndex - 1]}
        mine={isMine(item, props.currentUserId)}
        peerName={props.peerName}
        peerAvatar={props.peerAvatar}
        onOpenPicture={props.onOpenPicture}
        onTextLongPress={props.onTextLongPress}
        onOpenProduct={props.onOpenProduct}
      />
    ) : (
      <OutgoingRow picture={item} holder={holder} />
    )

  return (
    <div ref={area} className="norva-kefu-message-frame">
      {laidOut === undefined ? null : laidOut ? (
        <VirtualMessages
          items={items}
          firstIndex={firstIndex}
          holder={holder}
          history={history}
          row={row}
          handle={handle}
          loadedCount={messages.length}
          newestId={messages[0]?.id}
        />
      ) : (
        <PlainMessages items={items} history={history} row={row} handle={handle} loadedCount={messages.length} />
      )}
    </div>
  )
}

interface ListBodyProps {
  items: readonly Item[]
  history: ReactNode
  row: (index: number, item: Item) => ReactNode
  handle: RefObject<ChatMessageListHandle | null>
  /** The messages held, for whoever follows the list by what it holds rather than what it draws. */
  loadedCount: number
}

function VirtualMessages({
  items,
  firstIndex,
  holder,
  history,
  row,
  handle,
  loadedCount,
  newestId,
}: ListBodyProps & { firstIndex: number; holder: MessageListNotifier; newestId: number | undefined }) {
  const list = useRef<VirtuosoHandle>(null)
  const scroller = useRef<HTMLElement | null>(null)
  const atBottom = useRef(true)
  const [unseen, setUnseen] = useState(false)
  const count = items.length

  const toNewest = useCallback(() => {
    setUnseen(false)
    atBottom.current = true
    list.current?.scrollToIndex({ index: 'LAST', align: 'end' })
  }, [])
  useImperativeHandle(handle, () => ({ scrollToNewest: toNewest }), [toNewest])

  // A newer message at the end while the merchant reads further up: the view stays, a pill says
  // so. History pages change the first rows, never the newest.
  const lastNewest = useRef(newestId)
  useEffect(() => {
    const before = lastNewest.current
    lastNewest.current = newestId
    if (before === undefined || newestId === undefined || newestId <= before) return
    if (!atBottom.current) setUnseen(true)
  }, [newestId])

  // Scrolling by the merchant near the top asks for the page before; the list's own first jump to
  // the newest does not (it passes the top on the way).
  useEffect(() => {
    let ready = false
    const frame = requestAnimationFrame(() => {
      requestAnimationFrame(() => {
        ready = true
      })
    })
    const el = scroller.current
    if (!el) return () => cancelAnimationFrame(frame)
    // Whether the end was in view at the last scroll: the emoji panel or the keyboard taking room
    // from the list must not leave the newest messages hidden under the input.
    let pinned = true
    const onScroll = () => {
      pinned = el.scrollTop + el.clientHeight >= el.scrollHeight - AT_BOTTOM_PX
      if (!ready || el.scrollTop > NEAR_TOP_PX) return
      if (holder.hasMore && !holder.loadingMore) void holder.loadMoreHistory()
    }
    let height = el.clientHeight
    const resized = new ResizeObserver(() => {
      if (el.clientHeight === height) return
      height = el.clientHeight
      if (pinned) el.scrollTop = el.scrollHeight
    })
    resized.observe(el)
    el.addEventListener('scroll', onScroll, { passive: true })
    return () => {
      cancelAnimationFrame(frame)
      resized.disconnect()
      el.removeEventListener('scroll', onScroll)
    }
  }, [holder])

  return (
    <>
      <Virtuoso
        ref={list}
        scrollerRef={(el) => {
          scroller.current = el instanceof HTMLElement ? el : null
        }}
        className="norva-kefu-messages"
        data-testid="kefu-messages"
        data-loaded={loadedCount}
        data={items}
        firstItemIndex={firstIndex}
        initialTopMostItemIndex={Math.max(0, count - 1)}
        computeItemKey={itemKey}
        itemContent={row}
        components={virtuosoParts}
        context={history}
        followOutput={(bottom) => (bottom ? 'auto' : false)}
        atBottomThreshold={AT_BOTTOM_PX}
        atBottomStateChange={(bottom) => {
          atBottom.current = bottom
          if (bottom) setUnseen(false)
        }}
        increaseViewportBy={{ top: 1000, bottom: 400 }}
      />
      {unseen ? (
        <button type="button" className="norva-kefu-new-pill" onClick={toNewest}>
          <DownOutline /> 有新消息
        </button>
      ) : null}
    </>
  )
}

/** The history row above the oldest message, and a little room under the newest. */
const virtuosoParts = {
  Header: ({ context }: { context?: ReactNode }) => <>{context}</>,
  Footer: () => <div className="norva-kefu-messages-end" />,
}

function PlainMessages({ items, history, row, handle, loadedCount }: ListBodyProps) {
  const list = useRef<HTMLDivElement>(null)
  useImperativeHandle(
    handle,
    () => ({
      scrollToNewest: () => {
        const el = list.current
        if (el) el.scrollTop = el.scrollHeight
      },
    }),
    [],
  )
  return (
    <div ref={list} className="norva-kefu-messages" data-testid="kefu-messages" data-loaded={loadedCount}>
      {history}
      {items.map((item, i) => (
        <div key={itemKey(i, item)}>{row(FIRST_INDEX + i, item)}</div>
      ))}
    </div>
  )
}

/**
 * Whether the element has a size: undefined until its first layout has been looked at (nothing is
 * drawn for that moment, so a long history is never drawn whole on the way to the virtual list),
 * then true, or false while it has none (a page opened hidden, a test's document) until it gets one.
 */
function useLaidOut(ref: RefObject<HTMLElement | null>): boolean | undefined {
  const [laidOut, setLaidOut] = useState<boolean | undefined>(undefined)
  useLayoutEffect(() => {
    const el = ref.current
    if (!el) return
    if (el.clientHeight > 0) {
      setLaidOut(true)
      return
    }
    setLaidOut(false)
    const watch = new ResizeObserver(() => {
      if (el.clientHeight === 0) return
      watch.disconnect()
      setLaidOut(true)
    })
    watch.observe(el)
    return () => watch.disconnect()
  }, [ref])
  return laidOut
}

function HistoryRow({
  loadingMore,
  hasMore,
  holder,
}: {
  loadingMore: boolean
  hasMore: boolean
  holder: MessageListNotifier
}) {
  return (
    <div className="norva-kefu-history">
      {loadingMore ? (
        <SpinLoading color="primary" className="norva-kefu-history-spinner" />
      ) : !hasMore ? (
        <span className="norva-kefu-history-end">没有更多消息了</span>
      ) : (
        <button type="button" className="norva-kefu-history-more" onClick={() => void holder.loadMoreHistory()}>
          点击加载更多历史消息
        </button>
      )}
    </div>
  )
}

interface MessageRowProps {
  message: KefuMessage
  above: KefuMessage | undefined
  mine: boolean
  peerName: string | undefined
  peerAvatar: string | undefined
  onOpenPicture: (url: string) => void
  onTextLongPress: (text: string) => void
  onOpenProduct: (spuId: number) => void
}

/** One message with the time divider above it; drawn again only when one of its props changes. */
const MessageRow = memo(function MessageRow({ message, above, ...bubble }: MessageRowProps) {
  const label = labelOf(message, above)
  return (
    <div className="norva-kefu-message" data-msg-id={message.id}>
      {label !== undefined ? <div className="norva-kefu-divider">{label}</div> : null}
      <KefuMessageBubble
        message={message}
        isMine={bubble.mine}
        peerName={bubble.peerName}
        peerAvatar={bubble.peerAvatar}
        onOpenPicture={bubble.onOpenPicture}
        onTextLongPress={bubble.onTextLongPress}
        onOpenProduct={bubble.onOpenProduct}
      />
    </div>
  )
})

const OutgoingRow = memo(function OutgoingRow({
  picture,
  holder,
}: {
  picture: OutgoingPicture
  holder: MessageListNotifier
}) {
  return (
    <div className="norva-kefu-message" data-outgoing={picture.key}>
      <OutgoingPictureBubble
        picture={picture}
        onRetry={() => void holder.retryPicture(picture.key)}
        onRemove={() => holder.removePicture(picture.key)}
      />
    </div>
  )
})
