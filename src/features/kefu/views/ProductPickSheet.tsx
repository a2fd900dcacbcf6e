import { Popup, SearchBar } from 'antd-mobile'
import { type ReactNode, useEffect, useRef, useState } from 'react'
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

/** A search starts once the merchant has stopped typing for this long. */
export const PRODUCT_SEARCH_PAUSE_MS = 400

/** The shop's products on sale, searchable by name; a tap sends one as a card. */
export default function ProductPickSheet({ visible, onClose, onPick }: ProductPickSheetProps) {
  const value = useWatch(chatProductProvider)
  const holder = useWatch(chatProductProvider.notifier)
  const [keyword, setKeyword] = useState('')
  // While a pinyin composition is open the field holds letters that are not yet the word.
  const [composing, setComposing] = useState(false)
  const searched = useRef('')

  // Each opening shows everything on sale now: the last chat's search is no reason to hide products.
  useEffect(() => {
    if (!visible) return
    setKeyword('')
    searched.current = ''
    void holder.open('')
  }, [visible, holder])

  const search = (k: string) => {
    searched.current = k.trim()
    void holder.search(k)
  }

  // As the merchant types, after a pause; "搜索" on the keyboard searches at once.
  useEffect(() => {
    if (!visible || composing || keyword.trim() === searched.current) return
    const timer = setTimeout(() => {
      searched.current = keyword.trim()
      void holder.search(keyword)
    }, PRODUCT_SEARCH_PAUSE_MS)
    return () => clearTimeout(timer)
  }, [visible, composing, keyword, holder])

  const page = valueOrPrevious(value)
  let body: ReactNode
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
      <div
        className="norva-kefu-sheet-search"
        onCompositionStart={() => setComposing(true)}
        onCompositionEnd={() => setComposing(false)}
      >
        <SearchBar
          placeholder="搜索商品名称"
          value={keyword}
          onChange={setKeyword}
          onSearch={(k) => {
            if (!composing) search(k)
          }}
          onClear={() => search('')}
        />
      </div>
      <div className="norva-kefu-sheet-body">{body}</div>
    </Popup>
  )
}
