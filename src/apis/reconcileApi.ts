/*
 * Reads settlement bills, mismatches and appeals through the shared ApiClient and turns each
 * answer into its record type. Lists are fetched a page at a time with one optional filter, except
 * the mismatches of a single bill, which come in one call. Two calls change something on the
 * server: confirming a bill and submitting an appeal. No state is kept between calls, so a caller
 * that wants fresh figures after either must read again.
 */
import type { ApiClient } from '../core/network/apiClient'
import { listOfObjects, typeName } from '../models/json'
import {
  type AppealSubmitReq,
  ReconcileAppeal,
  ReconcileAppealPage,
  ReconcileBillDetail,
  ReconcileBillPage,
  ReconcileMismatch,
  ReconcileMismatchPage,
  ReconcileSummary,
} from '../models/reconcile/reconcileRecords'

export const RECONCILE_PAGE_SIZE = 10

/**
 * The filter's name is passed in because bills and appeals filter on "status" but mismatches on
 * "resolveStatus".
 */
function pageQuery(pageNo: number, key: string, filter: number | undefined): Record<string, number> {
  const params: Record<string, number> = { pageNo, pageSize: RECONCILE_PAGE_SIZE }
  // Compared with undefined rather than tested for truth, so a filter of 0 is still sent: page 2
  // with status 0 gives pageNo 2, pageSize 10, status 0. Without a filter the key is left out
  // altogether.
  if (filter !== undefined) params[key] = filter
  return params
}

/** Settlement bills, their mismatches and the merchant's appeals. */
export class ReconcileApi {
  constructor(private readonly client: ApiClient) {}

  async getBillPage(pageNo: number, status?: number): Promise<ReconcileBillPage> {
    const data = await this.client.get('/admin-api/pay/reconcile-bill/page', {
      params: pageQuery(pageNo, 'status', status),
    })
    return ReconcileBillPage.fromJson(data)
  }

  async getBillDetail(id: number): Promise<ReconcileBillDetail> {
    return ReconcileBillDetail.fromJson(await this.client.get('/admin-api/pay/reconcile-bill/get', { params: { id } }))
  }

  /** The id goes in the query string; the request has no body. */
  async confirmBill(id: number): Promise<void> {
    // The undefined holds the body's place; without it the params object would be taken for the
    // body.
    await this.client.post('/admin-api/pay/reconcile-bill/confirm', undefined, { params: { id } })
  }

  async getSummary(): Promise<ReconcileSummary> {
    return ReconcileSummary.fromJson(await this.client.get('/admin-api/pay/reconcile-bill/summary'))
  }

  async getMismatchPage(pageNo: number, resolveStatus?: number): Promise<ReconcileMismatchPage> {
    const data = await this.client.get('/admin-api/pay/merchant-reconcile-mismatch/page', {
      params: pageQuery(pageNo, 'resolveStatus', resolveStatus),
    })
    return ReconcileMismatchPage.fromJson(data)
  }

  async getMismatchDetail(id: number): Promise<ReconcileMismatch> {
    return ReconcileMismatch.fromJson(
      await this.client.get('/admin-api/pay/merchant-reconcile-mismatch/get', { params: { id } }),
    )
  }

  /** Every mismatch of one bill, in the server's order. */
  async getMismatchByBill(billId: number): Promise<ReconcileMismatch[]> {
    const data = await this.client.get('/admin-api/pay/merchant-reconcile-mismatch/list-by-bill', {
      params: { billId },
    })
    return listOfObjects(data, 'data').map(ReconcileMismatch.fromJson)
  }

  /** The new appeal's id; 0 when the server sends none. */
  async submitAppeal(req: AppealSubmitReq): Promise<number> {
    const data = await this.client.post('/admin-api/pay/merchant-reconcile-mismatch/submit-appeal', req.toJson())
    if (data === null || data === undefined) return 0
    // A fraction is refused, not truncated: 12 is returned, while 12.5 or the text "12" throws.
    // The post has already been answered by then, so this error does not mean that the appeal was
    // not filed, and sending it again could file a second one.
    if (typeof data !== 'number' || !Number.isInteger(data)) {
      throw new TypeError(`data: expected an integer but got ${typeName(data)}`)
    }
    return data
  }

  async getAppealPage(pageNo: number, status?: number): Promise<ReconcileAppealPage> {
    const data = await this.client.get('/admin-api/pay/merchant-reconcile-mismatch/appeal/page', {
      params: pageQuery(pageNo, 'status', status),
    })
    return ReconcileAppealPage.fromJson(data)
  }

  async getAppealDetail(id: number): Promise<ReconcileAppeal> {
    return ReconcileAppeal.fromJson(
      await this.client.get('/admin-api/pay/merchant-reconcile-mismatch/appeal/get', { params: { id } }),
    )
  }
}
