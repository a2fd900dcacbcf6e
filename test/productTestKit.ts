import { ProductApi } from '../src/apis/productApi'
import { RequestFailure } from '../src/core/errors'
import type { ApiClient } from '../src/core/network/apiClient'
import type { Override } from '../src/core/state'
import type { Json } from '../src/models/json'
import { apiClientProvider } from '../src/providers/app/apiClientProvider'
import { productApiProvider } from '../src/providers/app/apis/productApiProvider'

/*
 * The product API against the sandbox, with calls that tests can hold back or fail on cue: the
 * orders of answers the sandbox cannot be made to produce by itself.
 */

type Method =
  | 'getPage'
  | 'getDetail'
  | 'getCounts'
  | 'getBrands'
  | 'getPatterns'
  | 'getYearList'
  | 'getCategories'
  | 'getDeliveryTemplates'
type Write = 'create' | 'update' | 'updateStatus' | 'delete'

/** What the client raises when a request's answer does not come in time. */
export const lostAnswer = (url: string) =>
  new RequestFailure({ kind: 'receiveTimeout', request: { method: 'PUT', url }, message: 'timeout' })

interface Rule {
  method: Method | Write
  when: (args: unknown[]) => boolean
  /** Resolves when the held call may go on; absent: the call fails with `error`. */
  gate?: Promise<void>
  error?: unknown
  times: number
}

export class ControlledProductApi extends ProductApi {
  readonly calls: { method: Method | Write; args: unknown[] }[] = []
  #rules: Rule[] = []
  #lost: Record<Write, number> = { create: 0, update: 0, updateStatus: 0, delete: 0 }
  #inFlight = 0
  /** The most writes that were on their way at the same time. */
  maxWritesInFlight = 0

  /** The next `times` calls of `method` are carried out by the server, but their answers are lost. */
  loseAnswer(method: Write, times = 1): void {
    this.#lost[method] += times
  }

  async #write<T>(method: Write, args: unknown[], run: () => Promise<T>): Promise<T> {
    this.calls.push({ method, args })
    this.#inFlight++
    this.maxWritesInFlight = Math.max(this.maxWritesInFlight, this.#inFlight)
    try {
      await this.#gate(method, args)
      const result = await run()
      if (this.#lost[method] > 0) {
        this.#lost[method]--
        throw lostAnswer(method)
      }
      return result
    } finally {
      this.#inFlight--
    }
  }

  /** The calls made of `method`, each by its arguments. */
  callsOf(method: Method | Write): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args)
  }

  override create(payload: Json) {
    return this.#write('create', [payload], () => super.create(payload))
  }
  override update(payload: Json) {
    return this.#write('update', [payload], () => super.update(payload))
  }
  override updateStatus(id: number, status: 0 | 1, submitAudit: boolean) {
    return this.#write('updateStatus', [id, status, submitAudit], () => super.updateStatus(id, status, submitAudit))
  }
  override delete(id: number) {
    return this.#write('delete', [id], () => super.delete(id))
  }

  /** Holds the next matching call until `release` is called. */
  hold(method: Method | Write, when: (args: unknown[]) => boolean = () => true): { release: () => void } {
    let release!: () => void
    const gate = new Promise<void>((r) => {
      release = r
    })
    this.#rules.push({ method, when, gate, times: 1 })
    return { release }
  }

  /** Fails the next `times` matching calls with `error` (a write so failed is not sent). */
  fail(method: Method | Write, error: unknown, times = 1, when: (args: unknown[]) => boolean = () => true): void {
    this.#rules.push({ method, when, error, times })
  }

  async #before(method: Method, args: unknown[]): Promise<void> {
    this.calls.push({ method, args })
    await this.#gate(method, args)
  }

  async #gate(method: Method | Write, args: unknown[]): Promise<void> {
    const rule = this.#rules.find((r) => r.method === method && r.times > 0 && r.when(args))
    if (!rule) return
    rule.times--
    if (rule.gate) await rule.gate
    else throw rule.error
  }

  override async getPage(...args: Parameters<ProductApi['getPage']>) {
    await this.#before('getPage', args)
    return super.getPage(...args)
  }
  override async getDetail(id: number) {
    await this.#before('getDetail', [id])
    return super.getDetail(id)
  }
  override async getCounts() {
    await this.#before('getCounts', [])
    return super.getCounts()
  }

  override async getBrands(categoryId: number) {
    await this.#before('getBrands', [categoryId])
    return super.getBrands(categoryId)
  }
  override async getPatterns(brandId: number) {
    await this.#before('getPatterns', [brandId])
    return super.getPatterns(brandId)
  }
  override async getYearList() {
    await this.#before('getYearList', [])
    return super.getYearList()
  }
  override async getCategories() {
    await this.#before('getCategories', [])
    return super.getCategories()
  }
  override async getDeliveryTemplates() {
    await this.#before('getDeliveryTemplates', [])
    return super.getDeliveryTemplates()
  }
}

/** An override making the container's product API a controlled one; `api()` gives it once built. */
export function controlledProductApi(): { override: Override; api: () => ControlledProductApi } {
  let made: ControlledProductApi | undefined
  return {
    override: [
      productApiProvider,
      (ref) => {
        made = new ControlledProductApi(ref.read(apiClientProvider) as ApiClient)
        return made
      },
    ],
    api: () => {
      if (!made) throw new Error('the product API has not been built yet')
      return made
    },
  }
}
