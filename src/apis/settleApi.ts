import type { ApiClient } from '../core/network/apiClient'
import { typeName } from '../models/json'
import { SettleDraft } from '../models/settle/settleDraft'

/** The merchant's own application for admission. */
export class SettleApi {
  constructor(private readonly client: ApiClient) {}

  /** The signed-in merchant's application; undefined when there is none yet. */
  async getByUser(): Promise<SettleDraft | undefined> {
    const data = await this.client.get('/admin-api/qx-settle/get-by-user')
    if (data === null || data === undefined) return undefined
    return SettleDraft.fromJson(data)
  }

  /** Saves a new application and returns its id. */
  async create(draft: SettleDraft): Promise<number> {
    const data = await this.client.post('/admin-api/qx-settle/create', draft.toCreateJson())
    if (typeof data !== 'number' || !Number.isFinite(data)) {
      throw new TypeError(`create: expected the new id as a number but got ${typeName(data)}`)
    }
    return Math.trunc(data)
  }

  async update(draft: SettleDraft): Promise<void> {
    await this.client.put('/admin-api/qx-settle/update', draft.toUpdateJson())
  }

  /** Hands the saved application to the platform's review. */
  async submit(id: number): Promise<void> {
    await this.client.post('/admin-api/qx-settle/submit', undefined, { params: { id } })
  }
}
