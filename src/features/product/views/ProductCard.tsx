import { Button } from 'antd-mobile'
import { memo } from 'react'
import { lowStockLeft } from '../../../models/product/lowStock'
import type { ProductSpu } from '../../../models/product/productSpu'
import { ProductStatus } from '../../../models/product/productStatus'
import { toneClass } from '../../../shared/theme/theme'
import { CheckMark } from '../../../shared/views/CheckMark'
import { Picture } from '../../../shared/views/Picture'

/** What a card can ask for; one object for the screen's life, so that a card is drawn again only when its row changes. */
export interface CardHandlers {
  open(id: number): void
  toggle(id: number): void
  sale(product: ProductSpu, putOnSale: boolean): void
  reason(product: ProductSpu): void
  quickEdit(id: number): void
}

export const productKey = (p: ProductSpu) => p.id

interface RowProps {
  product: ProductSpu
  /** Bulk mode: a tap selects instead of opening. */
  picking: boolean
  selected: boolean
  handlers: CardHandlers
  /** The stock warning's threshold; 0 when it is off. */
  lowStockThreshold?: number
}

/** A card and the space below it: rows of a virtual list are measured one by one, so no gap or margin. */
export function ProductRow(props: RowProps) {
  return (
    <div className="norva-product-row">
      <ProductCard {...props} />
    </div>
  )
}

/** What the card is to assistive technology: a link to the product, or a box of bulk mode. */
const AS_LINK = { role: 'link', tabIndex: 0 } as const
const AS_CHECKED = { role: 'checkbox', 'aria-checked': true, tabIndex: 0 } as const
const AS_UNCHECKED = { role: 'checkbox', 'aria-checked': false, tabIndex: 0 } as const

const ProductCard = memo(function ProductCard({
  product,
  picking,
  selected,
  handlers,
  lowStockThreshold = 0,
}: RowProps) {
  const status = product.statusInfo
  const left = lowStockLeft(product, lowStockThreshold)
  const tap = () => (picking ? handlers.toggle(product.id) : handlers.open(product.id))
  return (
    <div
      className={`norva-card norva-product-card${picking && selected ? ' is-selected' : ''}`}
      {...(picking ? (selected ? AS_CHECKED : AS_UNCHECKED) : AS_LINK)}
      onClick={tap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || (picking && e.key === ' ')) tap()
      }}
    >
      <div className="norva-product-card-main">
        {picking ? <CheckMark on={selected} /> : null}
        <Picture url={product.picUrl} size={80} alt={product.name} className="norva-product-picture" />
        <div className="norva-product-card-info">
          <div className="norva-product-card-name">{product.name}</div>
          {product.introduction ? <div className="norva-product-card-intro">{product.introduction}</div> : null}
          <div className="norva-product-card-figures">
            <span className="norva-product-price">{product.priceYuan}</span>
            <span>库存 {product.stock}</span>
            <span>销量 {product.salesCount}</span>
          </div>
          {left !== undefined ? <div className="norva-product-low-stock">库存仅剩 {left}</div> : null}
        </div>
      </div>
      <div className="norva-product-card-actions">
        <span className={`norva-product-badge ${toneClass(status.tone)}`}>{status.label}</span>
        {picking ? null : <CardActions product={product} handlers={handlers} />}
      </div>
      {product.status === ProductStatus.rejected.code && product.auditRejectReason ? (
        <div className="norva-product-reject-line">拒绝原因：{product.auditRejectReason}</div>
      ) : null}
    </div>
  )
})

function CardActions({ product, handlers }: { product: ProductSpu; handlers: CardHandlers }) {
  const button = (text: string, run: () => void) => (
    <Button
      className="norva-product-action"
      fill="none"
      size="small"
      onClick={(e) => {
        e.stopPropagation()
        run()
      }}
    >
      {text}
    </Button>
  )
  // Price and stock change from the list for products in the warehouse or on sale; a rejected one
  // goes through the edit screen, where its reason is dealt with.
  const status = ProductStatus.fromCode(product.status)
  const quick =
    status === ProductStatus.inWarehouse || status === ProductStatus.onSale
      ? button('改价/库存', () => handlers.quickEdit(product.id))
      : null
  switch (status) {
    case ProductStatus.rejected:
      return button('查看原因', () => handlers.reason(product))
    case ProductStatus.onSale:
      return (
        <span className="norva-product-card-buttons">
          {quick}
          {button('下架', () => handlers.sale(product, false))}
        </span>
      )
    case ProductStatus.inWarehouse:
      return (
        <span className="norva-product-card-buttons">
          {quick}
          {button('上架', () => handlers.sale(product, true))}
        </span>
      )
    case ProductStatus.underReview:
      return <span className="norva-product-waiting">等待平台审核</span>
    default:
      return null
  }
}
