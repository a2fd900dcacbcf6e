/*
 * Opens the shared chat screen as a platform chat under a fixed name; the conversation id is in
 * the key, so another conversation mounts a fresh screen with no state carried over.
 */
import { platformChat } from './chatKinds'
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
  return (
    <ChatScreen
      key={`platform-kefu-chat-${conversationId}`}
      kind={platformChat}
      title="平台客服"
      conversationId={conversationId}
      currentUserId={currentUserId}
      peerName="平台客服"
      peerAvatar={undefined}
    />
  )
}
