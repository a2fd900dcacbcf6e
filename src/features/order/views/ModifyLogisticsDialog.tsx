import { InformationCircleOutline } from 'antd-mobile-icons'
import { expressCompanyById } from '../../../models/order/expressCompany'
import type { OrderSummary } from '../../../models/order/order'
import type { LogisticsChange } from '../../../providers/order/orderDetailProvider'
import { LogisticsDialog } from './LogisticsDialog'

/**
 * Changes a shipped order's express data, which the server allows once. A company id the app's
 * table does not know reads "未知" and has to be replaced by a company from the table.
 */
export function ModifyLogisticsDialog({
  order,
  change,
  onClose,
}: {
  order: OrderSummary
  /** The order holder's change of express data. */
  change: (logisticsId: number, logisticsNo: string) => Promise<LogisticsChange>
  onClose: (changed: boolean) => void
}) {
  const currentName = expressCompanyById(order.logisticsId)?.name ?? '未知'
  return (
    <LogisticsDialog
      title="修改快递单号"
      intro={
        <>
          <div className="norva-logistics-warning">
            <InformationCircleOutline className="norva-logistics-warning-icon" />
            <span>快递单号只能修改一次，请谨慎操作</span>
          </div>
          <div className="norva-field-label">原快递信息</div>
          <div className="norva-current-logistics">
            <span className="norva-current-logistics-company">{currentName}</span>
            <span className="norva-current-logistics-number">{order.logisticsNo || '-'}</span>
          </div>
        </>
      }
      companyLabel="新物流公司"
      numberLabel="新物流单号"
      numberHint="请输入新的物流单号"
      confirmLabel="确认修改"
      failurePrefix="修改失败："
      initialCompanyId={order.logisticsId ?? 1}
      initialNumber={order.logisticsNo ?? ''}
      send={async (logisticsId, logisticsNo) =>
        (await change(logisticsId, logisticsNo)) === 'changed' ? 'sent' : 'unchanged'
      }
      onClose={onClose}
    />
  )
}
