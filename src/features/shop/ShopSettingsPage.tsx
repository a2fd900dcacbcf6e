import { Button, Input, Switch, TextArea } from 'antd-mobile'
import {
  AddOutline,
  CloseOutline,
  PictureWrongOutline,
  RightOutline,
  ShopbagOutline,
  StopOutline,
  UploadOutline,
} from 'antd-mobile-icons'
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { errorText } from '../../core/errors'
import { pickImage } from '../../core/platform'
import { useContainer, useWatch, valueOrPrevious } from '../../core/state'
import { BUSINESS_OPEN, BUSINESS_RESTING, type ShopSettings } from '../../models/shop/shopSettings'
import { fileApiProvider } from '../../providers/app/apis/fileApiProvider'
import { shopSettingsProvider } from '../../providers/shop/shopSettingsNotifier'
import { SnackBar } from '../../shared/dialogs/SnackBar'
import { AppScaffold } from '../../shared/views/AppScaffold'
import { CityPickerSheet } from '../../shared/views/CityPicker'
import { ErrorView } from '../../shared/views/ErrorView'
import { LoadingView } from '../../shared/views/LoadingView'
import { useMounted } from '../../shared/views/useMounted'
import { creditCodeProblem, formOf, MAX_BANNERS, maskIdCard, type ShopForm, updateOf, withBanner } from './shopForm'
import './shop.css'

type CityField = 'defaultDeliveryCity' | 'registeredAddress'

export function ShopSettingsPage() {
  const container = useContainer()
  const holder = () => container.read(shopSettingsProvider.notifier)
  const value = useWatch(shopSettingsProvider)
  const mounted = useMounted()
  const [form, setForm] = useState<ShopForm | null>(null)
  const [snapshot, setSnapshot] = useState<ShopSettings | null>(null)
  const [saving, setSaving] = useState(false)
  const [uploading, setUploading] = useState(false)
  const [toggling, setToggling] = useState(false)
  const [sheet, setSheet] = useState<CityField | null>(null)
  // Guards against a second tap landing before the disabled state has been drawn.
  const busy = useRef({ upload: false, save: false, toggle: false })

  // What the holder kept may be stale (changed on another phone, or a previous visit): fetch again
  // on every opening and fill the form only from that answer.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, on opening
  useEffect(() => {
    void holder().reload()
  }, [])

  // biome-ignore lint/correctness/useExhaustiveDependencies: fills once, from the holder's current value
  useEffect(() => {
    if (form) return
    const now = container.read(shopSettingsProvider)
    if (now.status !== 'data' || !mounted.current) return
    setForm(formOf(now.value))
    setSnapshot(now.value)
  }, [value, form])

  const edit = (changes: Partial<ShopForm>) => setForm((f) => (f ? { ...f, ...changes } : f))

  const toggle = async (open: boolean) => {
    if (busy.current.toggle) return
    busy.current.toggle = true
    setToggling(true)
    try {
      await holder().toggleBusiness(open ? BUSINESS_OPEN : BUSINESS_RESTING)
      if (mounted.current) {
        // The status the server reports after the change, which is what the switch now shows.
        const held = valueOrPrevious(container.read(shopSettingsProvider))
        const isOpen = held ? held.isOpen : open
        SnackBar.show(`已切换为${isOpen ? '营业中' : '休息中'}`)
      }
    } catch (e) {
      if (mounted.current) SnackBar.error(errorText(e, { prefix: '切换失败: ', body: 'text' }))
    } finally {
      busy.current.toggle = false
      if (mounted.current) setToggling(false)
    }
  }

  const upload = async (apply: (url: string) => void) => {
    if (busy.current.upload || busy.current.save) return
    busy.current.upload = true
    try {
      const file = await pickImage('gallery', { maxWidth: 1920, maxHeight: 1920 })
      if (!file || !mounted.current) return
      setUploading(true)
      const url = await container.read(fileApiProvider).upload(file)
      if (mounted.current) apply(url)
    } catch (e) {
      if (mounted.current) SnackBar.error(errorText(e, { prefix: '上传失败: ', body: 'text' }))
    } finally {
      busy.current.upload = false
      if (mounted.current) setUploading(false)
    }
  }

  const save = async () => {
    if (!form || busy.current.save || busy.current.upload) return
    busy.current.save = true
    setSaving(true)
    try {
      const problem = creditCodeProblem(form.creditCode)
      if (problem) {
        SnackBar.error(`保存失败: ${problem}`)
        return
      }
      await holder().save(updateOf(form))
      if (mounted.current) SnackBar.show('保存成功', { durationMs: 4000 })
    } catch (e) {
      if (mounted.current) SnackBar.error(errorText(e, { prefix: '保存失败: ', body: 'text' }))
    } finally {
      busy.current.save = false
      if (mounted.current) setSaving(false)
    }
  }

  let body: ReactNode
  if (form && snapshot) {
    // Once filled, the form keeps the merchant's edits through reloads; only the status follows the holder.
    const current = valueOrPrevious(value) ?? snapshot
    body = (
      <div className="norva-shop-form">
        <BusinessCard open={current.merchantStatus === BUSINESS_OPEN} toggling={toggling} onToggle={toggle} />
        <LogoCard
          logo={form.logo}
          disabled={uploading || saving}
          onUpload={() => void upload((url) => edit({ logo: url }))}
        />
        <BannerCard
          banners={form.banners}
          disabled={uploading || saving}
          onAdd={() => void upload((url) => setForm((f) => (f ? { ...f, banners: withBanner(f.banners, url) } : f)))}
          onRemove={(index) => edit({ banners: form.banners.filter((_, i) => i !== index) })}
        />
        <section className="norva-shop-card">
          <div className="norva-shop-card-title">店铺信息</div>
          {snapshot.merchantName ? <ReadOnlyField label="店铺名称" value={snapshot.merchantName} /> : null}
          <Field label="店铺简介">
            <TextArea
              aria-label="店铺简介"
              placeholder="向买家介绍您的店铺特色..."
              rows={3}
              maxLength={500}
              showCount
              value={form.introduction}
              onChange={(introduction) => edit({ introduction })}
            />
          </Field>
          <Field label="客服电话">
            <Input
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
            <Input
              aria-label="公司全称"
              placeholder="营业执照上的企业名称"
              maxLength={100}
              value={form.companyName}
              onChange={(companyName) => edit({ companyName })}
            />
          </Field>
          <Field label="统一社会信用代码">
            <Input
              aria-label="统一社会信用代码"
              placeholder="18位字母+数字"
              maxLength={18}
              autoCapitalize="characters"
              value={form.creditCode}
              onChange={(creditCode) => edit({ creditCode })}
            />
          </Field>
          <Field label="法定代表人">
            <Input
              aria-label="法定代表人"
              placeholder="营业执照上的法人姓名"
              maxLength={50}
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
    body = (
      <ErrorView
        error={value.error}
        wording={{ prefix: '加载失败: ', body: 'text' }}
        onRetry={() => void holder().reload()}
      />
    )
  } else {
    body = <LoadingView message="准备中..." />
  }

  return (
    <AppScaffold title="店铺设置" showBack>
      {body}
      <CityPickerSheet
        visible={sheet !== null}
        initial={sheet && form ? form[sheet] : ''}
        onClose={(chosen) => {
          if (chosen !== null && sheet) edit({ [sheet]: chosen })
          setSheet(null)
        }}
      />
    </AppScaffold>
  )
}

function BusinessCard({
  open,
  toggling,
  onToggle,
}: {
  open: boolean
  toggling: boolean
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

function LogoCard({ logo, disabled, onUpload }: { logo?: string; disabled: boolean; onUpload: () => void }) {
  return (
    <section className="norva-shop-card">
      <div className="norva-shop-card-title">店铺 Logo</div>
      <div className="norva-shop-hint">* 建议尺寸 200x200,支持 JPG/PNG</div>
      <div className="norva-shop-logo-row">
        <Picture url={logo} className="norva-shop-logo" empty={<ShopbagOutline />} />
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

function BannerCard({
  banners,
  disabled,
  onAdd,
  onRemove,
}: {
  banners: readonly string[]
  disabled: boolean
  onAdd: () => void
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
            <Picture url={url} className="norva-shop-banner-picture" />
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

function Picture({ url, className, empty }: { url?: string; className: string; empty?: ReactNode }) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined)
  if (!url) return <span className={`${className} is-placeholder`}>{empty}</span>
  if (failedUrl === url)
    return (
      <span className={`${className} is-placeholder`} role="img" aria-label="图片加载失败">
        <PictureWrongOutline />
      </span>
    )
  return <img className={className} src={url} alt="" onError={() => setFailedUrl(url)} />
}

function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="norva-shop-field">
      <div className="norva-shop-field-label">{label}</div>
      <div className="norva-shop-field-input">{children}</div>
    </div>
  )
}

function ReadOnlyField({ label, value }: { label: string; value: string }) {
  return (
    <div className="norva-shop-field">
      <div className="norva-shop-field-label">{label}</div>
      <div className="norva-shop-field-readonly">{value}</div>
    </div>
  )
}

function PickerField({ label, value, onOpen }: { label: string; value: string; onOpen: () => void }) {
  return (
    <div className="norva-shop-field">
      <div className="norva-shop-field-label">{label}</div>
      <button type="button" className="norva-shop-picker" aria-label={label} onClick={onOpen}>
        <span className={value ? 'norva-shop-picker-text' : 'norva-shop-picker-text is-empty'}>
          {value || '请选择省市'}
        </span>
        <RightOutline className="norva-shop-picker-chevron" />
      </button>
    </div>
  )
}
