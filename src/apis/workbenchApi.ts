/*
 * Fetches the signed-in merchant's workbench in one request and parses it into `DashboardData`,
 * letting failures reach the caller.
 */
import type { ApiClient } from '../core/network/apiClient'
import { DashboardData } from '../models/data/dashboardData'

export class WorkbenchApi {
  constructor(private readonly client: ApiClient) {}

  async getMyWorkbench(): Promise<DashboardData> {
    return DashboardData.fromJson(await this.client.get('/admin-api/qx/merchant-workbench/my'))
  }
}
