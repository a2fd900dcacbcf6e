import { useContainer } from '../../../core/state'
import { orderApiProvider } from '../../../providers/app/apis/orderApiProvider'
import { LogisticsDialog } from './LogisticsDialog'

/** Ships an order that waits for delivery; answers true once the server has recorded it. */
export function DeliveryDialog({
  orderId,
  onClose,
  afterAttempt,
}: {
  orderId: number
  onClose: (shipped: boolean) => void
  /** After every request, whatever its outcome: the screen reloads what it shows. */
  afterAttempt?: () => void
}) {
  const container = useContainer()
  return (
    <LogisticsDialog
      title="订单发货"
      companyLabel="物流公司"
      numberLabel="物流单号"
      numberHint="请输入物流单号"
      confirmLabel="确认发货"
      failurePrefix="发货失败："
      initialCompanyId={1}
      initialNumber=""
      send={(logisticsId, logisticsNo) =>
        container.read(orderApiProvider).deliveryOrder(orderId, logisticsId, logisticsNo)
      }
      onClose={onClose}
      afterAttempt={afterAttempt}
    />
  )
}
