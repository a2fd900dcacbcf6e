/*
 * Draws a popup that follows one bulk run through two views: a count, a progress bar and a stop
 * button while it goes on, then a summary, the failures and the closing buttons. It holds no state
 * of its own. Each button only calls back, so the view changes or closes when the owner passes a
 * new `run`.
 */
import { Button, Popup, ProgressBar } from 'antd-mobile'
import { type BulkRun, bulkSummary } from '../../../providers/product/productBulkRun'
import '../product.css'

/** A bulk run's progress while it goes on, then what it came to, each failure with its reason. */
export function BulkRunSheet({
  run,
  onStop,
  onRetry,
  onClose,
}: {
  /**
   * Undefined hides the popup and leaves its body undrawn, so the fields below are read only from
   * a run that exists.
   */
  run: BulkRun | undefined
  onStop: () => void
  /**
   * Offered only on a finished run with at least one failure.
   */
  onRetry: () => void
  onClose: () => void
}) {
  // Until the run is finished the mask gets no handler, so a tap outside cannot close the sheet
  // mid-run. Every other phase shows progress: 3 of 12 gives 25 percent, and a total of 0 gives
  // 100 instead of dividing by zero.
  const finished = run?.phase === 'finished'
  return (
    <Popup
      visible={run !== undefined}
      onMaskClick={finished ? onClose : undefined}
      bodyClassName="norva-product-sheet norva-product-bulk-sheet"
    >
      {run ? (
        <div role="dialog" aria-label="批量处理" className="norva-product-bulk-run">
          {finished ? (
            <>
              <div className="norva-product-bulk-summary" role="status">
                {bulkSummary(run)}
              </div>
              {run.failures.length > 0 ? (
                <ul className="norva-product-bulk-failures" aria-label="失败的商品">
                  {run.failures.map((f) => (
                    <li key={f.id} className="norva-product-bulk-failure">
                      <span className="norva-product-bulk-failure-name">{f.name}</span>
                      <span className="norva-product-bulk-failure-reason">{f.reason}</span>
                    </li>
                  ))}
                </ul>
              ) : null}
              <div className="norva-product-bulk-sheet-buttons">
                {run.failures.length > 0 ? (
                  <Button fill="outline" color="primary" onClick={onRetry}>
                    重试失败项
                  </Button>
                ) : null}
                <Button color="primary" onClick={onClose}>
                  知道了
                </Button>
              </div>
            </>
          ) : (
            <>
              <div className="norva-product-bulk-summary" role="status">
                正在处理 {run.finished}/{run.total}
              </div>
              <ProgressBar percent={run.total === 0 ? 100 : (run.finished / run.total) * 100} />
              <div className="norva-product-bulk-sheet-buttons">
                <Button fill="outline" disabled={run.phase === 'stopping'} onClick={onStop}>
                  {run.phase === 'stopping' ? '正在停止...' : '停止'}
                </Button>
              </div>
            </>
          )}
        </div>
      ) : null}
    </Popup>
  )
}
