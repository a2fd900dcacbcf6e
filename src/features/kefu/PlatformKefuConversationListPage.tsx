/*
 * Lists the merchant's conversations with the platform and, when there are none, offers a button
 * that starts one. The list and the unread count are drawn from watched providers, and polling and
 * refreshing go through their notifiers. Starting a chat runs in a hook held by the page: it asks
 * the list's notifier for a conversation, then pushes the chat page with the id it got. The button
 * only draws the hook's `running` flag and calls back.
 */
import { Button } from 'antd-mobile'
import { MessageOutline } from 'antd-mobile-icons'
import { memo, useCallback, useRef, useState } from 'react'
import { errorText } from '../../core/errors'
import { useHolder, useWatch } from '../../core/state'
import { lastMessagePreview } from '../../models/kefu/kefuContent'
import type { KefuConversation } from '../../models/kefu/kefuConversation'
import { platformKefuConversationListProvider } from '../../providers/kefu/platformKefuConversationListNotifier'
import { platformKefuUnreadCountProvider } from '../../providers/kefu/platformKefuUnreadCountNotifier'
import { AppToast } from '../../shared/dialogs/AppToast'
import { useNavigator } from '../../shared/navigation/navigator'
import { to } from '../../shared/navigation/paths'
import { EmptyView } from '../../shared/views/EmptyView'
import { useMounted } from '../../shared/views/useMounted'
import { conversationTime } from './chatRules'
import { ConversationListFrame, ConversationRow } from './views/ConversationListFrame'
import { KefuAvatar } from './views/KefuAvatar'
import { InboxIcon, ServiceAgentIcon } from './views/KefuIcons'
import { useConversationListPoll } from './views/useConversationListPoll'
import './kefu.css'

/** "/platform-kefu": the merchant's conversation with the platform's service staff. */
export function PlatformKefuConversationListPage() {
  const value = useWatch(platformKefuConversationListProvider)
  const unread = useWatch(platformKefuUnreadCountProvider)
  const list = useWatch(platformKefuConversationListProvider.notifier)
  const count = useWatch(platformKefuUnreadCountProvider.notifier)
  const starting = useStartPlatformChat()

  useConversationListPoll(list, count)

  const nav = useNavigator()
  const open = useCallback((c: KefuConversation) => nav.push(to.platformKefuChat(c.id)), [nav])
  const row = useCallback((c: KefuConversation) => <PlatformConvTile conversation={c} onOpen={open} />, [open])

  return (
    <ConversationListFrame
      title="联系平台客服"
      unread={unread}
      value={value}
      onRefresh={async () => {
        // The count waits for the list, and a list refresh that rejects ends the pull before the
        // count is asked for.
        await list.refresh()
        await count.refresh()
      }}
      onRetry={() => void list.refresh()}
      empty={<StartPlatformChat running={starting.running} onStart={() => void starting.start()} />}
      row={row}
    />
  )
}

/**
 * The other party is the platform in every row, so name and icon are fixed and only time, preview
 * and unread count come from the conversation. The count is the merchant's one, where the buyer
 * list shows the admin's.
 */
const PlatformConvTile = memo(function PlatformConvTile({
  conversation: c,
  onOpen,
}: {
  conversation: KefuConversation
  onOpen: (c: KefuConversation) => void
}) {
  return (
    <ConversationRow
      rowKey={`plt-conv-${c.id}`}
      avatar={<KefuAvatar size={48} icon={<ServiceAgentIcon />} />}
      title="平台客服"
      time={c.lastMessageTime ? conversationTime(c.lastMessageTime, new Date()) : undefined}
      preview={lastMessagePreview(c.lastMessageContentType, c.lastMessageContent)}
      unread={c.merchantUnreadMessageCount}
      onOpen={() => onOpen(c)}
    />
  )
})

/**
 * The empty list's way in: gets (or opens) the conversation and goes to it. It belongs to the
 * screen, not to the empty view: the refreshed list replaces the empty view before the push.
 */
function useStartPlatformChat(): { running: boolean; start: () => Promise<void> } {
  const conversations = useHolder(platformKefuConversationListProvider)
  const nav = useNavigator()
  const mounted = useMounted()
  const [running, setRunning] = useState(false)
  // Guards against a double tap. `running` changes only with the next draw, so two quick taps
  // could both read it as false; the ref changes at once.
  const busy = useRef(false)

  const start = async () => {
    // A call made while another is under way resolves at once and does nothing.
    if (busy.current) return
    busy.current = true
    setRunning(true)
    try {
      const conversation = await conversations().openConversation()
      // The merchant may have left during the wait, and a push then would pull them into a chat
      // from another page. Without a conversation nothing is pushed and no message is shown.
      if (mounted.current && conversation) nav.push(to.platformKefuChat(conversation.id))
    } catch (e) {
      console.debug(`[PlatformKefuList] 发起咨询失败: ${String(e)}`)
      // A tap that seems to do nothing gets tapped again and again: say what went wrong.
      if (mounted.current) AppToast.show(errorText(e, { prefix: '发起咨询失败：' }), true)
    } finally {
      // Released after success and failure alike, so a later tap can try again; the state is
      // touched only while the page is still there.
      busy.current = false
      if (mounted.current) setRunning(false)
    }
  }
  return { running, start }
}

/**
 * Holds no state of its own, so being replaced by the refreshed list in the middle of a start
 * loses nothing.
 */
function StartPlatformChat({ running, onStart }: { running: boolean; onStart: () => void }) {
  return (
    <div className="norva-kefu-start">
      <EmptyView icon={<InboxIcon />} message="暂无与平台的会话" />
      <Button
        className="norva-kefu-start-button"
        color="primary"
        loading={running}
        disabled={running}
        onClick={() => {
          onStart()
        }}
      >
        <MessageOutline /> 联系平台客服
      </Button>
    </div>
  )
}
