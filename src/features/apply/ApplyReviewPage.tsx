/*
 * Shows the merchant the draft as it stands and sends it off for review. The draft is read once
 * from the draft holder when the page first renders, and both the rows and the submitted id come
 * from that one copy. Titles and labels that depend on the merchant type come from the apply
 * rules. A successful submission leads to the application home, while a failure leaves the page in
 * place with a message, ready for another attempt.
 */
import { Button, SpinLoading } from 'antd-mobile'
import { type ReactNode, useState } from 'react'
import { errorText } from '../../core/errors'
import { useHolder } from '../../core/state'
import type { SettleDraft } from '../../models/settle/settleDraft'
import { draftHolderProvider } from '../../providers/settle/draftHolderNotifier'
import { settleProvider } from '../../providers/settle/settleNotifier'
import { AppToast } from '../../shared/dialogs/AppToast'
import { useNavigator } from '../../shared/navigation/navigator'
import { to } from '../../shared/navigation/paths'
import { AppScaffold } from '../../shared/views/AppScaffold'
import { useMounted } from '../../shared/views/useMounted'
import { addressLabel, licencePictureLabel, qualificationTitle } from './applyRules'
import { InfoRow, PictureRow } from './views/InfoRow'
import { StepIndicator } from './views/StepIndicator'
import './apply.css'

/**
 * Only undefined becomes "?", so one missing part of a date stays visible without hiding the parts
 * that are known.
 */
const part = (n: number | undefined) => (n === undefined ? '?' : String(n))

/** The validity of the identity card as the review shows it. */
export function validityText(d: SettleDraft): string {
  // The long-term flag wins over whatever dates are stored, so a leftover end date is not shown.
  if (d.idCardLongTerm) return '长期'
  // The start year alone decides whether there is a range. With start 2020, 5, 10 and an end of
  // month 5 and day 10 but no year, the result is "2020-5-10 ~ ?-5-10"; parts are not padded with
  // zeros.
  if (d.idCardStartYear === undefined) return '-'
  const start = `${d.idCardStartYear}-${part(d.idCardStartMonth)}-${part(d.idCardStartDay)}`
  return `${start} ~ ${part(d.idCardEndYear)}-${part(d.idCardEndMonth)}-${part(d.idCardEndDay)}`
}

/** The last step: everything entered, and the submission. */
export function ApplyReviewPage() {
  const settle = useHolder(settleProvider)
  const drafts = useHolder(draftHolderProvider)
  const nav = useNavigator()
  const mounted = useMounted()
  // The initialiser runs on the first render only, so a later change in the holder alters neither
  // the rows nor the id that is submitted. The holder must therefore be filled before this page
  // opens.
  const [draft] = useState(() => drafts().state)
  const [submitting, setSubmitting] = useState(false)
  const type = draft.merchantType

  const submit = async () => {
    if (submitting) return
    // An id of 0 belongs to a draft that has not been saved. Returning before the submitting flag
    // is set leaves the button usable.
    if (draft.id === 0) {
      AppToast.error('申请数据异常，请重新填写')
      return
    }
    setSubmitting(true)
    try {
      await settle().submit(draft.id)
      // The merchant may have left during the request; then neither the message nor the jump to
      // the application home should disturb the screen they are on now.
      if (mounted.current) {
        AppToast.show('提交成功，请等待审核')
        nav.go(to.apply())
      }
    } catch (e) {
      // The full text form: the server's reason is on its second line.
      AppToast.error(errorText(e, { prefix: '提交失败：' }))
    } finally {
      // Runs after success and failure alike, so a rejected submission gives the button back for
      // another try.
      if (mounted.current) setSubmitting(false)
    }
  }

  return (
    <AppScaffold title="预览提交" showBack header={<StepIndicator current={3} />}>
      <div className="norva-apply-review">
        <Section title="基本信息">
          <InfoRow label="商家类型" value={type?.label} />
          <InfoRow label="商家名称" value={draft.merchantName} />
          <InfoRow label="联系人" value={draft.contactName} />
          <InfoRow label="联系电话" value={draft.phone} />
          <InfoRow label="邮箱" value={draft.email} />
        </Section>
        <Section title="身份证">
          <InfoRow label="身份证号" value={draft.idCardNumber} />
          <InfoRow label="有效期" value={validityText(draft)} />
          <PictureRow label="人像面" url={draft.idCardFrontImage} />
          <PictureRow label="国徽面" url={draft.idCardBackImage} />
        </Section>
        <Section title={qualificationTitle(type)}>
          {type ? (
            <>
              <InfoRow label="营业执照号" value={draft.businessLicense} />
              <InfoRow label={addressLabel(type)} value={draft.companyAddress} />
              <InfoRow label="对公银行账号" value={draft.bankAccount} />
              <InfoRow label="开户行地址" value={draft.bankAddress} />
            </>
          ) : null}
          <PictureRow label={licencePictureLabel(type)} url={draft.businessLicenseImage} />
          <InfoRow label="经营范围" value={draft.businessScope} />
          <InfoRow label="备注" value={draft.remark} />
        </Section>
        <div className="norva-apply-review-notice">提交后申请将进入审核状态，审核期间您可以查看进度但不能修改</div>
        <Button
          block
          color="primary"
          className="norva-primary-button"
          disabled={submitting}
          aria-label="确认提交"
          onClick={() => {
            // The promise can be dropped here because submit turns a failed request into a message
            // itself.
            void submit()
          }}
        >
          {submitting ? <SpinLoading color="white" className="norva-apply-spinner" aria-label="提交中" /> : '确认提交'}
        </Button>
        <Button
          block
          fill="outline"
          color="primary"
          className="norva-primary-button"
          onClick={() => {
            nav.pop()
          }}
        >
          上一步
        </Button>
      </div>
    </AppScaffold>
  )
}

/**
 * The label gives the section the accessible role of a region named by its title, by which a
 * single section and its rows can be found.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="norva-card norva-apply-section" aria-label={title}>
      <div className="norva-apply-section-title">{title}</div>
      {children}
    </section>
  )
}
