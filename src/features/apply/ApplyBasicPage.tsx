/*
 * Collects the merchant type, names and contact details for the first application step and passes
 * them on to the ID card step. The fields start from the opened draft and then live in local
 * state, so typing changes nothing in the draft until the merchant goes on. At that point the form
 * is checked as a whole, and only an error-free one is trimmed and handed to `saveAndGo`. The step
 * frame counts from zero, so this page is step 0.
 */
import { useState } from 'react'
import { MerchantType } from '../../models/settle/merchantType'
import { to } from '../../shared/navigation/paths'
import { type BasicForm, basicErrors, type FieldErrors } from './applyRules'
import { ApplyField, FieldFrame } from './views/ApplyField'
import { HalfRow, LawNotice, StepFrame, useDraftStep } from './views/StepFrame'

/**
 * Turns blank text into undefined and trims the rest: "  " gives undefined, " a " gives "a".
 */
const nonEmpty = (text: string) => (text.trim() === '' ? undefined : text.trim())

/** Step 1 of the application: merchant type, names and contact. */
export function ApplyBasicPage() {
  const { opened, saving, saveAndGo } = useDraftStep()
  // Kept apart from the text fields because it always has a value and `basicErrors` doesn't check
  // it. Tiles compare by identity, so a draft's type has to be one of the `MerchantType.values`
  // objects to appear selected.
  const [type, setType] = useState<MerchantType>(opened.merchantType ?? MerchantType.enterprise)
  const [form, setForm] = useState<BasicForm>(() => ({
    merchantName: opened.merchantName ?? '',
    contactName: opened.contactName ?? '',
    phone: opened.phone ?? '',
    email: opened.email ?? '',
    companyName: opened.companyName ?? '',
    legalPerson: opened.legalPerson ?? '',
  }))
  const [errors, setErrors] = useState<FieldErrors<BasicForm>>({})

  const field = (key: keyof BasicForm) => ({
    value: form[key],
    // The updater works from the latest form, so two changes in one render don't overwrite each
    // other. An error stays beside its field while the merchant types and is only recomputed on
    // the next attempt to go on.
    onChange: (v: string) => setForm((f) => ({ ...f, [key]: v })),
    error: errors[key],
  })

  // The found errors replace the old set even when there are none, which clears the messages of
  // fields corrected since the last attempt.
  const goOn = () => {
    const found = basicErrors(form)
    setErrors(found)
    if (Object.keys(found).length > 0) return
    void saveAndGo(
      {
        merchantName: form.merchantName.trim(),
        contactName: form.contactName.trim(),
        phone: form.phone.trim(),
        merchantType: type,
        email: nonEmpty(form.email),
        companyName: nonEmpty(form.companyName),
        legalPerson: nonEmpty(form.legalPerson),
      },
      to.applyIdCard(),
    )
  }

  return (
    <StepFrame title="基本信息" step={0} saving={saving} onNext={goOn} showPrevious={false}>
      <FieldFrame label="商家类型 *">
        <HalfRow>
          {MerchantType.values.map((t) => (
            <TypeTile key={t.name} type={t} selected={t === type} onSelect={() => setType(t)} />
          ))}
        </HalfRow>
      </FieldFrame>
      <ApplyField label="商家名称 *" placeholder="请输入您的店铺/公司名称" {...field('merchantName')} />
      <ApplyField label="联系人 *" placeholder="请输入联系人姓名" {...field('contactName')} />
      <ApplyField label="联系电话 *" placeholder="请输入手机号" inputMode="tel" {...field('phone')} />
      <ApplyField label="邮箱 *" placeholder="请输入联系邮箱" inputMode="email" {...field('email')} />
      <LawNotice text="以下为《电子商务法》要求的工商资质公示信息,企业入驻必填" />
      <ApplyField label="公司全称 *" placeholder="请输入营业执照上的公司全称" {...field('companyName')} />
      <ApplyField label="法定代表人 *" placeholder="请输入营业执照上的法定代表人" {...field('legalPerson')} />
    </StepFrame>
  )
}

/**
 * Holds no state of its own: the page decides which tile is selected, and `aria-checked` tells
 * assistive technology what the class name shows visually.
 */
function TypeTile({ type, selected, onSelect }: { type: MerchantType; selected: boolean; onSelect: () => void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={selected ? 'norva-apply-type is-selected' : 'norva-apply-type'}
      onClick={onSelect}
    >
      {type.label}
    </button>
  )
}
