import { Button } from 'antd-mobile'
import './views.css'

/**
 * Under a paged list: "加载更多" while the server counts more rows than are loaded, else the end
 * mark. After a next page failed it says so, and a tap asks for that page again.
 */
export function ListFooter({
  hasMore,
  loadingMore,
  moreFailed = false,
  onMore,
}: {
  hasMore: boolean
  loadingMore: boolean
  moreFailed?: boolean
  onMore: () => void
}) {
  if (!hasMore) {
    return (
      <div className="norva-list-footer">
        <span className="norva-list-end">— 已加载全部 —</span>
      </div>
    )
  }
  const failed = moreFailed && !loadingMore
  return (
    <div className="norva-list-footer">
      <Button
        fill="none"
        color={failed ? 'danger' : 'primary'}
        loading={loadingMore}
        disabled={loadingMore}
        onClick={() => {
          onMore()
        }}
      >
        {failed ? '加载失败，点击重试' : '加载更多'}
      </Button>
    </div>
  )
}
