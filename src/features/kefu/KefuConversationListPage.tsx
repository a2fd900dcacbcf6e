/*
 * Shows the buyer conversations and opens a chat when a row is tapped. One provider feeds the list
 * and another the unread total; the page watches each one's value for drawing and its notifier for
 * reloading. Polling is handed the same two notifiers that a pull to refresh uses, so both work on
 * the state drawn here.
 */
import { memo, useCallback } from 'react'
import { useWatch } from '../../core/state'
import { lastMessagePreview } from '../../models/kefu/kefuContent'
import type { KefuConversation } from '../../models/kefu/kefuConversation'
import { kefuConversationListProvider } from '../../providers/kefu/kefuConversationListNotifier'
import { kefuUnreadCountProvider } from '../../providers/kefu/kefuUnreadCountNotifier'
import { useNavigator } from '../../shared/navigation/navigator'
import { to } from '../../shared/navigation/paths'
import { EmptyView } from '../../shared/views/EmptyView'
import { conversationTime } from './chatRules'
import { ConversationListFrame, ConversationRow } from './views/ConversationListFrame'
import { KefuAvatar } from './views/KefuAvatar'
import { InboxIcon } from './views/KefuIcons'
import { useConversationListPoll } from './views/useConversationListPoll'
import './kefu.css'

/** "/kefu": the shop's conversations with buyers. */
export function KefuConversationListPage() {
  const value = useWatch(kefuConversationListProvider)
  const unread = useWatch(kefuUnreadCountProvider)
  const list = useWatch(kefuConversationListProvider.notifier)
  const count = useWatch(kefuUnreadCountProvider.notifier)

  useConversationListPoll(list, count)

  const nav = useNavigator()
  // Stays the same function while the navigator does. `row` is built from it and the memoized tile
  // compares `onOpen` by identity, so a new function on each draw would redraw every row.
  const open = useCallback(
    (c: KefuConversation) => nav.push(to.kefuChat(c.id, { nickname: c.userNickname, avatar: c.userAvatar })),
    [nav],
  )
  const row = useCallback((c: KefuConversation) => <ConversationTile conversation={c} onOpen={open} />, [open])

  return (
    <ConversationListFrame
      title="客服消息"
      unread={unread}
      value={value}
      onRefresh={async () => {
        // One after the other: if the list's refresh rejects, the count is not asked for.
        await list.refresh()
        await count.refresh()
      }}
      onRetry={() => void list.refresh()}
      empty={<EmptyView icon={<InboxIcon />} message={'暂无客户咨询\n客户在 C 端发起咨询后会显示在这里'} />}
      row={row}
    />
  )
}

/**
 * Skips drawing while `conversation` and `onOpen` are the same references, so a changed
 * conversation has to arrive as a new object to show.
 */
const ConversationTile = memo(function ConversationTile({
  conversation: c,
  onOpen,
}: {
  conversation: KefuConversation
  onOpen: (c: KefuConversation) => void
}) {
  return (
    <ConversationRow
      rowKey={`conv-${c.id}`}
      avatar={<KefuAvatar url={c.userAvatar} name={c.userNickname} size={48} />}
      title={c.userNickname || `客户 #${c.userId}`}
      time={c.lastMessageTime ? conversationTime(c.lastMessageTime, new Date()) : undefined}
      preview={lastMessagePreview(c.lastMessageContentType, c.lastMessageContent)}
      unread={c.adminUnreadMessageCount}
      onOpen={() => onOpen(c)}
    />
  )
})
