import { Button } from 'antd-mobile'
import './views.css'

/** Under a paged list: "加载更多" while the server counts more rows than are loaded, else the end mark. */
export function ListFooter({
  hasMore,
  loadingMore,
  onMore,
}: {
  hasMore: boolean
  loadingMore: boolean
  onMore: () => void
}) {
  return (
    <div className="norva-list-footer">
      {hasMore ? (
        <Button
          fill="none"
          color="primary"
          loading={loadingMore}
          disabled={loadingMore}
          onClick={() => {
            onMore()
          }}
        >
          加载更多
        </Button>
      ) : (
        <span className="norva-list-end">— 已加载全部 —</span>
      )}
    </div>
  )
}
