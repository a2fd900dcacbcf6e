import { SpinLoading } from 'antd-mobile'
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { ChatApi } from '../../../apis/kefuApi'
import { type KefuEvent, kefuWebSocketProvider } from '../../../core/network/kefuWebSocket'
import {
  currentValue,
  type Loadable,
  type NotifierHandle,
  type NotifierProvider,
  useContainer,
  useWatch,
} from '../../../core/state'
import { KefuMessage } from '../../../models/kefu/kefuMessage'
import { authProvider } from '../../../providers/auth/authNotifier'
import type { ConversationListNotifier } from '../../../providers/kefu/kefuConversationListNotifier'
import type { UnreadCountNotifier } from '../../../providers/kefu/kefuUnreadCountNotifier'
import type { MessageListNotifier } from '../../../providers/kefu/messageListNotifier'
import { useWatchedMessageList } from '../../../providers/kefu/useWatchedMessageList'
import { useNavigator } from '../../../shared/navigation/navigator'
import { AppScaffold } from '../../../shared/views/AppScaffold'
import { EmptyView } from '../../../shared/views/EmptyView'
import { ErrorView } from '../../../shared/views/ErrorView'
import { LoadingView } from '../../../shared/views/LoadingView'
import { useMounted } from '../../../shared/views/useMounted'
import { dividerLabel, isMine } from '../chatRules'
import { deleteBackward, insertEmoji, type TextEdit } from './emoji'
import { KefuChatInput } from './KefuChatInput'
import { KefuEmojiPicker } from './KefuEmojiPicker'
import { InboxIcon } from './KefuIcons'
import { KefuMessageBubble } from './KefuMessageBubble'
import { useShownToMerchant } from './useShownToMerchant'

export interface ChatScreenProps {
  title: string
  conversationId: number
  currentUserId: number
  peerName: string | undefined
  peerAvatar: string | undefined
  emptyText: string
  messages: NotifierProvider<MessageListNotifier, Loadable<readonly KefuMessage[]>>
  api: ChatApi
  conversations: NotifierHandle<ConversationListNotifier>
  unread: NotifierHandle<UnreadCountNotifier>
  events: { message: string; readStatus: string }
  /** Diagnostic tag: "[KefuChat] " or "[PlatformKefuChat] ". */
  tag: string
  /** Where the back arrow leads when there is no page beneath. */
  fallback: string
}

/** Within this distance of the end the list counts as at the bottom, and follows new messages. */
const AT_BOTTOM_PX = 50
/** Within this distance of the top, older history is asked for. */
const NEAR_TOP_PX = 100

/** One conversation: the message list, the input bar and the emoji panel, for either chat kind. */
export function ChatScreen(props: ChatScreenProps) {
  const { conversationId, currentUserId, messages, api, events, tag } = props
  const container = useContainer()
  const nav = useNavigator()
  const mounted = useMounted()
  const shown = useShownToMerchant()
  const signedIn = useWatch(authProvider, (s) => s.isLoggedIn)
  const value = useWatchedMessageList(messages, shown)
  const holder = useWatch(messages.notifier)

  const [text, setText] = useState('')
  const [emojiOpen, setEmojiOpen] = useState(false)
  const inputRef = useRef<HTMLTextAreaElement>(null)
  const pendingSelection = useRef<number | undefined>(undefined)
  const listRef = useRef<HTMLDivElement>(null)
  const initialScrollDone = useRef(false)
  const atBottom = useRef(true)

  const holderOf = useCallback(() => container.read(messages.notifier), [container, messages])

  const refreshUnread = useCallback(() => container.read(props.unread).refresh(), [container, props.unread])

  /** Marks the conversation read without a word on failure; the badge follows on success. */
  const markReadQuietly = useCallback(async () => {
    try {
      await api.markRead(conversationId)
      await refreshUnread()
    } catch {
      // Reading is a courtesy to the counts; the next visit marks it again.
    }
  }, [api, conversationId, refreshUnread])

  const scrollToBottom = useCallback((smooth: boolean) => {
    requestAnimationFrame(() => {
      const list = listRef.current
      if (!list) return
      if (typeof list.scrollTo === 'function')
        list.scrollTo({ top: list.scrollHeight, behavior: smooth ? 'smooth' : 'auto' })
      else list.scrollTop = list.scrollHeight
      atBottom.current = true
    })
  }, [])

  // The first time messages are there, jump to the newest. Only then may a scroll near the top
  // ask for history: the jump itself passes the top and would load a page on every opening.
  const hasData = value.status === 'data'
  useEffect(() => {
    if (!hasData || initialScrollDone.current) return
    requestAnimationFrame(() => {
      const list = listRef.current
      if (list) list.scrollTop = list.scrollHeight
      requestAnimationFrame(() => {
        initialScrollDone.current = true
      })
    })
  }, [hasData])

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
    const h = holderOf()
    if (initialScrollDone.current && el.scrollTop <= NEAR_TOP_PX && h.hasMore && !h.loadingMore) {
      void h.loadMoreHistory()
    }
  }

  // Push events of this chat kind, while the screen exists.
  const onEvent = useRef<(event: KefuEvent) => void>(() => {})
  onEvent.current = (event: KefuEvent) => {
    if (!mounted.current) return
    const content = event.content
    if (content === null || typeof content !== 'object' || Array.isArray(content)) return
    if (event.type === events.message) {
      let message: KefuMessage
      try {
        message = KefuMessage.fromJson(content)
      } catch (e) {
        console.debug(`${tag}解析消息失败: ${String(e)}`)
        return
      }
      if (message.conversationId !== conversationId) return
      holderOf().onNewMessage(message)
      if (atBottom.current) scrollToBottom(true)
      void markReadQuietly()
    } else if (event.type === events.readStatus) {
      void refreshUnread()
    }
  }
  useEffect(() => {
    const socket = container.read(kefuWebSocketProvider)
    const handler = (event: KefuEvent) => onEvent.current(event)
    socket.addGlobalHandler(handler)
    // Pushes sent while the socket was down are lost: look for what came meanwhile.
    const stopConnected = socket.onConnected(() => {
      if (mounted.current && container.read(authProvider).isLoggedIn) void holderOf().pollNow()
    })
    return () => {
      socket.removeGlobalHandler(handler)
      stopConnected()
    }
  }, [container, holderOf, mounted])

  // After the first frame: the merchant has seen the conversation.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per screen
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void markReadQuietly()
    })
    return () => cancelAnimationFrame(frame)
  }, [])

  // The emoji's place in the field, once the new text is rendered.
  useLayoutEffect(() => {
    const at = pendingSelection.current
    const field = inputRef.current
    if (at === undefined || !field) return
    pendingSelection.current = undefined
    field.setSelectionRange(at, at)
  })

  // The field has a cursor of its own once it has been focused or an emoji was placed in it.
  const hasCursor = useRef(false)
  const editWith = (change: (edit: TextEdit) => TextEdit) => {
    const field = inputRef.current
    const start = field && hasCursor.current ? field.selectionStart : -1
    const end = field && hasCursor.current ? field.selectionEnd : -1
    const next = change({ text, start, end })
    if (next === undefined || (next.text === text && next.start === start)) return
    hasCursor.current = true
    pendingSelection.current = next.start
    setText(next.text)
  }

  const send = async (trimmed: string): Promise<boolean> => {
    const ok = await holderOf().sendText(trimmed)
    if (ok) {
      scrollToBottom(true)
      void refreshUnread()
      if (mounted.current) setEmojiOpen(false)
    }
    return ok
  }

  // Back pops at once; the read mark and the refreshed list and badge follow in the background,
  // so an offline back arrow does not seem dead while three requests time out.
  const leave = () => {
    const conversationsHolder = container.read(props.conversations)
    void (async () => {
      await markReadQuietly()
      await conversationsHolder.refresh()
      await refreshUnread()
    })()
    if (nav.canPop) nav.pop()
    else nav.go(props.fallback)
  }

  let area: ReactNode
  if (!signedIn || value.status === 'loading') {
    area = <LoadingView message="加载中..." />
  } else if (value.status === 'error') {
    area = <ErrorView error={value.error} onRetry={() => void holderOf().refresh()} />
  } else if (value.value.length === 0) {
    area = <EmptyView icon={<InboxIcon />} message={props.emptyText} />
  } else {
    const oldestFirst = [...value.value].reverse()
    area = (
      <div ref={listRef} className="norva-kefu-messages" onScroll={onScroll} data-testid="kefu-messages">
        <div className="norva-kefu-history">
          {holder.loadingMore ? (
            <SpinLoading color="primary" style={{ '--size': '18px' }} />
          ) : !holder.hasMore ? (
            <span className="norva-kefu-history-end">没有更多消息了</span>
          ) : (
            <button type="button" className="norva-kefu-history-more" onClick={() => void holderOf().loadMoreHistory()}>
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
                peerName={props.peerName}
                peerAvatar={props.peerAvatar}
              />
            </div>
          )
        })}
      </div>
    )
  }

  return (
    <AppScaffold
      title={props.title}
      showBack
      onBack={leave}
      scroll={false}
      footer={
        <div className="norva-kefu-footer">
          <KefuChatInput
            text={text}
            onTextChange={setText}
            onSend={send}
            inputRef={inputRef}
            onEmojiButton={() => {
              if (emojiOpen) {
                setEmojiOpen(false)
              } else {
                inputRef.current?.blur()
                setEmojiOpen(true)
              }
            }}
            onTextTap={() => {
              hasCursor.current = true
              if (emojiOpen) setEmojiOpen(false)
            }}
          />
          {emojiOpen ? (
            <KefuEmojiPicker
              onEmoji={(emoji) => editWith((e) => insertEmoji(e, emoji))}
              onDelete={() => editWith(deleteBackward)}
            />
          ) : null}
        </div>
      }
    >
      <div className="norva-kefu-message-area">{area}</div>
    </AppScaffold>
  )
}
