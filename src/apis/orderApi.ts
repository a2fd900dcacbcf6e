import type { ApiClient } from '../core/network/apiClient'
import { OrderDetail, OrderPageResult } from '../models/order/order'

export const ORDER_PAGE_SIZE = 10

/** The merchant's order endpoints. */
export class OrderApi {
  constructor(private readonly client: ApiClient) {}

  /**
   * `status` absent lists every order; the paging goes in the body, not the query. A smaller
   * `pageSize` serves a glance at the newest orders, which needs no full page.
   */
  async getOrderPage(pageNo: number, status?: number, pageSize = ORDER_PAGE_SIZE): Promise<OrderPageResult> {
    const body: Record<string, number> = { pageNo, pageSize }
    if (status !== undefined) body.status = status
    return OrderPageResult.fromJson(await this.client.post('/admin-api/qx/merchant-order/page', body, { read: true }))
  }

  async getOrderDetail(id: number): Promise<OrderDetail> {
    return OrderDetail.fromJson(
      await this.client.get('/admin-api/qx/merchant-order/get-detail', { params: { orderId: id } }),
    )
  }

  async deliveryOrder(id: number, logisticsId: number, logisticsNo: string): Promise<void> {
    await this.client.put('/admin-api/qx/merchant-order/delivery', { id, logisticsId, logisticsNo })
  }

  async updateLogistics(id: number, logisticsId: number, logisticsNo: string): Promise<void> {
    await this.client.put('/admin-api/qx/merchant-order/update-logistics', { id, logisticsId, logisticsNo })
  }
}
