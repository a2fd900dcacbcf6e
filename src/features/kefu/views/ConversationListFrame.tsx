import { PullToRefresh } from 'antd-mobile'
import { LoopOutline } from 'antd-mobile-icons'
import { memo, type ReactNode, useRef } from 'react'
import { Virtuoso } from 'react-virtuoso'
import { type Loadable, useWatch, valueOrPrevious } from '../../../core/state'
import type { KefuConversation } from '../../../models/kefu/kefuConversation'
import { authProvider } from '../../../providers/auth/authNotifier'
import { AppScaffold } from '../../../shared/views/AppScaffold'
import { ErrorView } from '../../../shared/views/ErrorView'
import { LoadingView } from '../../../shared/views/LoadingView'
import { useScaffoldScroller } from '../../../shared/views/useScaffoldScroller'
import { unreadText } from '../chatRules'

export interface ConversationListFrameProps {
  title: string
  unread: number
  value: Loadable<readonly KefuConversation[]>
  /** The refresh button and the pull: the list, then the count. */
  onRefresh: () => Promise<void>
  onRetry: () => void
  empty: ReactNode
  /** One row; pass a stable function (and a memoised row) so that rows draw again only when they change. */
  row: (conversation: KefuConversation) => ReactNode
}

const conversationKey = (_: number, c: KefuConversation) => c.id

/** What both conversation list screens share: the app bar with its pill, the pull, the states. */
export function ConversationListFrame({
  title,
  unread,
  value,
  onRefresh,
  onRetry,
  empty,
  row,
}: ConversationListFrameProps) {
  const signedIn = useWatch(authProvider, (s) => s.isLoggedIn)
  // A failed refresh keeps the list it had: the error view is for when there is nothing to show.
  const list = valueOrPrevious(value)
  const frame = useRef<HTMLDivElement>(null)
  const scroller = useScaffoldScroller(frame)

  let body: ReactNode
  if (!signedIn || (value.status === 'loading' && !list)) {
    body = (
      <div className="norva-kefu-list-state" style={{ paddingTop: 200 }}>
        <LoadingView message="加载中..." />
      </div>
    )
  } else if (value.status === 'error' && !list) {
    body = (
      <div className="norva-kefu-list-state" style={{ paddingTop: 80 }}>
        <ErrorView error={value.error} onRetry={onRetry} />
      </div>
    )
  } else if (!list || list.length === 0) {
    body = (
      <div className="norva-kefu-list-state" style={{ paddingTop: 120 }}>
        {empty}
      </div>
    )
  } else {
    // Only the rows near the window are drawn; without a layout (a page opened hidden, a test's
    // document) every row is, until the page has a size.
    body = (
      <div className="norva-kefu-list" data-loaded={list.length}>
        {scroller === undefined ? null : scroller ? (
          <Virtuoso
            customScrollParent={scroller}
            data={list}
            computeItemKey={conversationKey}
            itemContent={(_, c) => row(c)}
            increaseViewportBy={{ top: 400, bottom: 600 }}
          />
        ) : (
          list.map((c) => <PlainRow key={c.id} conversation={c} row={row} />)
        )}
      </div>
    )
  }

  return (
    <AppScaffold
      copyOf={list}
      onReadAgain={() => {
        if (signedIn) void onRefresh()
      }}
      title={title}
      showBack
      actions={
        <div className="norva-kefu-bar-actions">
          {unread > 0 ? <span className="norva-kefu-pill">{unreadText(unread)} 未读</span> : null}
          <button
            type="button"
            className="norva-kefu-icon-button"
            aria-label="刷新"
            title="刷新"
            onClick={() => {
              if (signedIn) void onRefresh()
            }}
          >
            <LoopOutline />
          </button>
        </div>
      }
    >
      <PullToRefresh
        onRefresh={async () => {
          if (signedIn) await onRefresh()
        }}
      >
        <div ref={frame} className="norva-kefu-list-body">
          {body}
        </div>
      </PullToRefresh>
    </AppScaffold>
  )
}

const PlainRow = memo(function PlainRow({
  conversation,
  row,
}: {
  conversation: KefuConversation
  row: (c: KefuConversation) => ReactNode
}) {
  return <>{row(conversation)}</>
})

/** A conversation row: avatar, title with its time, preview, unread pill. */
export function ConversationRow({
  rowKey,
  avatar,
  title,
  time,
  preview,
  unread,
  onOpen,
}: {
  rowKey: string
  avatar: ReactNode
  title: string
  time: string | undefined
  preview: string
  unread: number
  onOpen: () => void
}) {
  return (
    <div
      className="norva-kefu-conv"
      data-key={rowKey}
      role="link"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onOpen()
      }}
    >
      {avatar}
      <div className="norva-kefu-conv-main">
        <div className="norva-kefu-conv-top">
          <span className="norva-kefu-conv-title">{title}</span>
          {time ? <span className="norva-kefu-conv-time">{time}</span> : null}
        </div>
        <div
          className={unread > 0 ? 'norva-kefu-conv-preview norva-kefu-conv-preview-unread' : 'norva-kefu-conv-preview'}
        >
          {preview}
        </div>
      </div>
      {unread > 0 ? <span className="norva-kefu-pill norva-kefu-conv-pill">{unreadText(unread)}</span> : null}
    </div>
  )
}
