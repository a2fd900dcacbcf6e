/*
 * Collects the company details of an application and saves them into the draft before moving on to
 * the review page. Values start from the opened draft, live in local state while being edited, and
 * reach the draft only when the merchant goes on and the checks pass. Pictures take another path:
 * they are uploaded through the draft holder as they are picked, and the page keeps just the
 * resulting values. The merchant type from the draft decides the title, the address label and the
 * checks, and without it no fields are drawn.
 */
import { useState } from 'react'
import { useHolder } from '../../core/state'
import { draftHolderProvider } from '../../providers/settle/draftHolderNotifier'
import { AppToast } from '../../shared/dialogs/AppToast'
import { to } from '../../shared/navigation/paths'
import type { SendPicture } from '../../shared/views/pictureUploads'
import {
  addressLabel,
  type BusinessForm,
  businessErrors,
  businessPictureProblem,
  type FieldErrors,
  qualificationTitle,
} from './applyRules'
import { ApplyField, FieldFrame } from './views/ApplyField'
import { ImageUploader } from './views/ImageUploader'
import { HalfRow, LawNotice, StepFrame, useDraftStep } from './views/StepFrame'

/**
 * Trims the text and turns a blank one into undefined: " 12 " gives "12", "   " gives undefined.
 */
const nonEmpty = (text: string) => (text.trim() === '' ? undefined : text.trim())

/** Step 3 of the application: licence, address, bank account and the published company facts. */
export function ApplyBusinessPage() {
  const draft = useHolder(draftHolderProvider)
  const { opened, saving, saveAndGo } = useDraftStep()
  const type = opened.merchantType
  // The initialiser runs on the first render only, so a later change of the draft does not
  // overwrite what is being typed. The last two use `||`, so an empty saved text also falls back:
  // creditCode '' with businessLicense 'A1' starts as 'A1'. That is a one-time copy; editing the
  // licence number afterwards leaves the credit code as it is.
  const [form, setForm] = useState<BusinessForm>(() => ({
    businessLicense: opened.businessLicense ?? '',
    companyAddress: opened.companyAddress ?? '',
    bankAccount: opened.bankAccount ?? '',
    bankAddress: opened.bankAddress ?? '',
    businessScope: opened.businessScope ?? '',
    remark: opened.remark ?? '',
    creditCode: opened.creditCode || opened.businessLicense || '',
    registeredAddress: opened.registeredAddress || opened.companyAddress || '',
  }))
  const [licenceImage, setLicenceImage] = useState(opened.businessLicenseImage)
  // Shown to the platform's staff on request only; the application has no field for it.
  const [accountProof, setAccountProof] = useState<string | undefined>()
  const [errors, setErrors] = useState<FieldErrors<BusinessForm>>({})

  // `draft()` is called at upload time, so the holder is looked up when the picture is sent, not
  // when the page is drawn.
  const upload: SendPicture = (file, options) => draft().uploadPicture(file, options)
  // Ties one input to its form key. The updater form of `setForm` builds on the latest state, so
  // two changes before a redraw do not lose each other. An error shown under a field stays until
  // the next press of the next button.
  const field = (key: keyof BusinessForm) => ({
    value: form[key],
    onChange: (v: string) => setForm((f) => ({ ...f, [key]: v })),
    error: errors[key],
  })

  // Field errors come first and appear beside their inputs; only when there are none is the
  // picture checked, and its problem shown as a toast. Nothing is saved until both pass.
  const goOn = () => {
    const found = type ? businessErrors(form, type) : {}
    // Set even when empty, which clears the marks of an earlier attempt.
    setErrors(found)
    if (Object.keys(found).length > 0) return
    const problem = businessPictureProblem(type, licenceImage)
    if (problem) {
      AppToast.error(problem)
      return
    }
    // The texts are trimmed here, not while typing, so the inputs keep what the merchant entered.
    // `accountProof` is left out on purpose of the saved fields.
    void saveAndGo(
      {
        businessLicense: nonEmpty(form.businessLicense),
        companyAddress: nonEmpty(form.companyAddress),
        bankAccount: nonEmpty(form.bankAccount),
        bankAddress: nonEmpty(form.bankAddress),
        businessScope: nonEmpty(form.businessScope),
        creditCode: nonEmpty(form.creditCode),
        registeredAddress: nonEmpty(form.registeredAddress),
        remark: nonEmpty(form.remark),
        businessLicenseImage: licenceImage,
      },
      to.applyReview(),
    )
  }

  const address = addressLabel(type)
  // `step` counts from zero, so the third step is 2.
  return (
    <StepFrame title={qualificationTitle(type)} step={2} saving={saving} onNext={goOn} showPrevious>
      {type ? (
        <>
          <HalfRow>
            <ApplyField
              label="营业执照号 *"
              placeholder="请输入营业执照号(仅数字和字母)"
              {...field('businessLicense')}
            />
            <ApplyField label={`${address} *`} placeholder={`请输入${address}`} {...field('companyAddress')} />
          </HalfRow>
          <HalfRow>
            <ApplyField
              label="对公银行账户账号 *"
              placeholder="请输入对公银行账户账号"
              inputMode="numeric"
              {...field('bankAccount')}
            />
            <ApplyField label="开户行地址 *" placeholder="请输入开户行地址" {...field('bankAddress')} />
          </HalfRow>
          <HalfRow>
            <FieldFrame label="营业执照 *">
              <ImageUploader url={licenceImage} onChanged={setLicenceImage} upload={upload} placeholder="点击上传" />
            </FieldFrame>
            <FieldFrame label="对公账户证明">
              <ImageUploader
                url={accountProof}
                onChanged={setAccountProof}
                upload={upload}
                placeholder="点击上传(选填)"
              />
            </FieldFrame>
          </HalfRow>
          <ApplyField label="经营范围" placeholder="请简要描述您的经营范围" rows={3} {...field('businessScope')} />
          <ApplyField label="备注" placeholder="其他需要说明的信息(选填)" rows={3} {...field('remark')} />
          <LawNotice text="以下为《电子商务法》要求的工商资质公示信息" />
          <ApplyField
            label="统一社会信用代码 *"
            placeholder="请输入18位统一社会信用代码(GB 32100-2015)"
            {...field('creditCode')}
          />
          <ApplyField label="企业注册地址 *" placeholder="请输入营业执照上的注册地址" {...field('registeredAddress')} />
        </>
      ) : null}
    </StepFrame>
  )
}
