import type { ApiClient } from '../core/network/apiClient'
import { provider } from '../core/state'
import { DashboardData } from '../models/data/dashboardData'
import { apiClientProvider } from './apiClientProvider'

export class WorkbenchApi {
  constructor(private readonly client: ApiClient) {}

  async getMyWorkbench(): Promise<DashboardData> {
    return DashboardData.fromJson(await this.client.get('/admin-api/qx/merchant-workbench/my'))
  }
}

export const workbenchApiProvider = provider((ref) => new WorkbenchApi(ref.read(apiClientProvider)))
