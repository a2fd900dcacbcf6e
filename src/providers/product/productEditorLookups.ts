import type { ProductApi } from '../../apis/productApi'
import {
  type AsyncNotifier,
  type Container,
  type Loadable,
  NewestRequest,
  type NotifierProvider,
} from '../../core/state'
import type {
  DeliveryTemplateSimple,
  ProductBrandSimple,
  ProductCategorySimple,
  ProductYearSimple,
  QxImageVO,
} from '../../models/product/productLookups'
import { productApiProvider } from '../app/apis/productApiProvider'
import { deliveryTemplatesProvider, productBrandsProvider, productCategoriesProvider } from './productLookups'

/** What the edit screen shows of its lookups: the lists to choose from, and how their loads went. */
export interface LookupState {
  readonly categories: readonly ProductCategorySimple[]
  readonly categoriesLoading: boolean
  readonly categoriesArrived: boolean
  readonly brands: readonly ProductBrandSimple[]
  readonly brandsLoading: boolean
  readonly patterns: readonly QxImageVO[]
  readonly patternsLoading: boolean
  readonly years: readonly ProductYearSimple[]
  readonly yearsLoading: boolean
  readonly yearsError?: unknown
  readonly templates: readonly DeliveryTemplateSimple[]
  readonly templatesLoading: boolean
  /** A failed or empty template list, said under the field. */
  readonly templateFailure?: unknown
  readonly templatesEmpty: boolean
  readonly words: readonly string[]
  readonly wordsFailed: boolean
}

/** What the lookups need of the editor they serve. */
export interface LookupHost {
  /** The category and brand chosen now: an answer for another one is not shown. */
  chosen(): { readonly categoryId: number; readonly brandId?: number }
  patch(change: Partial<LookupState>): void
  /** The categories came: the editor places its chosen category among them. */
  categoriesCame(categories: readonly ProductCategorySimple[]): void
  /** A lookup failed: the screen says so once, with the lookup's prefix. */
  notify(prefix: string, error: unknown): void
}

/** Where a lookup's load lands: its flag, its list, its failure. */
interface Landing<T> {
  loading(on: boolean): void
  value(v: T): void | Promise<void>
  failed(e: unknown): void
}

type LookupProvider<T> = NotifierProvider<AsyncNotifier<T>, Loadable<T>>

/**
 * The editor's watch on one lookup holder at a time: choosing another stops hearing the one left
 * (a slow answer for a category the merchant has left never replaces the brands of the one chosen
 * since), and choosing one again reads it afresh. Nothing lands once the screen has gone.
 */
class Followed<T> {
  #off: (() => void) | undefined
  #settle: (() => void) | undefined
  #gone = false

  constructor(private readonly container: Container) {}

  /** Settles when the holder has answered, or when this editor stops waiting for it. */
  follow(p: LookupProvider<T>, on: Landing<T>): Promise<void> {
    this.stop()
    if (this.#gone) return Promise.resolve()
    const c = this.container
    const existed = c.exists(p)
    return new Promise<void>((resolve) => {
      this.#settle = resolve
      let shown: Loadable<T> | undefined
      const show = () => {
        const now = c.read(p)
        if (now === shown) return
        shown = now
        this.#land(now, on)
      }
      this.#off = c.subscribe(p, show)
      if (existed) void c.read(p.notifier).reload()
      show()
    })
  }

  /** The holder followed says nothing more here (its field was emptied meanwhile). */
  stop(): void {
    this.#off?.()
    this.#off = undefined
    this.#settled()
  }

  end(): void {
    this.#gone = true
    this.stop()
  }

  #land(l: Loadable<T>, on: Landing<T>): void {
    if (l.status === 'loading') {
      on.loading(true)
      return
    }
    on.loading(false)
    if (l.status === 'error') {
      on.failed(l.error)
      this.#settled()
      return
    }
    const settle = this.#settle
    this.#settle = undefined
    void Promise.resolve(on.value(l.value)).finally(() => settle?.())
  }

  #settled(): void {
    const settle = this.#settle
    this.#settle = undefined
    settle?.()
  }
}

/** A lookup read straight from the platform, of which only the newest load may land. */
class NewestLoad {
  readonly #requests = new NewestRequest()
  #gone = false

  /** The load on its way no longer lands (its field was emptied meanwhile). */
  drop(): void {
    this.#requests.drop()
  }

  end(): void {
    this.#gone = true
    this.drop()
  }

  async run<T>(read: () => Promise<T>, on: Landing<T>): Promise<void> {
    const request = this.#requests.begin()
    const newest = () => request() && !this.#gone
    on.loading(true)
    let value: { v: T } | undefined
    try {
      value = { v: await read() }
    } catch (e) {
      if (newest()) {
        on.loading(false)
        on.failed(e)
      }
      return
    }
    if (!newest()) return
    on.loading(false)
    await on.value(value.v)
  }
}

/**
 * The edit screen's lookups: categories, brands by category, patterns by brand, dates, templates,
 * words. The categories, the brands and the templates are holders of their own, which any screen
 * can watch; the rest only this screen asks for, straight from the platform.
 */
export class EditorLookups {
  readonly #categories: Followed<readonly ProductCategorySimple[]>
  readonly #brands: Followed<readonly ProductBrandSimple[]>
  readonly #templates: Followed<readonly DeliveryTemplateSimple[]>
  readonly #patterns = new NewestLoad()
  readonly #years = new NewestLoad()
  readonly #words = new NewestLoad()

  constructor(
    private readonly container: Container,
    private readonly host: LookupHost,
  ) {
    this.#categories = new Followed(container)
    this.#brands = new Followed(container)
    this.#templates = new Followed(container)
  }

  get #api(): ProductApi {
    return this.container.read(productApiProvider)
  }

  /** Every list the screen opens with, each on its own. */
  start(): void {
    void this.categories()
    void this.words()
    void this.templates()
    void this.years()
  }

  /** The screen has gone: no answer lands any more. */
  end(): void {
    for (const lookup of [this.#brands, this.#patterns, this.#years, this.#categories, this.#templates, this.#words]) {
      lookup.end()
    }
  }

  /** The chosen category was emptied: the brands on their way are not shown. */
  dropBrands(): void {
    this.#brands.stop()
  }

  brands(categoryId: number): Promise<void> {
    return this.#brands.follow(productBrandsProvider(categoryId), {
      loading: (brandsLoading) => this.host.patch({ brandsLoading }),
      value: (brands) => {
        if (this.host.chosen().categoryId === categoryId) this.host.patch({ brands })
      },
      failed: (e) => this.host.notify('品牌加载失败：', e),
    })
  }

  patterns(brandId: number): Promise<void> {
    return this.#patterns.run(() => this.#api.getPatterns(brandId), {
      loading: (patternsLoading) => this.host.patch({ patternsLoading }),
      value: (patterns) => {
        if (this.host.chosen().brandId === brandId) this.host.patch({ patterns })
      },
      failed: (e) => this.host.notify('花纹库加载失败：', e),
    })
  }

  categories(): Promise<void> {
    return this.#categories.follow(productCategoriesProvider, {
      loading: (categoriesLoading) => this.host.patch({ categoriesLoading }),
      value: async (categories) => {
        this.host.patch({ categories, categoriesArrived: true })
        this.host.categoriesCame(categories)
        await this.brands(this.host.chosen().categoryId)
      },
      failed: (e) => this.host.notify('分类加载失败：', e),
    })
  }

  /** Without the list the check is off; the platform's review still applies. */
  words(): Promise<void> {
    return this.#words.run(() => this.#api.getSensitiveWords(), {
      loading: () => {},
      value: (words) => this.host.patch({ words, wordsFailed: false }),
      failed: () => this.host.patch({ wordsFailed: true }),
    })
  }

  templates(): Promise<void> {
    this.host.patch({ templateFailure: undefined, templatesEmpty: false })
    return this.#templates.follow(deliveryTemplatesProvider, {
      loading: (templatesLoading) => this.host.patch({ templatesLoading }),
      value: (templates) => this.host.patch({ templates, templatesEmpty: templates.length === 0 }),
      failed: (templateFailure) => this.host.patch({ templateFailure }),
    })
  }

  /** A failed load is not "no dates": the screen says so and offers a retry. */
  years(): Promise<void> {
    this.host.patch({ yearsError: undefined })
    return this.#years.run(() => this.#api.getYearList(), {
      loading: (yearsLoading) => this.host.patch({ yearsLoading }),
      value: (years) => this.host.patch({ years }),
      failed: (yearsError) => this.host.patch({ yearsError }),
    })
  }
}
