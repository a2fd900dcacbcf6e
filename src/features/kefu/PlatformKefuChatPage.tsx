import { useRead } from '../../core/state'
import { platformKefuApiProvider } from '../../providers/app/apis/platformKefuApiProvider'
import { KefuEventType } from '../../providers/kefu/kefuUnreadCountNotifier'
import { platformKefuConversationListProvider } from '../../providers/kefu/platformKefuConversationListNotifier'
import { platformKefuMessageListProvider } from '../../providers/kefu/platformKefuMessageListNotifier'
import { platformKefuUnreadCountProvider } from '../../providers/kefu/platformKefuUnreadCountNotifier'
import { to } from '../../shared/navigation/paths'
import { ChatScreen } from './views/ChatScreen'
import './kefu.css'

/** "/platform-kefu/chat": the merchant's conversation with the platform's service staff. */
export function PlatformKefuChatPage({
  conversationId,
  currentUserId,
}: {
  conversationId: number
  currentUserId: number
}) {
  const api = useRead(platformKefuApiProvider)
  return (
    <ChatScreen
      key={`platform-kefu-chat-${conversationId}`}
      title="平台客服"
      conversationId={conversationId}
      currentUserId={currentUserId}
      peerName="平台客服"
      peerAvatar={undefined}
      emptyText="开始与平台客服沟通吧"
      messages={platformKefuMessageListProvider(conversationId)}
      api={api}
      conversations={platformKefuConversationListProvider.notifier}
      unread={platformKefuUnreadCountProvider.notifier}
      events={{ message: KefuEventType.platformMessage, readStatus: KefuEventType.platformReadStatus }}
      tag="[PlatformKefuChat] "
      fallback={to.platformKefu()}
    />
  )
}
