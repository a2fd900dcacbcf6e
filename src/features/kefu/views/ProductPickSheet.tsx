/*
 * Shows a bottom sheet whose list comes from the watched provider, while visibility and what
 * happens to a chosen product stay with the parent through its callbacks. Opening, searching,
 * retrying and loading more all go through the provider's notifier, and the result comes back as a
 * watched value that picks one of four bodies: error, loading, empty or list. Only the text in the
 * search field is kept locally.
 */
import { Popup, SearchBar } from 'antd-mobile'
import { type ReactNode, useEffect, useState } from 'react'
import { errorText } from '../../../core/errors'
import { useWatch, valueOrPrevious } from '../../../core/state'
import type { ProductSpu } from '../../../models/product/productSpu'
import { chatProductProvider } from '../../../providers/kefu/chatProductNotifier'
import { ListFooter } from '../../../shared/views/ListFooter'
import { LoadingView } from '../../../shared/views/LoadingView'
import { Picture } from '../../../shared/views/Picture'

export interface ProductPickSheetProps {
  visible: boolean
  onClose: () => void
  /** A product was chosen: it goes to the buyer as a card. */
  onPick: (product: ProductSpu) => void
}

/** The shop's products on sale, searchable by name; a tap sends one as a card. */
export default function ProductPickSheet({ visible, onClose, onPick }: ProductPickSheetProps) {
  const value = useWatch(chatProductProvider)
  const holder = useWatch(chatProductProvider.notifier)
  // Typing changes only this state; the notifier hears of it when the search is submitted or
  // cleared.
  const [keyword, setKeyword] = useState(holder.keyword)

  // Each opening shows what is on sale now, under the search the merchant left.
  useEffect(() => {
    // Runs on mount and when the sheet turns visible, and does nothing while hidden. It passes the
    // notifier's keyword, not the field's, so text typed but not submitted starts no search.
    if (visible) void holder.open(holder.keyword)
  }, [visible, holder])

  const page = valueOrPrevious(value)
  let body: ReactNode
  // The error takes over the sheet only when there is no page to show; with one at hand, the list
  // stays.
  if (value.status === 'error' && !page) {
    body = (
      <div className="norva-kefu-sheet-empty" role="alert">
        {errorText(value.error, { prefix: '加载失败：' })}
        <button type="button" className="norva-kefu-sheet-link" onClick={() => void holder.refresh()}>
          重试
        </button>
      </div>
    )
  } else if (!page) {
    body = <LoadingView message="加载中..." />
  } else if (page.list.length === 0) {
    // The wording follows the notifier's keyword, not the half-typed text in the field.
    body = <div className="norva-kefu-sheet-empty">{holder.keyword ? '没有找到相关商品' : '暂无出售中的商品'}</div>
  } else {
    body = (
      <>
        {page.list.map((p) => (
          <button key={p.id} type="button" className="norva-kefu-product-option" onClick={() => onPick(p)}>
            <Picture url={p.picUrl} size={48} className="norva-kefu-product-picture" />
            <span className="norva-kefu-product-text">
              <span className="norva-kefu-product-name">{p.name}</span>
              <span className="norva-kefu-product-price">{p.priceYuan}</span>
            </span>
          </button>
        ))}
        <ListFooter
          hasMore={page.hasMore}
          loadingMore={page.loadingMore}
          moreFailed={page.moreFailed}
          onMore={() => void holder.loadMore()}
        />
      </>
    )
  }

  return (
    <Popup visible={visible} onMaskClick={onClose} onClose={onClose} bodyClassName="norva-kefu-sheet">
      <div className="norva-kefu-sheet-head">
        <span className="norva-kefu-sheet-title">发送商品</span>
      </div>
      <div className="norva-kefu-sheet-search">
        <SearchBar
          placeholder="搜索商品名称"
          value={keyword}
          onChange={setKeyword}
          onSearch={(k) => void holder.search(k)}
          onClear={() => void holder.search('')}
        />
      </div>
      <div className="norva-kefu-sheet-body">{body}</div>
    </Popup>
  )
}
