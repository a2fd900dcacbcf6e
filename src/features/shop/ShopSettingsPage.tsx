/*
 * Shows the shop settings form and hands each change to the editor held in a shared provider, so
 * the page itself keeps only which city sheet is open. Opening the page asks the editor to load;
 * the form appears once the editor has both a form and a snapshot, and until then the settings
 * holder's status picks a loading or error view. Toggling, uploading and saving return outcomes,
 * which the page turns into snack bar messages. The cards and fields below the page component hold
 * no data of their own: they draw their props and report taps upwards.
 */
import { Button, Switch } from 'antd-mobile'
import { AddOutline, CloseOutline, RightOutline, ShopbagOutline, StopOutline, UploadOutline } from 'antd-mobile-icons'
import { type ReactNode, useEffect, useId, useState } from 'react'
import { errorText } from '../../core/errors'
import { useRead, useWatch, valueOrPrevious } from '../../core/state'
import { MAX_BANNERS, maskIdCard, type ShopForm } from '../../models/shop/shopForm'
import { BUSINESS_OPEN } from '../../models/shop/shopSettings'
import { shopSettingsEditorProvider } from '../../providers/shop/shopSettingsEditor'
import { shopSettingsProvider } from '../../providers/shop/shopSettingsNotifier'
import { confirmDialog } from '../../shared/dialogs/confirmDialog'
import { SnackBar } from '../../shared/dialogs/SnackBar'
import { useLeaveGuard } from '../../shared/navigation/useLeaveGuard'
import { AppScaffold } from '../../shared/views/AppScaffold'
import { CityPickerSheet } from '../../shared/views/CityPicker'
import { ErrorView } from '../../shared/views/ErrorView'
import { LoadingView } from '../../shared/views/LoadingView'
import { Picture } from '../../shared/views/Picture'
import { TypedInput, TypedTextArea } from '../../shared/views/TypedFields'
import { UploadTile } from '../../shared/views/UploadTile'
import './shop.css'

/**
 * The form keys that one shared city sheet can fill; the same string serves as the sheet's open
 * state and as the key that is read and written.
 */
type CityField = 'defaultDeliveryCity' | 'registeredAddress'

/** Leaving drops the edits; the merchant decides. */
const askDiscard = () =>
  confirmDialog({ title: '放弃本次编辑？', content: '修改的内容尚未保存', cancelText: '继续编辑', confirmText: '放弃' })

/**
 * Reads from two providers: the holder gives the shop as last loaded, the editor gives the form
 * and the flags for running work. Text and pictures are drawn from the form, so a reload of the
 * holder does not by itself replace what was typed.
 */
export function ShopSettingsPage() {
  const value = useWatch(shopSettingsProvider)
  const editor = useRead(shopSettingsEditorProvider.notifier)
  // `uploads` falls back to an empty list, so the tile rows can filter it even when the state
  // carries none.
  const { form, snapshot, saving, uploading, toggling, uploads = [] } = useWatch(shopSettingsEditorProvider)
  // Null means the sheet is closed; otherwise it names the form field being picked.
  const [sheet, setSheet] = useState<CityField | null>(null)
  const introductionId = useId()

  // Starts a load when the page appears, even if the holder already has the shop from an earlier
  // screen, so a status changed on the server since then is shown. The promise is not awaited,
  // because the result arrives through the watched providers.
  useEffect(() => {
    void editor.open()
  }, [editor])

  // A save under way is waited for (its snack bar says how it went); edits still unsaved then are
  // dropped only when the merchant says so.
  useLeaveGuard(async () => {
    // Must come before `hasEdits` is read: while a save runs its changes still count as unsaved,
    // and the merchant would be asked about edits that are about to be stored.
    await editor.settled()
    // True lets the page go. Text typed back to its stored value is no edit, so the dialog is
    // skipped then as well.
    return !editor.hasEdits || askDiscard()
  })

  // Each control passes only its own key, for example `{ kefuPhone }`, so typing in one field says
  // nothing about the others.
  const edit = (changes: Partial<ShopForm>) => editor.edit(changes)

  // The switch already shows the wanted state while the request runs and goes back if the server
  // refuses. The message uses the state in the outcome rather than the argument; an outcome that
  // is neither done nor failed shows nothing.
  const toggle = async (open: boolean) => {
    const outcome = await editor.toggle(open)
    if (outcome.kind === 'done') SnackBar.show(`已切换为${outcome.open ? '营业中' : '休息中'}`)
    else if (outcome.kind === 'failed') SnackBar.error(errorText(outcome.error, { prefix: '切换失败：' }))
  }

  // Only a failure is announced; a finished upload shows itself as a picture in its card.
  const upload = async (target: 'logo' | 'banner') => {
    const outcome = await editor.upload(target)
    if (outcome.kind === 'failed') SnackBar.error(errorText(outcome.error, { prefix: '上传失败：' }))
  }
  // Draws the uploads of one slot, so a logo upload does not appear among the banners. Cancel and
  // retry go by the tile's id, not its position, which shifts as other uploads finish.
  const tilesOf = (slot: 'logo' | 'banner') => (
    <>
      {uploads
        .filter((u) => u.slot === slot)
        .map((tile) => (
          <UploadTile
            key={tile.id}
            tile={tile}
            className={slot === 'logo' ? 'norva-shop-logo' : 'norva-shop-banner'}
            onCancel={(id) => editor.cancelUpload(id)}
            onRetry={(id) => void editor.retryUpload(id).then(report)}
          />
        ))}
    </>
  )
  // Gives a retried upload the same failure message as a first attempt. It is declared after
  // `tilesOf`, which works because the tiles are built further down and read it only on a tap.
  const report = (outcome: { kind: string; error?: unknown }) => {
    if (outcome.kind === 'failed') SnackBar.error(errorText(outcome.error, { prefix: '上传失败：' }))
  }

  // A refusal brings its own ready text, while a failure brings an error that must first be put
  // into words. A skipped save, such as one asked for before anything has loaded, stays silent.
  const save = async () => {
    const outcome = await editor.save()
    if (outcome.kind === 'done') SnackBar.show('保存成功', { durationMs: 4000 })
    else if (outcome.kind === 'refused') SnackBar.error(`保存失败：${outcome.message}`)
    else if (outcome.kind === 'failed') SnackBar.error(errorText(outcome.error, { prefix: '保存失败：' }))
  }

  let body: ReactNode
  // Tested before the holder's status, so a reload that is loading or has failed leaves the filled
  // form on screen instead of replacing it with a spinner or an error.
  if (form && snapshot) {
    // Once filled, the form keeps the merchant's edits through reloads; only the status follows the holder.
    const current = valueOrPrevious(value) ?? snapshot
    // Three sources meet here: `current` for the open status and the never-saved note, `form` for
    // what can be edited, and `snapshot` for read-only facts. The identity number is masked before
    // it is drawn, as in 330106********1234, and empty read-only facts are left out.
    body = (
      <div className="norva-shop-form">
        {current.neverSaved ? (
          <div className="norva-shop-unset" role="status">
            尚未设置店铺信息，请完善后保存
          </div>
        ) : null}
        <BusinessCard open={current.merchantStatus === BUSINESS_OPEN} toggling={toggling} onToggle={toggle} />
        <LogoCard
          logo={form.logo}
          pending={tilesOf('logo')}
          disabled={uploading || saving}
          onUpload={() => void upload('logo')}
        />
        <BannerCard
          banners={form.banners}
          pending={tilesOf('banner')}
          disabled={uploading || saving}
          onAdd={() => void upload('banner')}
          onRemove={(index) => editor.removeBanner(index)}
        />
        <section className="norva-shop-card">
          <div className="norva-shop-card-title">店铺信息</div>
          {snapshot.merchantName ? <ReadOnlyField label="店铺名称" value={snapshot.merchantName} /> : null}
          <Field label="店铺简介" htmlFor={introductionId}>
            <TypedTextArea
              id={introductionId}
              placeholder="向买家介绍您的店铺特色..."
              rows={3}
              limit={{ max: 500, message: '店铺简介不能超过 500 字' }}
              value={form.introduction}
              onChange={(introduction) => edit({ introduction })}
            />
          </Field>
          <Field label="客服电话">
            <TypedInput
              aria-label="客服电话"
              placeholder="例:400-100-1000"
              inputMode="tel"
              value={form.kefuPhone}
              onChange={(kefuPhone) => edit({ kefuPhone })}
            />
          </Field>
          <PickerField
            label="默认发货城市"
            value={form.defaultDeliveryCity}
            onOpen={() => setSheet('defaultDeliveryCity')}
          />
        </section>
        <section className="norva-shop-card is-company">
          <div className="norva-shop-card-title">
            工商资质<span className="norva-shop-tag">C端公示</span>
          </div>
          <div className="norva-shop-hint">* 用于店铺资质公示,《电子商务法》要求公示企业基本信息</div>
          <Field label="公司全称">
            <TypedInput
              aria-label="公司全称"
              placeholder="营业执照上的企业名称"
              limit={{ max: 100, message: '公司全称不能超过 100 字' }}
              value={form.companyName}
              onChange={(companyName) => edit({ companyName })}
            />
          </Field>
          <Field label="统一社会信用代码">
            <TypedInput
              aria-label="统一社会信用代码"
              placeholder="18位字母+数字"
              limit={{ max: 18, message: '统一社会信用代码不能超过 18 位' }}
              autoCapitalize="characters"
              value={form.creditCode}
              onChange={(creditCode) => edit({ creditCode })}
            />
          </Field>
          <Field label="法定代表人">
            <TypedInput
              aria-label="法定代表人"
              placeholder="营业执照上的法人姓名"
              limit={{ max: 50, message: '法定代表人不能超过 50 字' }}
              value={form.legalPerson}
              onChange={(legalPerson) => edit({ legalPerson })}
            />
          </Field>
          <PickerField
            label="企业注册地址"
            value={form.registeredAddress}
            onOpen={() => setSheet('registeredAddress')}
          />
          {snapshot.bankAccount ? <ReadOnlyField label="对公账户账号" value={snapshot.bankAccount} /> : null}
          {snapshot.idCardNo ? <ReadOnlyField label="法人身份证号" value={maskIdCard(snapshot.idCardNo)} /> : null}
        </section>
        <Button
          className="norva-shop-save"
          block
          color="primary"
          disabled={saving || uploading}
          onClick={() => {
            // Nothing waits for this promise: the button's text and disabled state follow
            // `saving`, and the snack bar tells the outcome.
            void save()
          }}
        >
          {saving ? '保存中...' : '保存设置'}
        </Button>
      </div>
    )
  } else if (value.status === 'loading') {
    body = <LoadingView message="加载中..." />
  } else if (value.status === 'error') {
    // Without a loaded form there is no save button either, so a failed load cannot lead to saving
    // empty fields over the shop.
    body = <ErrorView error={value.error} wording={{ prefix: '加载失败：' }} onRetry={() => void editor.retry()} />
  } else {
    // Covers the moment when the holder is neither loading nor failed but the editor has not
    // filled the form yet.
    body = <LoadingView message="准备中..." />
  }

  return (
    <AppScaffold title="店铺设置" showBack>
      {body}
      <CityPickerSheet
        visible={sheet !== null}
        initial={sheet && form ? form[sheet] : ''}
        onClose={(chosen) => {
          // Null means the sheet was closed without a choice, and the field keeps its value.
          // Otherwise the open field's name becomes the key: with `registeredAddress` open, the
          // edit is `{ registeredAddress: chosen }`.
          if (chosen !== null && sheet) edit({ [sheet]: chosen })
          // Runs with or without a choice, since the sheet's visibility comes from this state
          // alone.
          setSheet(null)
        }}
      />
    </AppScaffold>
  )
}

/**
 * Draws the status it is given and keeps none, so a rolled-back change shows as soon as the prop
 * returns to its old value.
 */
function BusinessCard({
  open,
  toggling,
  onToggle,
}: {
  open: boolean
  toggling: boolean
  /**
   * Receives the wanted state, not the current one: a tap on an open shop passes false.
   */
  onToggle: (open: boolean) => void
}) {
  return (
    <section className={open ? 'norva-shop-business is-open' : 'norva-shop-business'} aria-label="营业状态">
      {open ? (
        <ShopbagOutline className="norva-shop-business-icon" />
      ) : (
        <StopOutline className="norva-shop-business-icon" />
      )}
      <div className="norva-shop-business-text">
        <div className="norva-shop-business-title">{open ? '营业中' : '休息中'}</div>
        <div className="norva-shop-business-note">
          {open ? '买家可在 C 端看到您的店铺和商品' : '店铺暂时不可见,买家看不到'}
        </div>
      </div>
      {/* Disabled while a change runs: a second toggle would race the first one's rollback. */}
      <Switch
        aria-label="营业开关"
        checked={open}
        loading={toggling}
        disabled={toggling}
        onChange={(on) => onToggle(on)}
      />
    </section>
  )
}

/**
 * The current logo stays visible beside a running upload, which is drawn from `pending`.
 */
function LogoCard({
  logo,
  pending,
  disabled,
  onUpload,
}: {
  /**
   * Undefined when the shop has no logo; the shop bag icon is handed over for that case.
   */
  logo?: string
  pending: ReactNode
  disabled: boolean
  onUpload: () => void
}) {
  return (
    <section className="norva-shop-card">
      <div className="norva-shop-card-title">店铺 Logo</div>
      <div className="norva-shop-hint">* 建议尺寸 200x200,支持 JPG/PNG</div>
      <div className="norva-shop-logo-row">
        <Picture url={logo} size={80} brokenMark emptyIcon={<ShopbagOutline />} className="norva-shop-logo" />
        {pending}
        <Button
          className="norva-shop-upload"
          color="primary"
          fill="outline"
          disabled={disabled}
          onClick={() => {
            onUpload()
          }}
        >
          <UploadOutline /> 上传 Logo
        </Button>
      </div>
    </section>
  )
}

/**
 * The add tile goes by the number of banners in the form: with 4 it is there, with 5 it is gone,
 * and removing one brings it back. During an upload or a save it stays but is disabled.
 */
function BannerCard({
  banners,
  pending,
  disabled,
  onAdd,
  onRemove,
}: {
  banners: readonly string[]
  pending: ReactNode
  disabled: boolean
  onAdd: () => void
  /**
   * Takes the position counted from 0, while the button's label counts from 1: the one named 第 1 张
   * removes index 0.
   */
  onRemove: (index: number) => void
}) {
  return (
    <section className="norva-shop-card">
      <div className="norva-shop-card-title">店铺 Banner</div>
      <div className="norva-shop-hint">* 建议尺寸 750x300,最多 5 张</div>
      <div className="norva-shop-banners">
        {banners.map((url, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may be added twice
          <div key={`${i}-${url}`} className="norva-shop-banner">
            <Picture url={url} size={100} height={60} brokenMark className="norva-shop-banner-picture" />
            <button
              type="button"
              className="norva-shop-banner-remove"
              aria-label={`删除第 ${i + 1} 张 Banner`}
              onClick={() => onRemove(i)}
            >
              <CloseOutline />
            </button>
          </div>
        ))}
        {pending}
        {banners.length < MAX_BANNERS ? (
          <button
            type="button"
            className="norva-shop-banner-add"
            aria-label="添加 Banner"
            disabled={disabled}
            onClick={onAdd}
          >
            <AddOutline className="norva-shop-banner-add-icon" />
            <span>Banner</span>
          </button>
        ) : null}
      </div>
    </section>
  )
}

/** A labelled field; `htmlFor` names the control inside, for the UI kit's text area forwards only its id. */
function Field({ label, htmlFor, children }: { label: string; htmlFor?: string; children: ReactNode }) {
  // When `htmlFor` is left out the label is tied to no control, so the input inside must carry its
  // own `aria-label`.
  return (
    <div className="norva-shop-field">
      <label className="norva-shop-field-label" htmlFor={htmlFor}>
        {label}
      </label>
      <div className="norva-shop-field-input">{children}</div>
    </div>
  )
}

/**
 * Uses a plain div for the name, as there is no control for a label to point to.
 */
function ReadOnlyField({ label, value }: { label: string; value: string }) {
  return (
    <div className="norva-shop-field">
      <div className="norva-shop-field-label">{label}</div>
      <div className="norva-shop-field-readonly">{value}</div>
    </div>
  )
}

/** The button is named by the label and what it shows ("默认发货城市 浙江省 杭州市"), as it reads on screen. */
function PickerField({ label, value, onOpen }: { label: string; value: string; onOpen: () => void }) {
  // Two of these fields stand on the page, so the ids are built from a unique base; shared ids
  // would give both buttons the same name.
  const id = useId()
  // With an empty value the prompt 请选择省市 takes its place and also becomes part of the button's
  // name.
  return (
    <div className="norva-shop-field">
      <div className="norva-shop-field-label" id={`${id}-label`}>
        {label}
      </div>
      <button type="button" className="norva-shop-picker" aria-labelledby={`${id}-label ${id}-value`} onClick={onOpen}>
        <span id={`${id}-value`} className={value ? 'norva-shop-picker-text' : 'norva-shop-picker-text is-empty'}>
          {value || '请选择省市'}
        </span>
        <RightOutline className="norva-shop-picker-chevron" />
      </button>
    </div>
  )
}
