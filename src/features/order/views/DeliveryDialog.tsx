import { LogisticsDialog } from './LogisticsDialog'

/** Ships an order that waits for delivery; answers true once the server has recorded it. */
export function DeliveryDialog({
  ship,
  onClose,
}: {
  /** The order holder's shipment. */
  ship: (logisticsId: number, logisticsNo: string) => Promise<void>
  onClose: (shipped: boolean) => void
}) {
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
      send={async (logisticsId, logisticsNo) => {
        await ship(logisticsId, logisticsNo)
        return 'sent'
      }}
      onClose={onClose}
    />
  )
}
