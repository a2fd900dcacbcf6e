import { useRead } from '../../core/state'
import { kefuApiProvider } from '../../providers/app/apis/kefuApiProvider'
import { kefuConversationListProvider } from '../../providers/kefu/kefuConversationListNotifier'
import { kefuMessageListProvider } from '../../providers/kefu/kefuMessageListNotifier'
import { KefuEventType, kefuUnreadCountProvider } from '../../providers/kefu/kefuUnreadCountNotifier'
import { to } from '../../shared/navigation/paths'
import { ChatScreen } from './views/ChatScreen'
import './kefu.css'

export interface KefuChatPageProps {
  conversationId: number
  nickname?: string
  avatar?: string
  currentUserId: number
}

/** "/kefu/chat": one conversation with a buyer. */
export function KefuChatPage({ conversationId, nickname, avatar, currentUserId }: KefuChatPageProps) {
  const api = useRead(kefuApiProvider)
  return (
    <ChatScreen
      // Another conversation is another screen, with its own text and scroll state.
      key={`kefu-chat-${conversationId}`}
      title={nickname || `客户 #${conversationId}`}
      conversationId={conversationId}
      currentUserId={currentUserId}
      peerName={nickname || undefined}
      peerAvatar={avatar || undefined}
      emptyText="开始与客户沟通吧"
      messages={kefuMessageListProvider(conversationId)}
      api={api}
      conversations={kefuConversationListProvider.notifier}
      unread={kefuUnreadCountProvider.notifier}
      events={{ message: KefuEventType.message, readStatus: KefuEventType.readStatus }}
      tag="[KefuChat] "
      fallback={to.kefu()}
    />
  )
}
