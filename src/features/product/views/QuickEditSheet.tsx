/*
 * Draws a bottom sheet for editing the price and stock of one product's variants together; it is
 * open as long as id is a number. The outer component owns the popup and the question asked on a
 * tap beside it. The inner one watches the product's provider, draws its loading, failed or ready
 * phase and hands each keystroke back to the holder. The two share a ref to a function, through
 * which the outer one learns of unsaved edits without watching the provider. The outcome of a save
 * picks the snack bar, and success alone closes the sheet.
 */
import { Button, Popup } from 'antd-mobile'
import { CloseOutline } from 'antd-mobile-icons'
import { type RefObject, useRef } from 'react'
import { errorText } from '../../../core/errors'
import { useRead, useWatch } from '../../../core/state'
import { productQuickEditProvider, variantErrors } from '../../../providers/product/productQuickEdit'
import { confirmDialog } from '../../../shared/dialogs/confirmDialog'
import { SnackBar } from '../../../shared/dialogs/SnackBar'
import { ErrorView } from '../../../shared/views/ErrorView'
import { LoadingView } from '../../../shared/views/LoadingView'
import '../product.css'
import { ProductTextField } from './ProductFormParts'

/** Asked before what was typed in the sheet is thrown away. */
export const DISCARD_QUICK_EDIT = {
  title: '放弃本次编辑？',
  content: '修改的内容尚未保存，离开后将丢失。',
  cancelText: '继续编辑',
  confirmText: '放弃',
}

/** The price and stock of each of a product's variants, read afresh and saved from the list. */
export function QuickEditSheet({ id, onClose }: { id: number | undefined; onClose: () => void }) {
  // A tap beside the sheet does not throw away what was typed without asking.
  const typed = useRef<() => boolean>(() => false)
  const closeOutside = async () => {
    // With nothing typed the first operand is false, so the dialog is skipped and the sheet closes
    // at once. The ref is called at the moment of the tap, so the answer is current and not that
    // of the last render.
    if (typed.current() && !(await confirmDialog(DISCARD_QUICK_EDIT))) return
    onClose()
  }
  return (
    <Popup
      visible={id !== undefined}
      onMaskClick={() => void closeOutside()}
      onClose={onClose}
      destroyOnClose
      bodyClassName="norva-product-sheet norva-product-quick"
    >
      {id !== undefined ? <QuickEditBody id={id} onClose={onClose} typed={typed} /> : null}
    </Popup>
  )
}

/**
 * Mounted only with a defined id, so the provider hooks below have a product to ask for.
 */
function QuickEditBody({ id, onClose, typed }: { id: number; onClose: () => void; typed: RefObject<() => boolean> }) {
  const s = useWatch(productQuickEditProvider(id))
  const holder = useRead(productQuickEditProvider(id).notifier)
  // Set again on each render, so the function the parent holds belongs to the holder of the id now
  // shown.
  typed.current = () => holder.dirty

  const save = async () => {
    // The holder decides whether a question is needed and words it; this callback shows it and
    // hands back the merchant's yes or no.
    const outcome = await holder.save((question) =>
      confirmDialog({ title: '提示', content: question, cancelText: '取消', confirmText: '继续' }),
    )
    switch (outcome.kind) {
      // An invalid or failed save leaves the sheet open with its text, so that it can be corrected
      // and sent again.
      case 'invalid':
        SnackBar.show(outcome.message)
        return
      case 'unchanged':
        SnackBar.show('未做任何修改')
        return
      case 'saved':
        SnackBar.show('保存成功')
        onClose()
        return
      case 'failed':
        SnackBar.show(errorText(outcome.error), { isError: true, durationMs: 5000 })
        return
      // Any other outcome says nothing and keeps the sheet open.
      default:
        return
    }
  }

  return (
    <div role="dialog" aria-label="改价/库存" className="norva-product-sheet-inner">
      <div className="norva-product-sheet-header">
        <span className="norva-product-sheet-title">改价/库存</span>
        <button type="button" className="norva-product-sheet-icon" aria-label="关闭" onClick={onClose}>
          <CloseOutline />
        </button>
      </div>
      <div className="norva-product-sheet-list norva-product-quick-body">
        {s.phase === 'failed' ? (
          <ErrorView error={s.loadError} wording={{ prefix: '加载商品失败：' }} onRetry={() => void holder.reload()} />
        ) : s.phase === 'loading' ? (
          <LoadingView message="加载中..." />
        ) : (
          <>
            <div className="norva-product-quick-name">{s.loaded?.name}</div>
            {s.variants.map((v, i) => {
              // Empty until the holder marks the form as submitted, so a half-typed price is not
              // shown in red beforehand.
              const errors = s.submitted ? variantErrors(v) : {}
              // Labels are matched to variants by position; a variant with no label at its index
              // is called 默认 and has no properties line.
              const title = s.labels[i] ?? { name: '默认' }
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: a product's variants keep their order while the sheet is open
                <div key={i} role="group" aria-label={title.name} className="norva-product-variant">
                  <div className="norva-product-variant-name">{title.name}</div>
                  {title.properties ? <div className="norva-product-caption">{title.properties}</div> : null}
                  <div className="norva-product-pair">
                    <ProductTextField
                      label="售价(元) *"
                      inputMode="decimal"
                      value={v.price}
                      onChange={(text) => holder.setVariant(i, 'price', text)}
                      error={errors.price}
                    />
                    <ProductTextField
                      label="库存 *"
                      inputMode="numeric"
                      value={v.stock}
                      onChange={(text) => holder.setVariant(i, 'stock', text)}
                      error={errors.stock}
                    />
                  </div>
                </div>
              )
            })}
          </>
        )}
      </div>
      <div className="norva-product-quick-buttons">
        <Button fill="outline" onClick={onClose}>
          取消
        </Button>
        <Button color="primary" disabled={s.phase !== 'ready' || s.saving} onClick={() => void save()}>
          {s.saving ? '保存中...' : '保存'}
        </Button>
      </div>
    </div>
  )
}
