/*
 * Takes the identity card's number, two pictures and validity dates, checks them and saves them to
 * the draft before going on to the business page. Dates are edited as separate texts for year,
 * month and day and turned into numbers only when saved. The pictures are uploaded through the
 * draft holder as they are picked, so going on only passes along their stored values.
 */
import { Switch } from 'antd-mobile'
import { useState } from 'react'
import { useHolder } from '../../core/state'
import { draftHolderProvider } from '../../providers/settle/draftHolderNotifier'
import { AppToast } from '../../shared/dialogs/AppToast'
import { to } from '../../shared/navigation/paths'
import type { SendPicture } from '../../shared/views/pictureUploads'
import { type IdCardForm, idCardNumberError, idCardProblem, parsePart } from './applyRules'
import { ApplyField, FieldFrame } from './views/ApplyField'
import { DateField, type DateParts } from './views/DateField'
import { ImageUploader } from './views/ImageUploader'
import { HalfRow, StepFrame, useDraftStep } from './views/StepFrame'

/**
 * A missing part becomes an empty input; a number gets no leading zero, so 5 is shown as "5".
 */
const partText = (n: number | undefined) => (n === undefined ? '' : String(n))

/** Step 2 of the application: the legal person's identity card. */
export function ApplyIdCardPage() {
  const draft = useHolder(draftHolderProvider)
  const { opened, saving, saveAndGo } = useDraftStep()
  // The opened draft only supplies the first value of this and the states below; later edits live
  // here until the page is saved.
  const [number, setNumber] = useState(opened.idCardNumber ?? '')
  const [numberError, setNumberError] = useState<string | undefined>()
  const [front, setFront] = useState(opened.idCardFrontImage)
  const [back, setBack] = useState(opened.idCardBackImage)
  const [longTerm, setLongTerm] = useState(opened.idCardLongTerm)
  const [start, setStart] = useState<DateParts>({
    year: partText(opened.idCardStartYear),
    month: partText(opened.idCardStartMonth),
    day: partText(opened.idCardStartDay),
  })
  const [end, setEnd] = useState<DateParts>({
    year: partText(opened.idCardEndYear),
    month: partText(opened.idCardEndMonth),
    day: partText(opened.idCardEndDay),
  })

  const upload: SendPicture = (file, options) => draft().uploadPicture(file, options)

  // The number is checked first and reported beside its field; the pictures and dates follow,
  // reported as a toast. The first failure stops the save.
  const goOn = () => {
    const problemWithNumber = idCardNumberError(number)
    setNumberError(problemWithNumber)
    // Tests the local result, because the state set on the line above is not visible until the
    // next render.
    if (problemWithNumber) return
    // The end date goes along even for a long-term card, together with `longTerm`, so the check
    // can tell the two cases apart.
    const form: IdCardForm = {
      frontImage: front,
      backImage: back,
      longTerm,
      startYear: start.year,
      startMonth: start.month,
      startDay: start.day,
      endYear: end.year,
      endMonth: end.month,
      endDay: end.day,
    }
    const problem = idCardProblem(form)
    if (problem) {
      AppToast.error(problem)
      return
    }
    // The number is tidied only here: " 12x " is saved as "12X", since the check character of an
    // identity number may be typed as a small x.
    void saveAndGo(
      {
        idCardNumber: number.trim().toUpperCase(),
        idCardLongTerm: longTerm,
        idCardStartYear: parsePart(start.year),
        idCardStartMonth: parsePart(start.month),
        idCardStartDay: parsePart(start.day),
        // With a long-term card no end is given, so an end saved earlier stays in the draft.
        idCardEndYear: longTerm ? undefined : parsePart(end.year),
        idCardEndMonth: longTerm ? undefined : parsePart(end.month),
        idCardEndDay: longTerm ? undefined : parsePart(end.day),
        idCardFrontImage: front,
        idCardBackImage: back,
      },
      to.applyBusiness(),
    )
  }

  // `step` counts from zero, so this second step is 1. Switching to long-term hides the end date
  // but keeps its state, so switching back brings the typed date up again.
  return (
    <StepFrame title="身份证信息" step={1} saving={saving} onNext={goOn} showPrevious>
      <ApplyField
        label="身份证号码 *"
        placeholder="请输入18位身份证号"
        capitalize
        value={number}
        onChange={setNumber}
        error={numberError}
      />
      <HalfRow>
        <FieldFrame label="身份证人像面 *">
          <ImageUploader url={front} onChanged={setFront} upload={upload} placeholder="上传身份证人像面" />
        </FieldFrame>
        <FieldFrame label="身份证国徽面 *">
          <ImageUploader url={back} onChanged={setBack} upload={upload} placeholder="上传身份证国徽面" />
        </FieldFrame>
      </HalfRow>
      <div className="norva-apply-validity">
        <span className="norva-field-label">身份证有效期 *</span>
        <span className="norva-apply-long-term">
          长期
          <Switch checked={longTerm} onChange={setLongTerm} />
        </span>
      </div>
      <FieldFrame label="开始日期 *">
        <DateField label="开始日期" value={start} onChange={setStart} />
      </FieldFrame>
      {longTerm ? (
        <div className="norva-apply-long-term-note">已选择长期有效，结束日期无需填写</div>
      ) : (
        <FieldFrame label="结束日期 *">
          <DateField label="结束日期" value={end} onChange={setEnd} />
        </FieldFrame>
      )}
    </StepFrame>
  )
}
