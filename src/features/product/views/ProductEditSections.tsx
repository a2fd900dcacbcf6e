/*
 * Draws the product edit form as four sections: basic information, price and stock, delivery, and
 * options. The sections keep no state of their own: values, loading flags and errors come from the
 * editor state, and input goes back through editor methods or handlers passed in by the parent. A
 * change therefore appears only once the state has been updated and passed down again. Each
 * validated field uses one key for its error and for its blur report, and the same name marks the
 * field in the DOM, so these must stay in step.
 */
import { Button, Checkbox, Radio, Switch } from 'antd-mobile'
import { errorText } from '../../../core/errors'
import {
  brandSelectable,
  currentEntry,
  type EditorState,
  type FieldKey,
  type ProductEditor,
  shownError,
} from '../../../providers/product/productEditor'
import { categoryText, sensitiveErrText, variantLabel } from '../../../providers/product/productForm'
import { Picture } from '../../../shared/views/Picture'
import { PictureTiles } from './PictureTiles'
import { FormSection, PickerBox, ProductTextField, SelectField } from './ProductFormParts'
import '../product.css'

/*
 * The sections of the product edit screen. Each lays out what the editor holds; the choices that
 * need a question first (brand, "立即上架") come in as the screen's handlers.
 */

interface SectionProps {
  s: EditorState
  editor: ProductEditor
}

/**
 * Gives the form's own error for a field, or undefined when there is none to show. Callers chain
 * other messages behind it with ??, so the form's error wins over a sensitive-word or loading
 * message.
 */
const errorOf = (s: EditorState, key: FieldKey) => shownError(s, key)

/**
 * Lays out the fields from name to carousel, some of which depend on earlier ones. A categoryId of
 * 0 or less counts as not chosen: the category box shows its prompt and the brand list is
 * disabled. The pattern text needs a brand first, then a finished load, then a chosen pattern. A
 * failed load of the dates shows its error and a retry button once loading has ended, while the
 * "none available" hint needs an empty list without an error. Cover and carousel share one upload
 * list, split by slot.
 */
export function BasicInfoSection({
  s,
  editor,
  onChooseBrand,
  onPatterns,
  onPickCover,
  onPickCarousel,
}: SectionProps & {
  /**
   * Called with the picked brand's id in place of a direct edit, so the brand in the state changes
   * only if the parent makes the change.
   */
  onChooseBrand: (brandId: number) => void
  onPatterns: () => void
  onPickCover: () => void
  onPickCarousel: () => void
}) {
  // Checks the text on each render, so a sensitive word is reported while typing, without waiting
  // for the field to be left. It covers name, introduction and detail, and shows only when the
  // field has no form error.
  const live = (text: string) => sensitiveErrText(s.words, s.wordsFailed, text)
  const entry = currentEntry(s)
  // With no current entry this is false. It is combined with the stored usePromoImage at each use:
  // if that is true but the entry has no usable promo image, the box appears unticked and disabled
  // and the preview is hidden, while the stored choice stays untouched.
  const promoUsable = entry?.canUsePromoImage ?? false
  // Only undefined means that no brand is chosen; an id of 0 would count as a brand. It is tested
  // before patternsLoading, so without a brand the box asks for one even during a load.
  const noBrand = s.brandId === undefined
  return (
    <FormSection title="基本信息">
      <ProductTextField
        label="商品名称 *"
        field="name"
        value={s.name}
        onChange={(name) => editor.edit({ name })}
        onBlur={() => editor.touch('name')}
        error={errorOf(s, 'name') ?? live(s.name)}
      />
      <ProductTextField
        label="商品简介 *"
        field="introduction"
        rows={2}
        value={s.introduction}
        onChange={(introduction) => editor.edit({ introduction })}
        onBlur={() => editor.touch('introduction')}
        error={errorOf(s, 'introduction') ?? live(s.introduction)}
      />
      <ProductTextField
        label="商品详情 *"
        field="detail"
        rows={4}
        value={s.detail}
        onChange={(detail) => editor.edit({ detail })}
        onBlur={() => editor.touch('detail')}
        error={errorOf(s, 'detail') ?? live(s.detail)}
      />
      <PickerBox
        label="商品分类 *"
        field="category"
        text={s.categoryId > 0 ? categoryText(s.categories, s.categoryId) : '请选择商品分类'}
        empty={s.categoryId <= 0}
        hint={s.categoriesLoading ? '加载中...' : s.categoryId <= 0 ? '点击选择' : undefined}
        error={errorOf(s, 'category')}
        onOpen={() => editor.openSheet('top')}
      />
      <SelectField
        label="品牌 *"
        field="brand"
        placeholder="请选择品牌"
        options={s.brands.map((b) => ({ value: b.id, label: b.name, disabled: !brandSelectable(s, b) }))}
        value={s.brandId}
        disabled={s.brandsLoading || s.categoryId <= 0}
        hint={s.brandsLoading ? '加载中...' : s.categoryId <= 0 ? '请先选择子分类' : undefined}
        error={errorOf(s, 'brand')}
        onBlur={() => editor.touch('brand')}
        onChange={onChooseBrand}
      />
      <PickerBox
        label="商品图片"
        field="pattern"
        text={
          noBrand
            ? '请先选择品牌'
            : s.patternsLoading
              ? '图片库加载中...'
              : s.patternId === undefined || s.patternName === ''
                ? '请选择商品图片'
                : s.patternName
        }
        empty={noBrand || s.patternsLoading || s.patternId === undefined}
        error={errorOf(s, 'pattern')}
        onOpen={onPatterns}
        aside={
          <div className="norva-product-promo">
            <Checkbox
              checked={s.usePromoImage && promoUsable}
              disabled={!promoUsable}
              onChange={(on) => editor.setUsePromoImage(on)}
            >
              使用宣传图
            </Checkbox>
            <div className={promoUsable ? 'norva-product-promo-note' : 'norva-product-promo-note is-warning'}>
              {promoUsable ? '勾选后在详情页展示' : s.patternId === undefined ? '请先选择花纹' : '当前花纹无可用宣传图'}
            </div>
          </div>
        }
      />
      {s.usePromoImage && promoUsable && entry && entry.promoImages.length > 0 ? (
        <div className="norva-product-promo-preview">
          <div className="norva-product-caption">宣传图预览</div>
          <div className="norva-product-promo-row">
            {entry.promoImages.map((url, i) => (
              <Picture
                // biome-ignore lint/suspicious/noArrayIndexKey: a picture may repeat; its place is its identity
                key={`${i}-${url}`}
                url={url}
                size={60}
                alt={`宣传图 ${i + 1}`}
                className="norva-product-picture"
              />
            ))}
          </div>
          <div className="norva-product-caption">消费者将看到：宣传图 + 您的详情内容</div>
        </div>
      ) : null}
      <SelectField
        label="商品日期 *"
        field="year"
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
          errorOf(s, 'year') ??
          (s.yearsError !== undefined && !s.yearsLoading
            ? errorText(s.yearsError, { prefix: '商品日期加载失败：' })
            : undefined)
        }
        extra={
          s.yearsError !== undefined && !s.yearsLoading ? (
            <Button size="mini" color="primary" fill="outline" onClick={() => void editor.reloadYears()}>
              重试
            </Button>
          ) : null
        }
        onBlur={() => editor.touch('year')}
        onChange={(yearId) => editor.edit({ yearId })}
      />
      <div className="norva-product-field" data-field="cover">
        <div className="norva-product-subtitle">商品封面图 *</div>
        <PictureTiles
          label="封面图"
          urls={s.cover ? [s.cover] : []}
          busy={s.coverUploading}
          pending={s.uploads.filter((u) => u.slot === 'cover')}
          onAdd={onPickCover}
          onRemove={() => editor.clearCover()}
          onCancelUpload={(id) => editor.cancelUpload(id)}
          onRetryUpload={(id) => void editor.retryUpload(id)}
        />
      </div>
      <div className="norva-product-field" data-field="carousel">
        <div className="norva-product-subtitle">商品轮播图 *</div>
        <div className="norva-product-caption">点击加号上传本地;最多 9 张</div>
        <PictureTiles
          label="轮播图"
          urls={s.carousel}
          busy={s.carouselUploading}
          pending={s.uploads.filter((u) => u.slot === 'carousel')}
          onAdd={onPickCarousel}
          onRemove={(i) => editor.removeCarousel(i)}
          onCancelUpload={(id) => editor.cancelUpload(id)}
          onRetryUpload={(id) => void editor.retryUpload(id)}
        />
      </div>
    </FormSection>
  )
}

/** One pair of fields per variant; a product of several variants names each above its pair. */
export function PriceSection({ s, editor }: SectionProps) {
  // A copy shows the variants it takes over from the copied product.
  const skus = (s.loaded ?? s.template)?.skus ?? []
  // Builds the price and stock inputs for one variant. The index ties everything together: for i =
  // 1 the inputs read s.variants[1], write through setVariant(1, ...) and use the keys "price:1"
  // and "stock:1". A variant that isn't in the state yet shows empty text, which keeps the inputs
  // controlled. Values are passed on as typed text, not as numbers.
  const pair = (i: number) => (
    <div className="norva-product-pair">
      <ProductTextField
        label="售价(元) *"
        field={`price:${i}`}
        inputMode="decimal"
        value={s.variants[i]?.price ?? ''}
        onChange={(text) => editor.setVariant(i, 'price', text)}
        onBlur={() => editor.touch(`price:${i}`)}
        error={errorOf(s, `price:${i}`)}
      />
      <ProductTextField
        label="库存 *"
        field={`stock:${i}`}
        inputMode="numeric"
        value={s.variants[i]?.stock ?? ''}
        onChange={(text) => editor.setVariant(i, 'stock', text)}
        onBlur={() => editor.touch(`stock:${i}`)}
        error={errorOf(s, `stock:${i}`)}
      />
    </div>
  )
  // Two or more variants are drawn as named groups; one or none falls back to pair(0), so a new
  // product without a source still gets its inputs. Labels come from skus and values from
  // s.variants by the same index, so both lists must keep the same order: with three skus, the
  // third label stands above the values of s.variants[2].
  return (
    <FormSection title="价格与库存" note="* 多规格商品请使用 SKU 管理(后续版本支持)">
      {skus.length > 1
        ? skus.map((sku, i) => (
            <div
              key={sku.id ?? i}
              role="group"
              className="norva-product-variant"
              aria-label={sku.name || variantLabel(sku)}
            >
              <div className="norva-product-variant-name">{sku.name || variantLabel(sku)}</div>
              {sku.properties.length > 0 ? <div className="norva-product-caption">{variantLabel(sku)}</div> : null}
              {pair(i)}
            </div>
          ))
        : pair(0)}
    </FormSection>
  )
}

/**
 * Offers two delivery modes, 1 for courier and 2 for pickup, and shows the freight template field
 * only for mode 1. Switching to 2 removes the field from the screen; this component does not
 * itself clear templateId.
 */
export function DeliverySection({ s, editor }: SectionProps) {
  // The template messages follow an order. While loading, the hint says so and load errors are
  // held back. After that a form error comes first, then a failed load, then the templatesEmpty
  // message. The hint about missing templates appears only when the list is empty with neither of
  // those two flags set, so the same problem isn't reported twice.
  return (
    <FormSection title="物流设置">
      <div className="norva-product-field">
        <div className="norva-field-label">配送方式 *</div>
        <Radio.Group value={s.deliveryMode} onChange={(v) => editor.setDeliveryMode(Number(v))}>
          <div className="norva-product-radios">
            <Radio value={1}>快递发货</Radio>
            <Radio value={2}>用户自提</Radio>
          </div>
        </Radio.Group>
      </div>
      {s.deliveryMode === 1 ? (
        <SelectField
          label="运费模板 *"
          field="template"
          placeholder="请选择运费模板"
          options={s.templates.map((t) => ({ value: t.id, label: t.name }))}
          value={s.templateId}
          disabled={s.templatesLoading}
          hint={
            s.templatesLoading
              ? '模板加载中...'
              : s.templateFailure === undefined && !s.templatesEmpty && s.templates.length === 0
                ? '暂无可用模板,请联系平台管理员配置'
                : undefined
          }
          error={
            errorOf(s, 'template') ??
            (s.templatesLoading
              ? undefined
              : s.templateFailure !== undefined
                ? errorText(s.templateFailure, { prefix: '模板加载失败：' })
                : s.templatesEmpty
                  ? '暂无可用模板(请在平台端【物流→快递运费模板】新建)'
                  : undefined)
          }
          onBlur={() => editor.touch('template')}
          onChange={(templateId) => editor.edit({ templateId })}
        />
      ) : null}
    </FormSection>
  )
}

/**
 * Shows the two switches of the form. The variant switch goes straight to the editor, whereas
 * publishing goes to the parent's handler, which can hold the change back: the switch follows
 * s.publishNow and not the tap.
 */
export function OptionsSection({ s, editor, onPublishNow }: SectionProps & { onPublishNow: (on: boolean) => void }) {
  // publishNow is a number: exactly 1 turns the switch on and selects the note about platform
  // approval, and any other value reads as off, with the note about the warehouse.
  return (
    <FormSection>
      <SwitchRow
        title="多规格商品"
        note="启用后需配置 SKU 规格"
        checked={s.specType}
        onChange={(on) => editor.setSpecType(on)}
      />
      <SwitchRow
        title="立即上架"
        note={s.publishNow === 1 ? '勾选后提交平台审核，审核通过后买家可见' : '商品保存在仓库，可稍后手动提交上架'}
        checked={s.publishNow === 1}
        onChange={onPublishNow}
      />
    </FormSection>
  )
}

/**
 * Lays out a title and note beside a controlled switch. It stores nothing, so if the parent
 * ignores onChange the switch stays as it was.
 */
function SwitchRow({
  title,
  note,
  checked,
  onChange,
}: {
  /**
   * Used twice, as the visible heading and as the switch's accessible name, because the heading is
   * a plain div that isn't linked to the control.
   */
  title: string
  note: string
  checked: boolean
  /**
   * Receives the state being asked for, not the current one: a tap on a switch that is off passes
   * true.
   */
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
