/*
 * Describes the buyer chat and the platform chat as two objects of one shape, so that a screen can
 * take either without branching on which it is. Within each object the message provider, the
 * conversation list and the fallback path all belong to the same side.
 */
import type { Loadable, NotifierHandle, NotifierProvider } from '../../core/state'
import type { KefuMessage } from '../../models/kefu/kefuMessage'
import type { ChatKind } from '../../providers/kefu/chatEventHub'
import {
  type ConversationListNotifier,
  kefuConversationListProvider,
} from '../../providers/kefu/kefuConversationListNotifier'
import { kefuMessageListProvider } from '../../providers/kefu/kefuMessageListNotifier'
import type { MessageListNotifier } from '../../providers/kefu/messageListNotifier'
import { platformKefuConversationListProvider } from '../../providers/kefu/platformKefuConversationListNotifier'
import { platformKefuMessageListProvider } from '../../providers/kefu/platformKefuMessageListNotifier'
import { to } from '../../shared/navigation/paths'

/** What makes a chat screen the buyer one or the platform one. */
export interface ChatScreenKind {
  readonly chat: ChatKind
  readonly emptyText: string
  /**
   * Takes the conversation id because messages are held per conversation, while `conversations` is
   * one list for the whole side.
   */
  readonly messages: (conversationId: number) => NotifierProvider<MessageListNotifier, Loadable<readonly KefuMessage[]>>
  readonly conversations: NotifierHandle<ConversationListNotifier>
  /** Where the back arrow leads when there is no page beneath. */
  readonly fallback: () => string
}

export const buyerChat: ChatScreenKind = {
  chat: 'buyer',
  emptyText: '开始与客户沟通吧',
  messages: kefuMessageListProvider,
  conversations: kefuConversationListProvider.notifier,
  // A function, so the path is built when it is asked for and not while this module loads.
  fallback: () => to.kefu(),
}

export const platformChat: ChatScreenKind = {
  chat: 'platform',
  emptyText: '开始与平台客服沟通吧',
  messages: platformKefuMessageListProvider,
  conversations: platformKefuConversationListProvider.notifier,
  fallback: () => to.platformKefu(),
}
