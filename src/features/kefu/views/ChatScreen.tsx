import { ActionSheet } from 'antd-mobile'
import { lazy, type ReactNode, Suspense, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react'
import { copyText } from '../../../core/platform'
import { useContainer, useWatch } from '../../../core/state'
import { authProvider } from '../../../providers/auth/authNotifier'
import { useWatchedMessageList } from '../../../providers/kefu/useWatchedMessageList'
import { AppToast } from '../../../shared/dialogs/AppToast'
import { useNavigator } from '../../../shared/navigation/navigator'
import { to } from '../../../shared/navigation/paths'
import { AppScaffold } from '../../../shared/views/AppScaffold'
import { EmptyView } from '../../../shared/views/EmptyView'
import { ErrorView } from '../../../shared/views/ErrorView'
import { LoadingView } from '../../../shared/views/LoadingView'
import { pictureAddress } from '../../../shared/views/pictureAddress'
import { useMounted } from '../../../shared/views/useMounted'
import type { ChatScreenKind } from '../chatKinds'
import { ChatComposer } from './ChatComposer'
import { ChatMessageList, type ChatMessageListHandle } from './ChatMessageList'
import { InboxIcon } from './KefuIcons'
import { useShownToMerchant } from './useShownToMerchant'
import '../../../shared/dialogs/overlayRenderer'

const PictureViewer = lazy(() => import('./PictureViewer'))

export interface ChatScreenProps {
  /** Buyer chat or platform chat: its holders, texts and way back. */
  kind: ChatScreenKind
  conversationId: number
  currentUserId: number
  title: string
  peerName: string | undefined
  peerAvatar: string | undefined
}

/** One conversation: the message list, the input bar and its tools, for either chat kind. */
export function ChatScreen({ kind, conversationId, currentUserId, title, peerName, peerAvatar }: ChatScreenProps) {
  const container = useContainer()
  const nav = useNavigator()
  const mounted = useMounted()
  const shown = useShownToMerchant()
  const signedIn = useWatch(authProvider, (s) => s.isLoggedIn)
  const messages = kind.messages(conversationId)
  const value = useWatchedMessageList(messages, shown)
  const holder = useWatch(messages.notifier)
  const list = useRef<ChatMessageListHandle>(null)
  const [viewing, setViewing] = useState<string | undefined>(undefined)
  const subscribe = useCallback((listener: () => void) => holder.subscribeStatus(listener), [holder])
  const sending = useSyncExternalStore(subscribe, () => holder.outgoing.length > 0)

  // After the first frame, and again on every return to it (from the background, from a page
  // above): the merchant has seen the conversation, including what came while it was hidden.
  useEffect(() => {
    if (!shown) return
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void holder.markRead()
    })
    return () => cancelAnimationFrame(frame)
  }, [holder, mounted, shown])

  // After the row is in: the list draws it on its next frame.
  const toNewest = useCallback(() => {
    requestAnimationFrame(() => list.current?.scrollToNewest())
  }, [])
  const openPicture = useCallback((url: string) => setViewing(pictureAddress(url)), [])
  // The shop's own product: the server opens only those, and says so for any other.
  const openProduct = useCallback((spuId: number) => nav.push(to.productEdit(spuId)), [nav])
  const offerCopy = useCallback((text: string) => {
    ActionSheet.show({
      actions: [{ key: 'copy', text: '复制' }],
      closeOnAction: true,
      closeOnMaskClick: true,
      onAction: () => {
        void copyText(text).then((ok) => AppToast.show(ok ? '已复制' : '复制失败', !ok))
      },
    })
  }, [])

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
  } else if (value.value.length === 0 && !sending) {
    area = <EmptyView icon={<InboxIcon />} message={kind.emptyText} />
  } else {
    area = (
      <ChatMessageList
        messages={value.value}
        holder={holder}
        currentUserId={currentUserId}
        peerName={peerName}
        peerAvatar={peerAvatar}
        onOpenPicture={openPicture}
        onTextLongPress={offerCopy}
        onOpenProduct={openProduct}
        handle={list}
      />
    )
  }

  return (
    <AppScaffold
      title={title}
      showBack
      onBack={leave}
      scroll={false}
      footer={<ChatComposer holder={holder} draftKey={`${kind.chat}:${conversationId}`} onSent={toNewest} />}
    >
      <div className="norva-kefu-message-area">{area}</div>
      {viewing !== undefined ? (
        <Suspense fallback={null}>
          <PictureViewer url={viewing} onClose={() => setViewing(undefined)} />
        </Suspense>
      ) : null}
    </AppScaffold>
  )
}
