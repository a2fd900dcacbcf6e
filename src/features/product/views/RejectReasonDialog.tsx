/*
 * Shows a dialog with the reason a product was refused and turns the merchant's choice into a
 * promise of a boolean. The two buttons and the dialog's own closing all go through one answer
 * function, of which the first call counts.
 */
import { Dialog } from 'antd-mobile'
import type { ProductSpu } from '../../../models/product/productSpu'
import '../product.css'
import '../../../shared/dialogs/overlayRenderer'

/** Why the review refused the product. Resolves true for "去修改". */
export function showRejectReason(product: ProductSpu): Promise<boolean> {
  return new Promise((resolve) => {
    // Closing can report an answer after a button has already given one; this flag keeps the later
    // one out.
    let answered = false
    const answer = (edit: boolean) => {
      if (answered) return
      answered = true
      resolve(edit)
    }
    const handler = Dialog.show({
      title: '审核拒绝原因',
      closeOnMaskClick: true,
      // Covers a tap on the mask, so the promise settles without a button too and no caller is
      // left waiting.
      onClose: () => answer(false),
      content: (
        <div className="norva-product-reject">
          <div>
            商品：<span className="norva-product-reject-name">{product.name}</span>
          </div>
          <div className="norva-product-reject-reason">{product.auditRejectReason || '暂无详细原因'}</div>
          {product.autoAuditKeywords ? (
            <div className="norva-product-keywords">
              命中关键词：<span className="norva-product-keywords-words">{product.autoAuditKeywords}</span>
            </div>
          ) : null}
        </div>
      ),
      actions: [
        [
          {
            key: 'close',
            text: '关闭',
            style: { color: 'var(--norva-label)' },
            onClick: () => {
              answer(false)
              handler.close()
            },
          },
          {
            key: 'edit',
            text: '去修改',
            bold: true,
            style: { color: 'var(--norva-accent)' },
            onClick: () => {
              // The answer comes before the close: closing may run onClose, whose false would
              // otherwise be first and turn 去修改 into a refusal.
              answer(true)
              handler.close()
            },
          },
        ],
      ],
    })
  })
}
