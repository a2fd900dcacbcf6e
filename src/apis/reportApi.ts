import type { ApiClient } from '../core/network/apiClient'
import { listPayload } from '../models/json'
import type { ReportQuery } from '../models/report/reportQuery'
import {
  DistributionItem,
  ReportSummary,
  ReportTrend,
  reportObjectSource,
  StatusDistribution,
  TopProduct,
} from '../models/report/reportRecords'

const BASE = '/admin-api/qx/merchant-statistics-report'

export class ReportApi {
  constructor(private readonly client: ApiClient) {}

  async getSummary(query: ReportQuery): Promise<ReportSummary> {
    return ReportSummary.fromJson(reportObjectSource(await this.get('summary', query)))
  }

  async getTrend(query: ReportQuery): Promise<ReportTrend> {
    const payload = await this.get('trend', query, { granularity: query.granularity })
    return ReportTrend.fromJson(reportObjectSource(payload))
  }

  async getStatusDistribution(query: ReportQuery): Promise<StatusDistribution> {
    return StatusDistribution.fromJson(reportObjectSource(await this.get('status-distribution', query)))
  }

  /** Best sellers in the server's order; a payload that is not a list is a failure, not an empty list. */
  async getTopProducts(query: ReportQuery): Promise<TopProduct[]> {
    return listPayload(await this.get('top-products', query), 'top-products').map(TopProduct.fromJson)
  }

  /** Payment methods in the server's order; a payload that is not a list is a failure. */
  async getPayChannel(query: ReportQuery): Promise<DistributionItem[]> {
    return listPayload(await this.get('pay-channel', query), 'pay-channel').map(DistributionItem.fromJson)
  }

  private get(endpoint: string, query: ReportQuery, extra: Record<string, string> = {}): Promise<unknown> {
    return this.client.get(`${BASE}/${endpoint}`, {
      params: { startDate: query.startDateStr, endDate: query.endDateStr, ...extra },
    })
  }
}
