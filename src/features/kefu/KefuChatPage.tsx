import { buyerChat } from './chatKinds'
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
  return (
    <ChatScreen
      // Another conversation is another screen, with its own text and scroll state.
      key={`kefu-chat-${conversationId}`}
      kind={buyerChat}
      title={nickname || `客户 #${conversationId}`}
      conversationId={conversationId}
      currentUserId={currentUserId}
      peerName={nickname || undefined}
      peerAvatar={avatar || undefined}
    />
  )
}
