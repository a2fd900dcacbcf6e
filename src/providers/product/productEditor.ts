import type { FileApi } from '../../apis/fileApi'
import type { ProductApi } from '../../apis/productApi'
import { RequestFailure } from '../../core/errors'
import type { PickedFile } from '../../core/platform'
import { family, Notifier, notifierProvider, type Ref } from '../../core/state'
import { originalPicUrl } from '../../models/product/pictureUrl'
import type { ProductBrandSimple, ProductCategorySimple, QxImageVO } from '../../models/product/productLookups'
import type { ProductSpu } from '../../models/product/productSpu'
import { type PendingPicture, PictureUploads, type SendPicture } from '../../shared/views/pictureUploads'
import { fileApiProvider } from '../app/apis/fileApiProvider'
import { productApiProvider } from '../app/apis/productApiProvider'
import { LostCreateGuard } from './lostCreateGuard'
import { productDetailProvider, readProductDetail } from './productDetailProvider'
import { EditorLookups, type LookupState } from './productEditorLookups'
import {
  buildProduct,
  charCount,
  INTRODUCTION_MAX,
  MAX_SLIDER_PICTURES,
  NAME_MAX,
  type ProductForm,
  picturesOfEntry,
  priceError,
  resolveCategory,
  stockError,
  storedForm,
  subCategories,
  textFieldError,
  type VariantDraft,
  variantDrafts,
} from './productForm'
import { productListProvider } from './productListNotifier'

/** The form's fields in the order the screen lays them out; a variant's fields carry its place. */
export type FieldKey =
  | 'name'
  | 'introduction'
  | 'detail'
  | 'category'
  | 'brand'
  | 'pattern'
  | 'year'
  | 'cover'
  | 'carousel'
  | `price:${number}`
  | `stock:${number}`
  | 'template'

export type FormFields = Omit<ProductForm, 'promoAllowed'>

/** The form's values (what a save sends) and everything the screen shows around them. */
export interface EditorState extends FormFields, LookupState {
  readonly topCategoryId: number
  readonly patternName: string
  readonly coverUploading: boolean
  readonly carouselUploading: boolean
  /** The pictures on their way (or failed), each with its tile; their addresses join the form once sent. */
  readonly uploads: readonly PendingPicture[]
  readonly submitting: boolean
  /** Editing waits for the product; a failed read offers a retry. */
  readonly phase: 'loading' | 'ready' | 'failed'
  readonly loadError?: unknown
  readonly loaded?: ProductSpu
  /** Creating a copy: the copied product without its ids, whose variants the new one takes. */
  readonly template?: ProductSpu
  readonly loadedStatus?: number
  /** Red lines show for every field after the first press of the primary button... */
  readonly submitted: boolean
  /** ...and before that for the fields the merchant has left. */
  readonly touched: readonly FieldKey[]
  readonly sheet?: 'top' | 'sub' | 'pattern'
  /** A lookup that failed, for the screen to say once. */
  readonly notice?: { readonly prefix: string; readonly error: unknown; readonly seq: number }
}

export type SubmitOutcome =
  | { readonly kind: 'invalid'; readonly field: FieldKey; readonly message?: string }
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'busy' }
  | { readonly kind: 'saved'; readonly message: string }
  | { readonly kind: 'failed'; readonly error: unknown }

export type DeleteOutcome =
  | { readonly kind: 'deleted' }
  | { readonly kind: 'busy' }
  /** The server answered no; nothing changed. */
  | { readonly kind: 'refused'; readonly error: unknown }
  /** No answer came, and the product is not in the recycle bin. */
  | { readonly kind: 'failed'; readonly error: unknown }

export const SAVE_NEEDS_REVIEW = '修改后商品需重新审核，审核通过前买家不可见，是否继续？'

const initialState = (editing: boolean): EditorState => ({
  name: '',
  introduction: '',
  detail: '',
  variants: variantDrafts(undefined),
  cover: '',
  carousel: [],
  topCategoryId: 0,
  categoryId: 0,
  patternName: '',
  usePromoImage: false,
  deliveryMode: 1,
  specType: false,
  publishNow: 0,
  categories: [],
  categoriesLoading: false,
  categoriesArrived: false,
  brands: [],
  brandsLoading: false,
  patterns: [],
  patternsLoading: false,
  years: [],
  yearsLoading: false,
  templates: [],
  templatesLoading: false,
  templatesEmpty: false,
  words: [],
  wordsFailed: false,
  coverUploading: false,
  carouselUploading: false,
  uploads: [],
  submitting: false,
  phase: editing ? 'loading' : 'ready',
  submitted: false,
  touched: [],
})

/** The entry the promotion box belongs to: the first one with the chosen id. */
export const currentEntry = (s: EditorState) =>
  s.patternId === undefined ? undefined : s.patterns.find((e) => e.id === s.patternId)

const isChosen = <T extends { id: number }>(list: readonly T[], id: number | undefined) =>
  id !== undefined && list.some((x) => x.id === id)

/** A brand the product already has stays its brand even after the platform disabled it. */
export const brandSelectable = (s: EditorState, b: ProductBrandSimple) => !b.disabled || b.id === s.loaded?.brandId

/** Every field's message as the form now stands, in the order of the screen. */
export function formErrors(s: EditorState): [FieldKey, string][] {
  const brand = s.brands.find((b) => b.id === s.brandId)
  const all: [FieldKey, string | undefined][] = [
    [
      'name',
      textFieldError(s.name, '请输入商品名称', s.words, s.wordsFailed, {
        max: NAME_MAX,
        message: `商品名称不能超过 ${NAME_MAX} 个字`,
      }),
    ],
    [
      'introduction',
      textFieldError(s.introduction, '请输入商品简介', s.words, s.wordsFailed, {
        max: INTRODUCTION_MAX,
        message: `商品简介不能超过 ${INTRODUCTION_MAX} 个字`,
      }),
    ],
    ['detail', textFieldError(s.detail, '请输入商品详情', s.words, s.wordsFailed)],
    ['category', s.categoryId <= 0 ? '请选择商品分类' : undefined],
    ['brand', !brand || !brandSelectable(s, brand) ? '请选择品牌' : undefined],
    ['pattern', s.brandId === undefined ? '请先选择品牌' : undefined],
    ['year', !isChosen(s.years, s.yearId) || (s.yearId ?? 0) < 1 ? '请选择商品日期' : undefined],
    ...s.variants.flatMap((v, i): [FieldKey, string | undefined][] => [
      [`price:${i}`, priceError(v.price)],
      [`stock:${i}`, stockError(v.stock)],
    ]),
    [
      'template',
      s.deliveryMode === 1 && (!isChosen(s.templates, s.templateId) || (s.templateId ?? 0) < 1)
        ? '请选择运费模板'
        : undefined,
    ],
  ]
  return all.filter((e): e is [FieldKey, string] => e[1] !== undefined)
}

/** The field's message once it may be shown: after the first submit, or once the field was left. */
export function shownError(s: EditorState, key: FieldKey): string | undefined {
  if (!s.submitted && !s.touched.includes(key)) return undefined
  return formErrors(s).find(([k]) => k === key)?.[1]
}

/** The values a save sends, to tell an edited form from the one loaded. */
const formKey = (s: EditorState) =>
  JSON.stringify([
    s.name,
    s.introduction,
    s.detail,
    s.variants,
    s.cover,
    s.carousel,
    s.categoryId,
    s.brandId ?? null,
    s.yearId ?? null,
    s.patternId ?? null,
    s.usePromoImage,
    s.deliveryMode,
    s.deliveryMode === 1 ? (s.templateId ?? null) : null,
    s.specType,
    s.publishNow,
  ])

/**
 * The edit screen's state and work: its lookups (only the newest load of each may set it), the
 * product it edits, the pictures' uploads, the save and the delete. Every operation that the
 * screen awaits ends in an outcome for it to show; a holder whose screen has gone changes nothing.
 */
export class ProductEditor extends Notifier<EditorState> {
  readonly #ref: Ref
  readonly #id: number | undefined
  /** Creating a copy: the product it copies. */
  readonly #copyOf: number | undefined
  readonly #lookups: EditorLookups
  #noticeSeq = 0
  #baseline: string
  #guard: LostCreateGuard | undefined
  /**
   * A rejected product stays to be re-submitted until a save confirms it, even when a reload after
   * a failed save shows it moved on.
   */
  #resubmit = false
  #start: ReturnType<typeof setTimeout>
  /** A batch of carousel pictures is being sent, one after another. */
  #carouselBatch = false
  readonly #uploads = new PictureUploads((uploads) => this.#patch(this.#uploadFlags(uploads)))

  constructor(ref: Ref, id: number | undefined, copyOf?: number) {
    const editing = id !== undefined && id > 0
    const copying = !editing && copyOf !== undefined && copyOf > 0
    super(initialState(editing || copying))
    this.#ref = ref
    this.#id = editing ? id : undefined
    this.#copyOf = copying ? copyOf : undefined
    this.#baseline = formKey(this.state)
    this.#lookups = new EditorLookups(ref.container, {
      chosen: () => this.state,
      patch: (change) => this.#patch(change),
      categoriesCame: (categories) => {
        if (this.state.categoryId > 0) this.#settle(resolveCategory(categories, this.state.categoryId))
      },
      notify: (prefix, error) => this.#notify(prefix, error),
    })
    // After the screen's first frame, each on its own.
    this.#start = setTimeout(() => {
      this.#lookups.start()
      if (this.#id !== undefined) void this.#loadDetail(this.#id)
      else if (this.#copyOf !== undefined) void this.#loadCopy(this.#copyOf)
    }, 0)
  }

  override dispose(): void {
    clearTimeout(this.#start)
    this.#lookups.end()
    this.#uploads.cancelAll()
    super.dispose()
  }

  get #api(): ProductApi {
    return this.#ref.read(productApiProvider)
  }

  get #files(): FileApi {
    return this.#ref.read(fileApiProvider)
  }

  /** Editing a stored product (also one a lost create turned out to have made). */
  get editing(): boolean {
    return this.#id !== undefined || this.state.loaded !== undefined
  }

  /** The form differs from what was loaded (or, creating, from the empty form). */
  get dirty(): boolean {
    return formKey(this.state) !== this.#baseline
  }

  #patch(change: Partial<EditorState> | ((s: EditorState) => Partial<EditorState>)): void {
    const next = typeof change === 'function' ? change(this.state) : change
    this.setState({ ...this.state, ...next })
  }

  /** A change the holder makes by itself: a form nobody has edited yet stays unedited. */
  #settle(change: Partial<EditorState>): void {
    const clean = !this.dirty
    this.#patch(change)
    if (clean) this.#baseline = formKey(this.state)
  }

  #notify(prefix: string, error: unknown): void {
    this.#patch({ notice: { prefix, error, seq: ++this.#noticeSeq } })
  }

  /* ---- lookups ---- */

  /** A failed load is not "no dates": the screen says so and offers this retry. */
  reloadYears(): Promise<void> {
    return this.#lookups.years()
  }

  /** After a failed read of the product. */
  retryLoad(): void {
    if (this.state.phase !== 'failed') return
    if (this.#id !== undefined) {
      this.#patch({ phase: 'loading', loadError: undefined })
      void this.#loadDetail(this.#id)
    } else if (this.#copyOf !== undefined) {
      this.#patch({ phase: 'loading', loadError: undefined })
      void this.#loadCopy(this.#copyOf)
    }
  }

  async #loadDetail(productId: number): Promise<void> {
    let p: ProductSpu
    try {
      p = await readProductDetail(this.#ref.container, productId)
    } catch (e) {
      this.#patch({ phase: 'failed', loadError: e })
      return
    }
    if (this.disposed) return
    const { promoAllowed: _, ...stored } = storedForm(p)
    this.#patch((st) => ({
      ...stored,
      loaded: p,
      loadedStatus: p.status,
      ...(st.categoriesArrived ? resolveCategory(st.categories, p.categoryId) : {}),
      phase: 'ready',
    }))
    this.#baseline = formKey(this.state)
    await this.#loadPicturesOf(p)
  }

  /**
   * A new product filled from a stored one: no ids (its own or its variants'), the name marked as a
   * copy within the name's limit, the pictures and every variant kept. Nothing is sent until the
   * merchant publishes it, and leaving before that asks, as with any new product typed in.
   */
  async #loadCopy(sourceId: number): Promise<void> {
    let p: ProductSpu
    try {
      p = await readProductDetail(this.#ref.container, sourceId)
    } catch (e) {
      this.#patch({ phase: 'failed', loadError: e })
      return
    }
    if (this.disposed) return
    const { promoAllowed: _, ...stored } = storedForm(p)
    this.#patch((st) => ({
      ...stored,
      template: copyTemplate(p),
      name: copyName(p.name),
      publishNow: 0,
      ...(st.categoriesArrived ? resolveCategory(st.categories, p.categoryId) : {}),
      phase: 'ready',
    }))
    await this.#loadPicturesOf(p)
  }

  /** The brand list and picture entries a stored product's form shows, and the name of its entry. */
  async #loadPicturesOf(p: ProductSpu): Promise<void> {
    try {
      await this.#lookups.brands(this.state.categoryId)
      const brandId = this.state.brandId
      if (brandId === undefined || brandId <= 0) return
      await this.#lookups.patterns(brandId)
      const st = this.state
      if (this.disposed || st.patterns.length === 0) return
      const stored = st.patterns.find((e) => e.id === p.imageId)
      if (stored) {
        this.#patch({ patternName: stored.name })
        return
      }
      // No stored entry to show: the one whose main picture is the cover is taken for it.
      if (st.cover === '') return
      const cover = originalPicUrl(st.cover)
      const match = st.patterns.find((e) => originalPicUrl(e.mainImage ?? '') === cover)
      if (match) this.#settle({ patternId: match.id, patternName: match.name })
    } catch (e) {
      this.#notify('加载商品失败：', e)
    }
  }

  /* ---- editing ---- */

  edit(change: Partial<Pick<FormFields, 'name' | 'introduction' | 'detail' | 'yearId' | 'templateId'>>): void {
    this.#patch(change)
  }

  setVariant(index: number, field: keyof VariantDraft, text: string): void {
    this.#patch((st) => ({
      variants: st.variants.map((v, i) => (i === index ? { ...v, [field]: text } : v)),
    }))
  }

  /** The merchant left a field: its red line may show from now on. */
  touch(key: FieldKey): void {
    if (!this.state.touched.includes(key)) this.#patch((st) => ({ touched: [...st.touched, key] }))
  }

  setDeliveryMode(mode: number): void {
    this.#patch(mode === 2 ? { deliveryMode: 2, templateId: undefined } : { deliveryMode: mode })
  }

  setSpecType(specType: boolean): void {
    this.#patch({ specType })
  }

  setUsePromoImage(usePromoImage: boolean): void {
    this.#patch({ usePromoImage })
  }

  /** Whether turning "立即上架" off takes a product off sale (the screen asks first). */
  get switchOffTakesDown(): boolean {
    return this.state.loadedStatus === 1 && this.state.publishNow === 1
  }

  setPublishNow(on: boolean): void {
    this.#patch({ publishNow: on ? 1 : 0 })
  }

  openSheet(sheet: 'top' | 'sub' | undefined): void {
    if (sheet === 'top' && (this.state.categoriesLoading || this.state.categories.every((c) => c.parentId !== 0)))
      return
    this.#patch({ sheet })
  }

  chooseTop(c: ProductCategorySimple): void {
    if (c.id === this.state.topCategoryId) {
      this.#patch({ sheet: undefined })
      return
    }
    this.#lookups.dropBrands()
    this.#patch({ topCategoryId: c.id, categoryId: 0, brandId: undefined, brands: [], brandsLoading: false })
    this.#patch({ sheet: subCategories(this.state.categories, c.id).length > 0 ? 'sub' : undefined })
  }

  chooseSub(c: ProductCategorySimple): void {
    this.#patch({ categoryId: c.id, brandId: undefined, sheet: undefined })
    void this.#lookups.brands(c.id)
  }

  /** Whether choosing `brandId` would throw away pictures already chosen (the screen asks first). */
  brandChangeDropsPictures(brandId: number): boolean {
    const st = this.state
    return brandId !== st.brandId && (st.cover !== '' || st.carousel.length > 0)
  }

  chooseBrand(brandId: number): void {
    this.#patch({ brandId, patternId: undefined, patternName: '', cover: '', carousel: [], patterns: [] })
    void this.#lookups.patterns(brandId)
  }

  /** Opens the entries' sheet; 'empty' when the brand has none to offer. */
  openPatterns(): 'opened' | 'empty' | 'unavailable' {
    const st = this.state
    if (st.brandId === undefined || st.patternsLoading) return 'unavailable'
    if (st.patterns.length === 0) return 'empty'
    this.#patch({ sheet: 'pattern' })
    return 'opened'
  }

  choosePattern(e: QxImageVO): void {
    this.#patch({ patternId: e.id, patternName: e.name, ...picturesOfEntry(e), sheet: undefined })
  }

  closeSheet(): void {
    this.#patch({ sheet: undefined })
  }

  /* ---- pictures ---- */

  /** How many carousel pictures may still be added. */
  get carouselRoom(): number {
    return Math.max(0, MAX_SLIDER_PICTURES - this.state.carousel.length)
  }

  clearCover(): void {
    this.#patch({ cover: '' })
  }

  removeCarousel(index: number): void {
    this.#patch((st) => ({ carousel: st.carousel.filter((_, k) => k !== index) }))
  }

  #uploadFlags(uploads: readonly PendingPicture[]): Partial<EditorState> {
    return {
      uploads,
      coverUploading: this.#uploads.busy('cover'),
      carouselUploading: this.#carouselBatch || this.#uploads.busy('carousel'),
    }
  }

  readonly #send: SendPicture = (file, options) => this.#files.upload(file, options)

  readonly #addToCarousel = (url: string): void => {
    // The carousel may have changed while uploading (an entry chosen): the cap holds on the result.
    if (url !== '')
      this.#patch((now) => (now.carousel.length < MAX_SLIDER_PICTURES ? { carousel: [...now.carousel, url] } : {}))
  }

  /** Uploads the cover; the failure, if any, for the screen to say. A cancelled upload changes nothing. */
  async uploadCover(file: PickedFile): Promise<{ failure?: unknown }> {
    if (this.state.coverUploading) return {}
    const outcome = await this.#uploads.start('cover', file, this.#send, (url) => {
      if (url !== '') this.#patch({ cover: url })
    })
    return outcome.ok || outcome.cancelled ? {} : { failure: outcome.failure }
  }

  /**
   * Uploads the picked pictures one after another and adds each one as it arrives, in order: one
   * picture the server refuses (or the merchant cancels) costs only itself, and a failed one keeps
   * its tile to be tried again. The first failure, if any, for the screen to say.
   */
  async uploadCarousel(files: readonly PickedFile[]): Promise<{ failure?: unknown }> {
    if (this.state.carouselUploading || files.length === 0) return {}
    this.#carouselBatch = true
    this.#patch(this.#uploadFlags(this.#uploads.tiles))
    let failure: { failure?: unknown } = {}
    try {
      for (const f of files.slice(0, this.carouselRoom)) {
        const outcome = await this.#uploads.start('carousel', f, this.#send, this.#addToCarousel)
        if (!outcome.ok && !outcome.cancelled && !('failure' in failure)) failure = { failure: outcome.failure }
      }
    } finally {
      this.#carouselBatch = false
      this.#patch(this.#uploadFlags(this.#uploads.tiles))
    }
    return failure
  }

  /** Stops a picture's upload, or drops its failed tile; the form is left as it was. */
  cancelUpload(id: number): void {
    this.#uploads.cancel(id)
  }

  /** Sends a failed picture again; the failure, if it fails again, for the screen to say. */
  async retryUpload(id: number): Promise<{ failure?: unknown }> {
    const outcome = await this.#uploads.retry(id)
    return outcome.ok || outcome.cancelled ? {} : { failure: outcome.failure }
  }

  /* ---- submit and delete ---- */

  #guardOf(): LostCreateGuard {
    this.#guard ??= new LostCreateGuard(this.#api)
    return this.#guard
  }

  /**
   * Saves the form. `confirm` asks the merchant a question and answers whether to go on; it is
   * asked before an edit sends a product on sale back to the platform's review.
   */
  async submit(confirm: (question: string) => Promise<boolean>): Promise<SubmitOutcome> {
    if (this.state.submitting) return { kind: 'busy' }
    const st = this.state
    this.#patch({ submitted: true })
    // The category and picture-entry lines only point the way: the checks below (and the brand's
    // own line) say what blocks the save, in their order.
    const [firstError] = formErrors(st).filter(([k]) => k !== 'category' && k !== 'pattern')
    if (firstError) return { kind: 'invalid', field: firstError[0] }
    const order: [boolean, FieldKey, string][] = [
      [st.cover === '', 'cover', '请至少上传一张商品图片'],
      [st.carousel.length === 0, 'carousel', '请至少上传一张商品轮播图'],
      [st.yearId === undefined || st.yearId < 1, 'year', '请选择商品日期'],
      [st.topCategoryId === 0, 'category', '请选择商品分类'],
      [st.categoryId === 0, 'category', '请选择子分类'],
    ]
    const failed = order.find(([bad]) => bad)
    if (failed) return { kind: 'invalid', field: failed[1], message: failed[2] }
    const changed = this.dirty
    const rejected = st.loaded !== undefined && (st.loadedStatus === 3 || this.#resubmit)
    if (st.loaded && !changed && !rejected) return { kind: 'unchanged' }
    if (st.loaded && changed && st.loadedStatus === 1 && st.publishNow === 1 && !(await confirm(SAVE_NEEDS_REVIEW)))
      return { kind: 'cancelled' }
    if (this.state.submitting) return { kind: 'busy' }
    this.#patch({ submitting: true })
    try {
      return await this.#save(changed)
    } finally {
      this.#patch({ submitting: false })
    }
  }

  async #save(changed: boolean): Promise<SubmitOutcome> {
    const api = this.#api
    const list = this.#ref.read(productListProvider.notifier)
    let loaded = this.state.loaded
    try {
      if (!loaded && this.#guardOf().uncertain) {
        // An earlier create failed: look for the product it may have made before making another.
        const made = await this.#guardOf().findMade()
        if (made) loaded = await this.#adopt(made.id)
      }
      const st = this.state
      const product = buildProduct(
        { ...st, promoAllowed: this.#promoAllowed(st, loaded ?? st.template) },
        loaded ?? st.template,
      )
      if (loaded && st.loadedStatus === 3) this.#resubmit = true
      const wasRejected = loaded !== undefined && this.#resubmit
      if (!loaded) {
        await this.#guardOf().noteBefore(product.name)
        try {
          await api.create(product.toCreateJson())
        } catch (e) {
          this.#guardOf().markFailed()
          throw e
        }
      } else {
        if (changed || !wasRejected) await api.update(product.toUpdateJson())
        // An update that asks for sale is already under review; a re-submission already taken
        // (its answer was lost) is not asked again.
        const reviewAsked = (changed && product.status === 1) || (!changed && this.state.loadedStatus === 2)
        if (wasRejected && product.id > 0 && !reviewAsked) await api.updateStatus(product.id, 1, true)
      }
      this.#resubmit = false
      this.#ref.container.invalidate(productDetailProvider(loaded?.id ?? 0))
      void list.edited(loaded?.id)
      return { kind: 'saved', message: wasRejected ? '已重新提交审核,请等待平台审核' : '保存成功' }
    } catch (error) {
      // A retry waits for what the server now holds: the product a failed create may have made, or
      // the status a lost re-submission may have set.
      await this.#reloadAfterFailedWrite()
      return { kind: 'failed', error }
    }
  }

  /**
   * The promotion flag the form may send: what the chosen entry allows; an entry not (yet) known
   * here that is the one stored keeps the stored flag.
   */
  #promoAllowed(st: EditorState, loaded: ProductSpu | undefined): boolean {
    const entry = currentEntry(st)
    if (entry) return entry.canUsePromoImage
    return loaded !== undefined && st.patternId !== undefined && st.patternId === loaded.imageId
  }

  /**
   * The product, read afresh, becomes the one this screen saves into; what was typed stays. Its
   * status decides what the next save sends.
   */
  async #adopt(productId: number): Promise<ProductSpu> {
    const p = await readProductDetail(this.#ref.container, productId)
    this.#patch({ loaded: p, loadedStatus: p.status })
    return p
  }

  /**
   * After a write that failed, whatever the failure: one whose answer was lost may have been
   * carried out, so the list, its counts and the product shown are read again. A create whose
   * product turns up continues as the editing of it. Failures of these reads are left unsaid: the
   * write's own failure is what the merchant is told.
   */
  async #reloadAfterFailedWrite(): Promise<ProductSpu | undefined> {
    const loaded = this.state.loaded
    void this.#ref.read(productListProvider.notifier).edited(loaded?.id)
    try {
      if (loaded) return await this.#adopt(loaded.id)
      if (!this.#guardOf().uncertain) return undefined
      const made = await this.#guardOf().findMade()
      return made ? await this.#adopt(made.id) : undefined
    } catch {
      return undefined
    }
  }

  /** Moves the product to the recycle bin (the screen has asked). */
  async remove(): Promise<DeleteOutcome> {
    const loaded = this.state.loaded
    if (this.state.submitting || !loaded) return { kind: 'busy' }
    this.#patch({ submitting: true })
    try {
      await this.#api.delete(loaded.id)
      void this.#ref.read(productListProvider.notifier).edited(loaded.id)
      return { kind: 'deleted' }
    } catch (error) {
      if (RequestFailure.classify(error) === 'refused') {
        void this.#ref.read(productListProvider.notifier).edited(loaded.id)
        return { kind: 'refused', error }
      }
      // No answer: the product may be in the recycle bin after all.
      const after = await this.#reloadAfterFailedWrite()
      return after?.status === -1 ? { kind: 'deleted' } : { kind: 'failed', error }
    } finally {
      this.#patch({ submitting: false })
    }
  }
}

/** A copy's name: the original's, cut so that the mark still fits within the limit. */
export function copyName(name: string): string {
  const mark = '（副本）'
  return [...name.trim()].slice(0, NAME_MAX - charCount(mark)).join('') + mark
}

/** The product as a new one made from it starts: nothing that names the stored product or its sales. */
function copyTemplate(p: ProductSpu): ProductSpu {
  return p.copyWith({
    id: 0,
    status: 0,
    salesCount: 0,
    auditRejectReason: undefined,
    autoAuditKeywords: undefined,
    skus: p.skus.map((s) => s.copyWith({ id: undefined, spuId: 0 })),
    createTime: new Date(),
  })
}

/** What an edit screen works on: a new product, a stored one, or a new one copied from a stored one. */
export type EditorKey = 'new' | `edit:${number}` | `copy:${number}`

/** The editor's key for a screen: editing `id`, copying `copyOf`, or creating. */
export function editorKey(id: number | undefined, copyOf?: number): EditorKey {
  if (id !== undefined && id > 0) return `edit:${id}`
  if (copyOf !== undefined && copyOf > 0) return `copy:${copyOf}`
  return 'new'
}

function editorTarget(key: EditorKey): { id?: number; copyOf?: number } {
  const [kind, n] = key.split(':')
  const id = Number(n)
  if (kind === 'edit') return { id }
  if (kind === 'copy') return { copyOf: id }
  return {}
}

/** One editor per screen, by what it works on; discarded with its screen. */
export const productEditorProvider = family((key: EditorKey) =>
  notifierProvider(
    (ref) => {
      const { id, copyOf } = editorTarget(key)
      return new ProductEditor(ref, id, copyOf)
    },
    { autoDispose: true },
  ),
)
