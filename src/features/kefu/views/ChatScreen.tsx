import { SpinLoading } from 'antd-mobile'
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { errorText } from '../../../core/errors'
import { currentValue, type Loadable, useContainer, useWatch } from '../../../core/state'
import type { KefuMessage } from '../../../models/kefu/kefuMessage'
import { authProvider } from '../../../providers/auth/authNotifier'
import type { MessageListNotifier } from '../../../providers/kefu/messageListNotifier'
import { useWatchedMessageList } from '../../../providers/kefu/useWatchedMessageList'
import { AppToast } from '../../../shared/dialogs/AppToast'
import { useNavigator } from '../../../shared/navigation/navigator'
import { AppScaffold } from '../../../shared/views/AppScaffold'
import { EmptyView } from '../../../shared/views/EmptyView'
import { ErrorView } from '../../../shared/views/ErrorView'
import { LoadingView } from '../../../shared/views/LoadingView'
import { useMounted } from '../../../shared/views/useMounted'
import type { ChatScreenKind } from '../chatKinds'
import { dividerLabel, isMine } from '../chatRules'
import { withoutSentText } from './emoji'
import { KefuChatInput } from './KefuChatInput'
import { KefuEmojiPicker } from './KefuEmojiPicker'
import { InboxIcon } from './KefuIcons'
import { KefuMessageBubble } from './KefuMessageBubble'
import { useChatDraft } from './useChatDraft'
import { useShownToMerchant } from './useShownToMerchant'

export interface ChatScreenProps {
  /** Buyer chat or platform chat: its holders, texts and way back. */
  kind: ChatScreenKind
  conversationId: number
  currentUserId: number
  title: string
  peerName: string | undefined
  peerAvatar: string | undefined
}

/** Within this distance of the end the list counts as at the bottom, and follows new messages. */
const AT_BOTTOM_PX = 50
/** Within this distance of the top, older history is asked for. */
const NEAR_TOP_PX = 100

/** One conversation: the message list, the input bar and the emoji panel, for either chat kind. */
export function ChatScreen({ kind, conversationId, currentUserId, title, peerName, peerAvatar }: ChatScreenProps) {
  const container = useContainer()
  const nav = useNavigator()
  const mounted = useMounted()
  const shown = useShownToMerchant()
  const signedIn = useWatch(authProvider, (s) => s.isLoggedIn)
  const messages = kind.messages(conversationId)
  const value = useWatchedMessageList(messages, shown)
  const holder = useWatch(messages.notifier)

  const draft = useChatDraft()
  const [emojiOpen, setEmojiOpen] = useState(false)
  const scrollToBottom = useRef<() => void>(() => {})

  // After the first frame, and again on every return to it (from the background, from a page
  // above): the merchant has seen the conversation, including what came while it was hidden.
  useEffect(() => {
    if (!shown) return
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void holder.markRead()
    })
    return () => cancelAnimationFrame(frame)
  }, [holder, mounted, shown])

  // A send reported as failed that the server turned out to hold: its text goes from the field.
  const latestText = useRef(draft.text)
  latestText.current = draft.text
  const { setText } = draft
  useEffect(
    () =>
      holder.onSentLater((sent) => {
        const now = latestText.current
        setText(now.trim() === sent ? '' : withoutSentText(now, sent))
      }),
    [holder, setText],
  )

  const send = async (trimmed: string): Promise<boolean> => {
    const outcome = await holder.sendText(trimmed)
    if (!outcome.ok) {
      // The text stays in the field for another try.
      if (mounted.current) AppToast.show(errorText(outcome.error, { prefix: '发送失败：' }), true)
      return false
    }
    scrollToBottom.current()
    if (mounted.current) setEmojiOpen(false)
    return true
  }

  // Back pops at once; the read mark and the refreshed list follow in the background, so an
  // offline back arrow does not seem dead while the requests time out.
  const leave = () => {
    const conversations = container.read(kind.conversations)
    void (async () => {
      await holder.markRead()
      await conversations.refresh()
    })()
    if (nav.canPop) nav.pop()
    else nav.go(kind.fallback())
  }

  let area: ReactNode
  if (!signedIn || value.status === 'loading') {
    area = <LoadingView message="加载中..." />
  } else if (value.status === 'error') {
    area = <ErrorView error={value.error} onRetry={() => void holder.refresh()} />
  } else if (value.value.length === 0) {
    area = <EmptyView icon={<InboxIcon />} message={kind.emptyText} />
  } else {
    area = (
      <MessageList
        value={value}
        holder={holder}
        currentUserId={currentUserId}
        peerName={peerName}
        peerAvatar={peerAvatar}
        scrollToBottom={scrollToBottom}
      />
    )
  }

  return (
    <AppScaffold
      title={title}
      showBack
      onBack={leave}
      scroll={false}
      footer={
        <div className="norva-kefu-footer">
          <KefuChatInput
            text={draft.text}
            onTextChange={draft.setText}
            onCursorEvent={draft.onCursorEvent}
            onSend={send}
            inputRef={draft.inputRef}
            onEmojiButton={() => {
              if (emojiOpen) {
                setEmojiOpen(false)
              } else {
                draft.inputRef.current?.blur()
                setEmojiOpen(true)
              }
            }}
            onTextTap={() => {
              if (emojiOpen) setEmojiOpen(false)
            }}
          />
          {emojiOpen ? <KefuEmojiPicker onEmoji={draft.insert} onDelete={draft.deleteBack} /> : null}
        </div>
      }
    >
      <div className="norva-kefu-message-area">{area}</div>
    </AppScaffold>
  )
}

interface MessageListProps {
  value: Loadable<readonly KefuMessage[]> & { status: 'data' }
  holder: MessageListNotifier
  currentUserId: number
  peerName: string | undefined
  peerAvatar: string | undefined
  /** Filled in here for the screen: brings the newest message into view. */
  scrollToBottom: { current: () => void }
}

/** The messages oldest first under the history row; keeps its place as rows come in. */
function MessageList({ value, holder, currentUserId, peerName, peerAvatar, scrollToBottom }: MessageListProps) {
  const listRef = useRef<HTMLDivElement>(null)
  const initialScrollDone = useRef(false)
  const atBottom = useRef(true)

  const toBottom = useCallback(() => {
    requestAnimationFrame(() => {
      const list = listRef.current
      if (!list) return
      if (typeof list.scrollTo === 'function') list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' })
      else list.scrollTop = list.scrollHeight
      atBottom.current = true
    })
  }, [])
  scrollToBottom.current = toBottom

  // The first time messages are there, jump to the newest. Only then may a scroll near the top
  // ask for history: the jump itself passes the top and would load a page on every opening.
  useEffect(() => {
    requestAnimationFrame(() => {
      const list = listRef.current
      if (list) list.scrollTop = list.scrollHeight
      requestAnimationFrame(() => {
        initialScrollDone.current = true
      })
    })
  }, [])

  // A newer message (pushed, polled or sent) follows into view while the list is at its end;
  // scrolled up, the merchant keeps reading where they are.
  const newestId = value.value[0]?.id
  const lastNewest = useRef(newestId)
  useEffect(() => {
    if (newestId === lastNewest.current) return
    lastNewest.current = newestId
    if (atBottom.current) toBottom()
  }, [newestId, toBottom])

  // Older messages come in above the visible ones: keep what the merchant looks at where it is.
  // The anchor is the message that was oldest, measured where it sits in the view: the rows added
  // above it, the history row's change (spinner, link, end text) and the time divider it may lose
  // now that it has a predecessor all move the content, so a plain height difference is not enough.
  const list = currentValue(value)
  const oldestId = list?.[list.length - 1]?.id
  const anchor = useRef<{ oldestId: number | undefined; offset: number }>({ oldestId: undefined, offset: 0 })
  const offsetOf = (el: HTMLElement, id: number | undefined): number | undefined => {
    if (id === undefined) return undefined
    const row = el.querySelector(`[data-msg-id="${id}"]`)
    return row ? row.getBoundingClientRect().top - el.getBoundingClientRect().top : undefined
  }
  const noteAnchor = (el: HTMLElement) => {
    anchor.current = { oldestId, offset: offsetOf(el, oldestId) ?? 0 }
  }
  useLayoutEffect(() => {
    const el = listRef.current
    if (!el) return
    const before = anchor.current
    if (before.oldestId !== undefined && oldestId !== before.oldestId) {
      const now = offsetOf(el, before.oldestId)
      if (now !== undefined) el.scrollTop += now - before.offset
    }
    noteAnchor(el)
  })

  const onScroll = () => {
    const el = listRef.current
    if (!el) return
    noteAnchor(el)
    atBottom.current = el.scrollTop >= el.scrollHeight - el.clientHeight - AT_BOTTOM_PX
    if (initialScrollDone.current && el.scrollTop <= NEAR_TOP_PX && holder.hasMore && !holder.loadingMore) {
      void holder.loadMoreHistory()
    }
  }

  const oldestFirst = [...value.value].reverse()
  return (
    <div ref={listRef} className="norva-kefu-messages" onScroll={onScroll} data-testid="kefu-messages">
      <div className="norva-kefu-history">
        {holder.loadingMore ? (
          <SpinLoading color="primary" style={{ '--size': '18px' }} />
        ) : !holder.hasMore ? (
          <span className="norva-kefu-history-end">没有更多消息了</span>
        ) : (
          <button type="button" className="norva-kefu-history-more" onClick={() => void holder.loadMoreHistory()}>
            点击加载更多历史消息
          </button>
        )}
      </div>
      {oldestFirst.map((m, i) => {
        const label = dividerLabel(m, oldestFirst[i - 1])
        return (
          <div key={`msg-${m.id}`} className="norva-kefu-message" data-msg-id={m.id}>
            {label !== undefined ? <div className="norva-kefu-divider">{label}</div> : null}
            <KefuMessageBubble
              message={m}
              isMine={isMine(m, currentUserId)}
              peerName={peerName}
              peerAvatar={peerAvatar}
            />
          </div>
        )
      })}
    </div>
  )
}
