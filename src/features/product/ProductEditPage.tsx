import { Button, Checkbox, Radio, Switch } from 'antd-mobile'
import { useEffect, useRef, useState } from 'react'
import { errorText } from '../../core/errors'
import { type PickedFile, pickImage, pickImages } from '../../core/platform'
import { useContainer } from '../../core/state'
import { originalPicUrl } from '../../models/product/pictureUrl'
import type {
  DeliveryTemplateSimple,
  ProductBrandSimple,
  ProductCategorySimple,
  ProductYearSimple,
  QxImageVO,
} from '../../models/product/productLookups'
import type { ProductSpu } from '../../models/product/productSpu'
import { fileApiProvider } from '../../providers/app/apis/fileApiProvider'
import { productApiProvider } from '../../providers/app/apis/productApiProvider'
import { LostCreateGuard } from '../../providers/product/lostCreateGuard'
import { productDetailProvider, readProductDetail } from '../../providers/product/productDetailProvider'
import { productListProvider } from '../../providers/product/productListNotifier'
import { productTabCountsProvider } from '../../providers/product/productTabCountsProvider'
import { confirmDialog } from '../../shared/dialogs/confirmDialog'
import { SnackBar } from '../../shared/dialogs/SnackBar'
import { useNavigator } from '../../shared/navigation/navigator'
import { AppScaffold } from '../../shared/views/AppScaffold'
import { LoadingView } from '../../shared/views/LoadingView'
import { useMounted } from '../../shared/views/useMounted'
import {
  buildProduct,
  categoryText,
  MAX_SLIDER_PICTURES,
  type ProductForm,
  picturesOfEntry,
  priceError,
  priceInputText,
  resolveCategory,
  sensitiveErrText,
  stockError,
  subCategories,
  textFieldError,
  topCategories,
} from './productForm'
import { PictureTiles } from './views/PictureTiles'
import { FormSection, PickerBox, ProductTextField, SelectField } from './views/ProductFormParts'
import { ProductPicture } from './views/ProductPicture'
import { PatternSheet, SubCategorySheet, TopCategorySheet } from './views/ProductSheets'
import './product.css'

type FieldKey = 'name' | 'introduction' | 'detail' | 'brand' | 'year' | 'template' | 'price' | 'stock'

/** The form's values (what a save sends) and the screen's own state around them. */
interface EditState extends Omit<ProductForm, 'promoAllowed'> {
  topCategoryId: number
  patternName: string
  categories: readonly ProductCategorySimple[]
  categoriesLoading: boolean
  categoriesArrived: boolean
  brands: readonly ProductBrandSimple[]
  brandsLoading: boolean
  patterns: readonly QxImageVO[]
  patternsLoading: boolean
  years: readonly ProductYearSimple[]
  yearsLoading: boolean
  yearsError?: unknown
  templates: readonly DeliveryTemplateSimple[]
  templatesLoading: boolean
  templateHint?: string
  words: readonly string[]
  wordsFailed: boolean
  coverUploading: boolean
  carouselUploading: boolean
  submitting: boolean
  ready: boolean
  loaded?: ProductSpu
  loadedStatus?: number
  /** Messages of the last press of the primary button, each until its field changes. */
  errors: Partial<Record<FieldKey, string>>
  sheet?: 'top' | 'sub' | 'pattern'
}

const initialState = (editing: boolean): EditState => ({
  name: '',
  introduction: '',
  detail: '',
  price: '',
  stock: '',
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
  words: [],
  wordsFailed: false,
  coverUploading: false,
  carouselUploading: false,
  submitting: false,
  ready: !editing,
  errors: {},
})

const PICK_LIMITS = { maxWidth: 1920, maxHeight: 1920 }

/** The entry the promotion box belongs to: the first one with the chosen id. */
const currentEntry = (s: EditState) =>
  s.patternId === undefined ? undefined : s.patterns.find((e) => e.id === s.patternId)

const isChosen = <T extends { id: number }>(list: readonly T[], id: number | undefined) =>
  id !== undefined && list.some((x) => x.id === id)

/** Creates a product, or edits the one with `id`. */
export function ProductEditPage({ id }: { id?: number }) {
  const opensProduct = id !== undefined && id > 0
  const container = useContainer()
  const nav = useNavigator()
  const mounted = useMounted()
  const [state, setState] = useState<EditState>(() => initialState(opensProduct))
  // The state as of the last change, for the steps that continue after an await.
  const current = useRef(state)
  const patch = (change: Partial<EditState> | ((s: EditState) => Partial<EditState>)) => {
    if (!mounted.current) return
    const next = { ...current.current, ...(typeof change === 'function' ? change(current.current) : change) }
    current.current = next
    setState(next)
  }
  const api = () => container.read(productApiProvider)
  // Only the newest load of a list may set it.
  const brandRequest = useRef(0)
  const patternRequest = useRef(0)
  const yearRequest = useRef(0)
  const submitting = useRef(false)
  const createGuard = useRef<LostCreateGuard | undefined>(undefined)
  const guard = () => {
    createGuard.current ??= new LostCreateGuard(api())
    return createGuard.current
  }
  // A rejected product stays to be re-submitted until a save confirms it, even when a reload
  // after a failed save shows it moved on.
  const resubmit = useRef(false)

  const s = state
  // A create whose answer was lost may have made the product: the screen then edits it.
  const editing = opensProduct || s.loaded !== undefined

  /* ---- lookups ---- */

  const loadBrands = async (categoryId: number) => {
    const request = ++brandRequest.current
    patch({ brandsLoading: true })
    try {
      const brands = await api().getBrands(categoryId)
      console.debug('[BRANDS] received', brands.length, 'for category', categoryId)
      if (request === brandRequest.current && current.current.categoryId === categoryId) patch({ brands })
    } catch (e) {
      if (mounted.current && request === brandRequest.current) {
        console.debug('[BRANDS] ERROR: ', e, e instanceof Error ? e.stack : '')
        SnackBar.error(errorText(e, { prefix: '品牌加载失败: ', body: 'server' }))
      }
    } finally {
      if (request === brandRequest.current) patch({ brandsLoading: false })
    }
  }

  const loadPatterns = async (brandId: number) => {
    const request = ++patternRequest.current
    patch({ patternsLoading: true })
    try {
      const patterns = await api().getPatterns(brandId)
      if (request === patternRequest.current && current.current.brandId === brandId) patch({ patterns })
    } catch (e) {
      if (mounted.current && request === patternRequest.current)
        SnackBar.error(errorText(e, { prefix: '花纹库加载失败: ', body: 'server' }))
    } finally {
      if (request === patternRequest.current) patch({ patternsLoading: false })
    }
  }

  const loadCategories = async () => {
    patch({ categoriesLoading: true })
    try {
      const categories = await api().getCategories()
      console.debug('[CATEGORIES] received', categories.length)
      if (!mounted.current) return
      patch((st) => ({
        categories,
        categoriesLoading: false,
        categoriesArrived: true,
        ...(st.categoryId > 0 ? resolveCategory(categories, st.categoryId) : {}),
      }))
      await loadBrands(current.current.categoryId)
    } catch (e) {
      if (!mounted.current) return
      console.debug('[CATEGORIES] ERROR: ', e, e instanceof Error ? e.stack : '')
      patch({ categoriesLoading: false })
      SnackBar.error(errorText(e, { prefix: '分类加载失败: ', body: 'server' }))
    }
  }

  const loadWords = async () => {
    try {
      const words = await api().getSensitiveWords()
      patch({ words, wordsFailed: false })
    } catch {
      // Without the list the check is off; the platform's review still applies.
      patch({ wordsFailed: true })
    }
  }

  const loadTemplates = async () => {
    patch({ templatesLoading: true, templateHint: undefined })
    try {
      const templates = await api().getDeliveryTemplates()
      patch({
        templates,
        templatesLoading: false,
        templateHint: templates.length === 0 ? '暂无可用模板(请在平台端【物流→快递运费模板】新建)' : undefined,
      })
    } catch (e) {
      if (mounted.current) console.debug('[DELIVERY_TPL] ERROR: ', e, e instanceof Error ? e.stack : '')
      patch({ templatesLoading: false, templateHint: errorText(e, { prefix: '模板加载失败:', body: 'server' }) })
    }
  }

  const loadYears = async () => {
    const request = ++yearRequest.current
    patch({ yearsLoading: true, yearsError: undefined })
    try {
      const years = await api().getYearList()
      if (request === yearRequest.current) patch({ years })
    } catch (e) {
      // A failed load is not "no dates": it says so and offers a retry.
      if (request === yearRequest.current) patch({ yearsError: e })
    } finally {
      if (request === yearRequest.current) patch({ yearsLoading: false })
    }
  }

  const loadDetail = async (productId: number) => {
    try {
      // A failure here leaves the loading view: there is no product to edit.
      const p = await readProductDetail(container, productId)
      if (!mounted.current) return
      const [first] = p.skus
      const price = first ? first.price : p.price
      const stock = first ? first.stock : p.stock
      const mode = p.deliveryTypes[0] ?? 1
      patch((st) => ({
        loaded: p,
        loadedStatus: p.status,
        name: p.name,
        introduction: p.introduction,
        detail: p.descriptionPlain,
        cover: p.picUrl,
        carousel: [...p.sliderPicUrls],
        categoryId: p.categoryId,
        ...(st.categoriesArrived ? resolveCategory(st.categories, p.categoryId) : {}),
        brandId: p.brandId,
        yearId: p.yearId,
        usePromoImage: p.usePromoImage,
        specType: p.specType,
        deliveryMode: mode,
        templateId: mode === 1 ? p.deliveryTemplateId : undefined,
        publishNow: 0,
        price: priceInputText(price),
        stock: stock > 0 ? String(stock) : '',
        ready: true,
      }))
      await loadBrands(current.current.categoryId)
      const brandId = current.current.brandId
      if (brandId !== undefined && brandId > 0) {
        await loadPatterns(brandId)
        const st = current.current
        if (!mounted.current || st.patterns.length === 0 || st.cover === '') return
        const cover = originalPicUrl(st.cover)
        const match = st.patterns.find((e) => originalPicUrl(e.mainImage ?? '') === cover)
        if (match) patch({ patternId: match.id, patternName: match.name })
      }
    } catch (e) {
      if (mounted.current) SnackBar.error(errorText(e, { prefix: '加载商品失败: ', body: 'server' }))
    }
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: the loads start once, after the first frame
  useEffect(() => {
    const frame = setTimeout(() => {
      if (!mounted.current) return
      void loadCategories()
      void loadWords()
      void loadTemplates()
      void loadYears()
      if (opensProduct && id !== undefined) void loadDetail(id)
    }, 0)
    return () => clearTimeout(frame)
  }, [])

  /* ---- choices ---- */

  const edit = (key: FieldKey, change: Partial<EditState>) =>
    patch((st) => ({ ...change, errors: { ...st.errors, [key]: undefined } }))

  const chooseTop = (c: ProductCategorySimple) => {
    if (c.id === current.current.topCategoryId) {
      patch({ sheet: undefined })
      return
    }
    brandRequest.current++
    patch({
      topCategoryId: c.id,
      categoryId: 0,
      brandId: undefined,
      brands: [],
      brandsLoading: false,
      sheet: undefined,
    })
    if (subCategories(current.current.categories, c.id).length > 0) patch({ sheet: 'sub' })
  }

  const chooseSub = (c: ProductCategorySimple) => {
    patch({ categoryId: c.id, brandId: undefined, sheet: undefined })
    void loadBrands(c.id)
  }

  const chooseBrand = (brandId: number) => {
    edit('brand', {
      brandId,
      patternId: undefined,
      patternName: '',
      cover: '',
      carousel: [],
      patterns: [],
    })
    void loadPatterns(brandId)
  }

  const openPatterns = () => {
    const st = current.current
    if (st.brandId === undefined || st.patternsLoading) return
    if (st.patterns.length === 0) {
      SnackBar.show('当前品牌暂无花纹可选')
      return
    }
    patch({ sheet: 'pattern' })
  }

  const choosePattern = (e: QxImageVO) => {
    const { cover, carousel } = picturesOfEntry(e)
    patch({ patternId: e.id, patternName: e.name, cover, carousel, sheet: undefined })
  }

  /* ---- pictures ---- */

  const upload = (file: PickedFile) => container.read(fileApiProvider).upload(file)

  const pickCover = async () => {
    if (current.current.coverUploading) return
    const file = await pickImage('gallery', PICK_LIMITS)
    if (!file || !mounted.current) return
    patch({ coverUploading: true })
    try {
      const url = await upload(file)
      if (url !== '') patch({ cover: url })
    } catch (e) {
      if (mounted.current) SnackBar.error(errorText(e, { prefix: '上传失败: ', body: 'text' }))
    } finally {
      patch({ coverUploading: false })
    }
  }

  const pickCarousel = async () => {
    const st = current.current
    if (st.carouselUploading) return
    if (st.carousel.length >= MAX_SLIDER_PICTURES) {
      SnackBar.show(`最多 ${MAX_SLIDER_PICTURES} 张详情图`)
      return
    }
    const room = MAX_SLIDER_PICTURES - st.carousel.length
    const files = (await pickImages(room)).slice(0, room)
    if (files.length === 0 || !mounted.current) return
    patch({ carouselUploading: true })
    try {
      const urls: string[] = []
      for (const f of files) {
        const url = await upload(f)
        if (url !== '') urls.push(url)
      }
      // The carousel may have changed while uploading (an entry chosen): the cap holds on the result.
      if (urls.length > 0)
        patch((now) => ({
          carousel: [...now.carousel, ...urls.slice(0, Math.max(0, MAX_SLIDER_PICTURES - now.carousel.length))],
        }))
    } catch (e) {
      if (mounted.current) SnackBar.error(errorText(e, { prefix: '上传失败: ', body: 'text' }))
    } finally {
      patch({ carouselUploading: false })
    }
  }

  /* ---- submit and delete ---- */

  const fieldErrors = (st: EditState): Partial<Record<FieldKey, string>> => {
    const brand = st.brands.find((b) => b.id === st.brandId)
    const errors: Partial<Record<FieldKey, string>> = {
      name: textFieldError(st.name, '请输入商品名称', st.words, st.wordsFailed),
      introduction: textFieldError(st.introduction, '请输入商品简介', st.words, st.wordsFailed),
      detail: textFieldError(st.detail, '请输入商品详情', st.words, st.wordsFailed),
      brand: !brand || brand.disabled ? '请选择品牌' : undefined,
      year: !isChosen(st.years, st.yearId) || (st.yearId ?? 0) < 1 ? '请选择商品日期' : undefined,
      template:
        st.deliveryMode === 1 && (!isChosen(st.templates, st.templateId) || (st.templateId ?? 0) < 1)
          ? '请选择运费模板'
          : undefined,
      price: priceError(st.price),
      stock: stockError(st.stock),
    }
    return errors
  }

  const onSubmit = async () => {
    if (submitting.current) return
    const st = current.current
    const errors = fieldErrors(st)
    patch({ errors })
    if (Object.values(errors).some((e) => e !== undefined)) return
    const order: [boolean, string][] = [
      [st.cover === '', '请至少上传一张商品图片'],
      [st.carousel.length === 0, '请至少上传一张商品轮播图'],
      [st.yearId === undefined || st.yearId < 1, '请选择商品日期'],
      [st.topCategoryId === 0, '请选择商品分类'],
      [st.categoryId === 0, '请选择子分类'],
    ]
    const failed = order.find(([bad]) => bad)
    if (failed) {
      SnackBar.show(failed[1])
      return
    }
    submitting.current = true
    patch({ submitting: true })
    try {
      let loaded = st.loaded
      if (!loaded && guard().uncertain) {
        // An earlier create failed: look for the product it may have made before making another.
        const made = await guard().findMade()
        if (made) loaded = await adopt(made.id)
      }
      const entry = currentEntry(st)
      const product = buildProduct({ ...st, promoAllowed: entry?.canUsePromoImage ?? false }, loaded)
      if (loaded && current.current.loadedStatus === 3) resubmit.current = true
      const wasRejected = loaded !== undefined && resubmit.current
      if (!loaded) {
        await guard().noteBefore(product.name)
        try {
          await api().create(product.toCreateJson())
        } catch (e) {
          guard().markFailed()
          throw e
        }
      } else {
        await api().update(product.toUpdateJson())
        if (wasRejected && product.id > 0) await api().updateStatus(product.id, 1, true)
      }
      resubmit.current = false
      container.invalidate(productListProvider)
      container.invalidate(productTabCountsProvider)
      if (loaded) container.invalidate(productDetailProvider(loaded.id))
      if (mounted.current) {
        SnackBar.show(wasRejected ? '已重新提交审核,请等待平台审核' : '保存成功')
        nav.pop()
      }
    } catch (e) {
      if (mounted.current) SnackBar.show(errorText(e, { body: 'server' }), { isError: true, durationMs: 5000 })
      const creating = current.current.loaded === undefined
      const reload = reloadAfterFailedWrite()
      // A retry waits for the look-up of the product a failed create may have made.
      if (creating) await reload
    } finally {
      submitting.current = false
      patch({ submitting: false })
    }
  }

  /**
   * The product, read afresh, becomes the one this screen saves into; what was typed stays. Its
   * status decides what the next save sends.
   */
  const adopt = async (productId: number): Promise<ProductSpu> => {
    const p = await readProductDetail(container, productId)
    patch({ loaded: p, loadedStatus: p.status })
    return p
  }

  /**
   * After a write that failed, whatever the failure: one whose answer was lost may have been
   * carried out, so the list, its counts and the product shown are read again. A create whose
   * product turns up continues as the editing of it. Failures of these reads are left unsaid: the
   * write's own failure is on screen.
   */
  const reloadAfterFailedWrite = async (): Promise<ProductSpu | undefined> => {
    container.invalidate(productListProvider)
    container.invalidate(productTabCountsProvider)
    try {
      const loaded = current.current.loaded
      if (loaded) return await adopt(loaded.id)
      if (!guard().uncertain) return undefined
      const made = await guard().findMade()
      return made ? await adopt(made.id) : undefined
    } catch {
      return undefined
    }
  }

  const onDelete = async () => {
    const loaded = current.current.loaded
    if (submitting.current || !loaded) return
    const yes = await confirmDialog({
      title: '删除商品',
      content: '商品将移入回收站,确定继续吗?',
      cancelText: '取消',
      confirmText: '确认删除',
      confirmColor: 'var(--norva-red)',
    })
    if (!yes || submitting.current) return
    submitting.current = true
    patch({ submitting: true })
    try {
      await api().delete(loaded.id)
      container.invalidate(productListProvider)
      container.invalidate(productTabCountsProvider)
      if (mounted.current) {
        SnackBar.show('已移入回收站')
        nav.pop()
      }
    } catch (e) {
      if (mounted.current) SnackBar.error(errorText(e, { prefix: '删除失败: ', body: 'server' }))
      // The product may be in the recycle bin after all: then this screen has nothing left to edit.
      const after = await reloadAfterFailedWrite()
      if (after?.status === -1 && mounted.current) {
        SnackBar.show('已移入回收站')
        nav.pop()
      }
    } finally {
      submitting.current = false
      patch({ submitting: false })
    }
  }

  /* ---- the screen ---- */

  if (!s.ready) {
    return (
      <AppScaffold title="商品" showBack>
        <LoadingView message="加载中..." />
      </AppScaffold>
    )
  }

  const tops = topCategories(s.categories)
  const subs = subCategories(s.categories, s.topCategoryId)
  const topName = s.categories.find((c) => c.id === s.topCategoryId)?.name ?? '未知分类'
  const entry = currentEntry(s)
  const promoUsable = entry?.canUsePromoImage ?? false
  const live = (text: string) => sensitiveErrText(s.words, s.wordsFailed, text)
  const noBrand = s.brandId === undefined

  return (
    <AppScaffold title={editing ? '编辑商品' : '发布商品'} showBack>
      <div className="norva-product-form">
        <FormSection title="基本信息">
          <ProductTextField
            label="商品名称 *"
            value={s.name}
            onChange={(name) => edit('name', { name })}
            error={s.errors.name ?? live(s.name)}
          />
          <ProductTextField
            label="商品简介 *"
            rows={2}
            value={s.introduction}
            onChange={(introduction) => edit('introduction', { introduction })}
            error={s.errors.introduction ?? live(s.introduction)}
          />
          <ProductTextField
            label="商品详情 *"
            rows={4}
            value={s.detail}
            onChange={(detail) => edit('detail', { detail })}
            error={s.errors.detail ?? live(s.detail)}
          />
          <PickerBox
            label="商品分类 *"
            text={s.categoryId > 0 ? categoryText(s.categories, s.categoryId) : '请选择商品分类'}
            empty={s.categoryId <= 0}
            hint={s.categoriesLoading ? '加载中...' : s.categoryId <= 0 ? '点击选择' : undefined}
            error={s.categoryId <= 0 ? '请选择商品分类' : undefined}
            onOpen={() => {
              if (!current.current.categoriesLoading && tops.length > 0) patch({ sheet: 'top' })
            }}
          />
          <SelectField
            label="品牌 *"
            placeholder="请选择品牌"
            options={s.brands.map((b) => ({ value: b.id, label: b.name, disabled: b.disabled === true }))}
            value={s.brands.some((b) => b.id === s.brandId && !b.disabled) ? s.brandId : undefined}
            disabled={s.brandsLoading || s.categoryId <= 0}
            hint={s.brandsLoading ? '加载中...' : s.categoryId <= 0 ? '请先选择子分类' : undefined}
            error={s.errors.brand}
            onChange={chooseBrand}
          />
          <PickerBox
            label="商品图片"
            text={
              noBrand
                ? '请先选择品牌'
                : s.patternsLoading
                  ? '图片库加载中...'
                  : s.patternId === undefined
                    ? '请选择商品图片'
                    : s.patternName
            }
            empty={noBrand || s.patternsLoading || s.patternId === undefined}
            error={noBrand ? '请先选择品牌' : undefined}
            onOpen={openPatterns}
            aside={
              <div className="norva-product-promo">
                <Checkbox
                  checked={s.usePromoImage && promoUsable}
                  disabled={!promoUsable}
                  onChange={(usePromoImage) => patch({ usePromoImage })}
                >
                  使用宣传图
                </Checkbox>
                <div className={promoUsable ? 'norva-product-promo-note' : 'norva-product-promo-note is-warning'}>
                  {promoUsable
                    ? '勾选后在详情页展示'
                    : s.patternId === undefined
                      ? '请先选择花纹'
                      : '当前花纹无可用宣传图'}
                </div>
              </div>
            }
          />
          {s.usePromoImage && promoUsable && entry && entry.promoImages.length > 0 ? (
            <div className="norva-product-promo-preview">
              <div className="norva-product-caption">宣传图预览</div>
              <div className="norva-product-promo-row">
                {entry.promoImages.map((url, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a picture may repeat; its place is its identity
                  <ProductPicture key={`${i}-${url}`} url={url} size={60} alt={`宣传图 ${i + 1}`} />
                ))}
              </div>
              <div className="norva-product-caption">消费者将看到:宣传图 + 您的详情内容</div>
            </div>
          ) : null}
          <SelectField
            label="商品日期 *"
            placeholder="请选择商品日期"
            options={s.years.map((y) => ({ value: y.id, label: y.name }))}
            value={s.yearId}
            disabled={s.yearsLoading}
            hint={
              s.yearsLoading
                ? '日期加载中...'
                : s.yearsError === undefined && s.years.length === 0
                  ? '暂无可用日期(请在平台端【商品→商品日期管理】新建)'
                  : undefined
            }
            error={
              s.errors.year ??
              (s.yearsError !== undefined && !s.yearsLoading
                ? errorText(s.yearsError, { prefix: '商品日期加载失败: ', body: 'server' })
                : undefined)
            }
            extra={
              s.yearsError !== undefined && !s.yearsLoading ? (
                <Button size="mini" color="primary" fill="outline" onClick={() => void loadYears()}>
                  重试
                </Button>
              ) : null
            }
            onChange={(yearId) => edit('year', { yearId })}
          />
          <div className="norva-product-field">
            <div className="norva-product-subtitle">商品封面图 *</div>
            <PictureTiles
              label="封面图"
              urls={s.cover ? [s.cover] : []}
              busy={s.coverUploading}
              onAdd={() => void pickCover()}
              onRemove={() => patch({ cover: '' })}
            />
          </div>
          <div className="norva-product-field">
            <div className="norva-product-subtitle">商品轮播图 *</div>
            <div className="norva-product-caption">点击加号上传本地;最多 9 张</div>
            <PictureTiles
              label="轮播图"
              urls={s.carousel}
              busy={s.carouselUploading}
              onAdd={() => void pickCarousel()}
              onRemove={(i) => patch((st) => ({ carousel: st.carousel.filter((_, k) => k !== i) }))}
            />
          </div>
        </FormSection>

        <FormSection title="价格与库存" note="* 多规格商品请使用 SKU 管理(后续版本支持)">
          <div className="norva-product-pair">
            <ProductTextField
              label="售价(元) *"
              inputMode="decimal"
              value={s.price}
              onChange={(price) => edit('price', { price })}
              error={s.errors.price}
            />
            <ProductTextField
              label="库存 *"
              inputMode="numeric"
              value={s.stock}
              onChange={(stock) => edit('stock', { stock })}
              error={s.errors.stock}
            />
          </div>
        </FormSection>

        <FormSection title="物流设置">
          <div className="norva-product-field">
            <div className="norva-field-label">配送方式 *</div>
            <Radio.Group
              value={s.deliveryMode}
              onChange={(v) => {
                const mode = Number(v)
                edit('template', mode === 2 ? { deliveryMode: 2, templateId: undefined } : { deliveryMode: mode })
              }}
            >
              <div className="norva-product-radios">
                <Radio value={1}>快递发货</Radio>
                <Radio value={2}>用户自提</Radio>
              </div>
            </Radio.Group>
          </div>
          {s.deliveryMode === 1 ? (
            <SelectField
              label="运费模板 *"
              placeholder="请选择运费模板"
              options={s.templates.map((t) => ({ value: t.id, label: t.name }))}
              value={s.templateId}
              disabled={s.templatesLoading}
              hint={
                s.templatesLoading
                  ? '模板加载中...'
                  : s.templateHint === undefined && s.templates.length === 0
                    ? '暂无可用模板,请联系平台管理员配置'
                    : undefined
              }
              error={s.errors.template ?? (s.templatesLoading ? undefined : s.templateHint)}
              onChange={(templateId) => edit('template', { templateId })}
            />
          ) : null}
        </FormSection>

        <FormSection>
          <SwitchRow
            title="多规格商品"
            note="启用后需配置 SKU 规格"
            checked={s.specType}
            onChange={(specType) => patch({ specType })}
          />
          <SwitchRow
            title="立即上架"
            note={s.publishNow === 1 ? '勾选后提交平台审核，审核通过后买家可见' : '商品保存在仓库，可稍后手动提交上架'}
            checked={s.publishNow === 1}
            onChange={(on) => patch({ publishNow: on ? 1 : 0 })}
          />
        </FormSection>

        <div className="norva-product-buttons">
          {editing ? (
            <Button
              className="norva-product-delete"
              fill="outline"
              color="danger"
              disabled={s.submitting}
              onClick={() => {
                void onDelete()
              }}
            >
              删除商品
            </Button>
          ) : null}
          <Button
            className="norva-product-submit"
            color="primary"
            disabled={s.submitting}
            onClick={() => {
              void onSubmit()
            }}
          >
            {s.submitting ? '提交中...' : editing ? '保存修改' : '立即发布'}
          </Button>
        </div>
      </div>

      <TopCategorySheet
        open={s.sheet === 'top'}
        categories={tops}
        currentTopId={s.topCategoryId}
        onClose={() => patch({ sheet: undefined })}
        onChoose={chooseTop}
      />
      <SubCategorySheet
        open={s.sheet === 'sub'}
        parentName={topName}
        categories={subs}
        currentId={s.categoryId}
        onBack={() => patch({ sheet: 'top' })}
        onClose={() => patch({ sheet: undefined })}
        onChoose={chooseSub}
      />
      <PatternSheet
        open={s.sheet === 'pattern'}
        entries={s.patterns}
        onClose={() => patch({ sheet: undefined })}
        onChoose={choosePattern}
      />
    </AppScaffold>
  )
}

function SwitchRow({
  title,
  note,
  checked,
  onChange,
}: {
  title: string
  note: string
  checked: boolean
  onChange: (on: boolean) => void
}) {
  return (
    <div className="norva-product-switch-row">
      <div>
        <div className="norva-product-switch-title">{title}</div>
        <div className="norva-product-caption">{note}</div>
      </div>
      <Switch aria-label={title} checked={checked} onChange={onChange} />
    </div>
  )
}
