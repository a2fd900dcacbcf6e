import { Button, Input } from 'antd-mobile'
import { CloseCircleFill, SearchOutline, StopOutline } from 'antd-mobile-icons'
import { type ReactNode, useState } from 'react'
import { useWatch } from '../../../core/state'
import { BUSINESS_OPEN } from '../../../models/shop/shopSettings'
import { shopSettingsProvider } from '../../../providers/shop/shopSettingsNotifier'
import { useTypedText } from '../../../shared/views/typedText'

/** The box keeps its own text, so that a keystroke draws the box alone and not the list. */
export function SearchBox({
  initial,
  clearedAt,
  onSearch,
  onClear,
  trailing,
}: {
  initial: string
  clearedAt: number
  onSearch: (text: string) => void
  onClear: () => void
  /** Beside the box, in its row (a filter chip), so that it takes no line of its own. */
  trailing?: ReactNode
}) {
  // The holder keeps its keyword between visits; the box shows it, so no filter is invisible.
  const [query, setQuery] = useState(initial)
  const [seenClear, setSeenClear] = useState(clearedAt)
  if (seenClear !== clearedAt) {
    setSeenClear(clearedAt)
    setQuery('')
  }
  // Enter that picks a candidate ("dami" → "大米") is the keyboard's, not a search.
  const typed = useTypedText(query, setQuery)
  return (
    <div className={trailing ? 'norva-product-search has-trailing' : 'norva-product-search'}>
      <div className="norva-product-search-box">
        <SearchOutline aria-hidden />
        <Input
          aria-label="搜索商品名称"
          placeholder="搜索商品名称"
          {...typed.bind}
          enterKeyHint="search"
          onEnterPress={typed.onEnter(() => onSearch(query))}
        />
        {query !== '' ? (
          <button type="button" aria-label="清除搜索" className="norva-product-search-clear" onClick={onClear}>
            <CloseCircleFill />
          </button>
        ) : null}
      </div>
      {trailing}
    </div>
  )
}

/** Shown only while the loaded settings say the shop rests; loading and failures show nothing. */
export function ShopClosedHint({ onOpen }: { onOpen: () => void }) {
  const settings = useWatch(shopSettingsProvider)
  if (settings.status !== 'data' || settings.value.merchantStatus === BUSINESS_OPEN) return null
  return (
    <div className="norva-product-closed" role="alert">
      <StopOutline aria-hidden />
      <span className="norva-product-closed-text">店铺休息中，商品 C 端暂不可见</span>
      <Button size="mini" fill="none" color="primary" onClick={() => onOpen()}>
        立即营业
      </Button>
    </div>
  )
}
