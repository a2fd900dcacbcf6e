/*
 * Shows lists to choose from in popups that share one frame and one kind of row. The owner
 * controls visibility through `open`, and a tap on a row only reports the chosen object. No sheet
 * closes itself after a choice, so the owner decides whether to close it or open the next one.
 * Lists are drawn as given, without filtering or sorting, so they must arrive already narrowed.
 */
import { Popup } from 'antd-mobile'
import { CheckOutline, CloseOutline, LeftOutline, RightOutline } from 'antd-mobile-icons'
import type { ReactNode } from 'react'
import type { ProductCategorySimple, QxImageVO } from '../../../models/product/productLookups'
import '../product.css'

/**
 * `Popup` does not call `onClose` for a tap on the mask unless told to, so the mask gets its own
 * handler. `destroyOnClose` unmounts the content, so nothing in it carries over to the next
 * opening.
 */
function Sheet({
  open,
  heightVh,
  header,
  onClose,
  children,
  label,
}: {
  open: boolean
  /**
   * A share of the screen's height: 70 becomes "70vh", however few rows there are.
   */
  heightVh: number
  header: ReactNode
  onClose: () => void
  children: ReactNode
  label: string
}) {
  return (
    <Popup
      visible={open}
      onMaskClick={onClose}
      onClose={onClose}
      destroyOnClose
      bodyClassName="norva-product-sheet"
      bodyStyle={{ height: `${heightVh}vh` }}
    >
      <div role="dialog" aria-label={label} className="norva-product-sheet-inner">
        <div className="norva-product-sheet-header">{header}</div>
        <div className="norva-product-sheet-list">{children}</div>
      </div>
    </Popup>
  )
}

/**
 * The tick and the arrow are independent, and an empty `sub` draws no second line.
 */
function Row({
  text,
  sub,
  checked,
  chevron,
  onClick,
}: {
  text: string
  sub?: string
  checked?: boolean
  chevron?: boolean
  onClick: () => void
}) {
  return (
    <button type="button" className="norva-product-sheet-row" onClick={onClick}>
      <span className="norva-product-sheet-row-text">
        <span>{text}</span>
        {sub ? <span className="norva-product-sheet-row-sub">{sub}</span> : null}
      </span>
      {checked ? <CheckOutline className="norva-product-sheet-check" aria-label="已选" /> : null}
      {chevron ? <RightOutline className="norva-product-sheet-chevron" aria-hidden /> : null}
    </button>
  )
}

export function TopCategorySheet({
  open,
  categories,
  currentTopId,
  onClose,
  onChoose,
}: {
  open: boolean
  categories: readonly ProductCategorySimple[]
  /**
   * An id that matches no category simply leaves every row without a tick.
   */
  currentTopId: number
  onClose: () => void
  onChoose: (c: ProductCategorySimple) => void
}) {
  return (
    <Sheet
      open={open}
      heightVh={70}
      label="选择父分类"
      onClose={onClose}
      header={
        <>
          <span className="norva-product-sheet-title">选择父分类</span>
          <button type="button" aria-label="关闭" className="norva-product-sheet-icon" onClick={onClose}>
            <CloseOutline />
          </button>
        </>
      }
    >
      {categories.map((c) => (
        <Row key={c.id} text={c.name} checked={c.id === currentTopId} onClick={() => onChoose(c)} />
      ))}
    </Sheet>
  )
}

/**
 * The header has a back arrow where the parent sheet has a cross, so `onBack` and `onClose` are
 * separate ways out; a tap on the mask leads to `onClose`.
 */
export function SubCategorySheet({
  open,
  parentName,
  categories,
  currentId,
  onBack,
  onClose,
  onChoose,
}: {
  open: boolean
  parentName: string
  /**
   * Expected to hold the children of `parentName` already; the name is used only in the title.
   */
  categories: readonly ProductCategorySimple[]
  currentId: number
  onBack: () => void
  onClose: () => void
  onChoose: (c: ProductCategorySimple) => void
}) {
  return (
    <Sheet
      open={open}
      heightVh={70}
      label="选择子分类"
      onClose={onClose}
      header={
        <>
          <button type="button" aria-label="返回" className="norva-product-sheet-icon" onClick={onBack}>
            <LeftOutline />
          </button>
          <span className="norva-product-sheet-title">选择子分类 - {parentName}</span>
        </>
      }
    >
      {categories.map((c) => (
        <Row key={c.id} text={c.name} checked={c.id === currentId} onClick={() => onChoose(c)} />
      ))}
    </Sheet>
  )
}

/**
 * Rows carry an arrow and never a tick, so the sheet does not show which entry is current. An
 * empty `patternType` is turned into undefined and leaves the row with its name alone.
 */
export function PatternSheet({
  open,
  entries,
  onClose,
  onChoose,
}: {
  open: boolean
  entries: readonly QxImageVO[]
  onClose: () => void
  /**
   * Receives the whole entry, not just its id.
   */
  onChoose: (e: QxImageVO) => void
}) {
  return (
    <Sheet
      open={open}
      heightVh={75}
      label="选择商品图片"
      onClose={onClose}
      header={
        <>
          <span className="norva-product-sheet-title">选择商品图片</span>
          <button type="button" aria-label="关闭" className="norva-product-sheet-icon" onClick={onClose}>
            <CloseOutline />
          </button>
        </>
      }
    >
      {entries.map((e) => (
        <Row key={e.id} text={e.name} sub={e.patternType || undefined} chevron onClick={() => onChoose(e)} />
      ))}
    </Sheet>
  )
}
