import { RequestFailure } from '../core/errors'
import type { ApiClient } from '../core/network/apiClient'
import { type Json, listPayload, rawListPayload, typeName } from '../models/json'
import {
  DeliveryTemplateSimple,
  ProductBrandSimple,
  ProductCategorySimple,
  ProductYearSimple,
  QxImageVO,
} from '../models/product/productLookups'
import { ProductPageResult, ProductSpu } from '../models/product/productSpu'
import type { ProductTabType } from '../models/product/productStatus'
import { ProductTabCounts } from '../models/product/productTabCounts'

export const PRODUCT_PAGE_SIZE = 10

const SPU = '/admin-api/qx/merchant-product/spu'

/** The merchant's product endpoints and the lookups of the edit screen. */
export class ProductApi {
  constructor(private readonly client: ApiClient) {}

  /** An empty keyword and the "全部" tab are left out of the query. */
  async getPage(
    name: string,
    tabType: ProductTabType | undefined,
    pageNo = 1,
    pageSize = PRODUCT_PAGE_SIZE,
  ): Promise<ProductPageResult> {
    const params: Record<string, unknown> = { pageNo, pageSize }
    if (name !== '') params.name = name
    if (tabType !== undefined) params.tabType = tabType
    return ProductPageResult.fromJson(await this.client.get(`${SPU}/page`, { params }))
  }

  async getDetail(id: number): Promise<ProductSpu> {
    const url = `${SPU}/get-detail`
    const data = await this.client.get(url, { params: { id } })
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      const error = new TypeError(`商品详情响应格式异常: 期望 Map,实际为 ${typeName(data)}`)
      throw new RequestFailure({
        kind: 'badResponse',
        request: { method: 'GET', url, params: { id } },
        response: { status: 200, data },
        error,
        message: error.message,
      })
    }
    return ProductSpu.fromJson(data)
  }

  async getCounts(): Promise<ProductTabCounts> {
    return ProductTabCounts.fromJson(await this.client.get(`${SPU}/get-count`))
  }

  /** The new product's id. */
  async create(payload: Json): Promise<number> {
    const data = await this.client.post(`${SPU}/create`, payload)
    if (typeof data !== 'number' || !Number.isFinite(data))
      throw new TypeError(`data: expected a number but got ${typeName(data)}`)
    return Math.trunc(data)
  }

  async update(payload: Json): Promise<void> {
    await this.client.put(`${SPU}/update`, payload)
  }

  /** Put on sale (1, with review) or take off sale (0, without). */
  async updateStatus(id: number, status: 0 | 1, submitAudit: boolean): Promise<void> {
    await this.client.put(`${SPU}/update-status`, { id, status, submitAudit })
  }

  /** Moves the product to the recycle bin. */
  async delete(id: number): Promise<void> {
    await this.client.delete(`${SPU}/delete`, { params: { id } })
  }

  /*
   * The lookups: a success that carries no list (null, an object) is a broken answer and fails, so
   * the picker says so instead of offering nothing to choose from.
   */

  /** Product dates; a failure reaches the caller, which must be able to tell it from an empty list. */
  async getYearList(): Promise<ProductYearSimple[]> {
    const data = await this.client.get('/admin-api/product/year/list-all-simple')
    return listPayload(data, 'years').map(ProductYearSimple.fromJson)
  }

  async getCategories(): Promise<ProductCategorySimple[]> {
    const data = await this.client.get('/admin-api/product/category/merchant-list')
    return listPayload(data, 'categories').map(ProductCategorySimple.fromJson)
  }

  async getBrands(categoryId: number): Promise<ProductBrandSimple[]> {
    const data = await this.client.get('/admin-api/product/brand/merchant-list-by-category-id', {
      params: { categoryId },
    })
    return listPayload(data, 'brands').map(ProductBrandSimple.fromJson)
  }

  /** The brand's picture-library entries that may be chosen. */
  async getPatterns(brandId: number): Promise<QxImageVO[]> {
    const data = await this.client.get('/admin-api/qx-image/merchant-list', { params: { brandId, status: 1 } })
    return listPayload(data, 'patterns')
      .map(QxImageVO.fromJson)
      .filter((e) => e.status === 1)
  }

  async getDeliveryTemplates(): Promise<DeliveryTemplateSimple[]> {
    const data = await this.client.get('/admin-api/trade/delivery/express-template/list-all-simple')
    return listPayload(data, 'templates').map(DeliveryTemplateSimple.fromJson)
  }

  /** The enabled sensitive words, trimmed, without empty ones. */
  async getSensitiveWords(): Promise<string[]> {
    return rawListPayload(await this.client.get('/admin-api/system/sensitive-word/list-enabled'), 'words')
      .filter((w): w is string => typeof w === 'string')
      .map((w) => w.trim())
      .filter((w) => w !== '')
  }
}
