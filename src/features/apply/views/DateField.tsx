/*
 * Shows a stored date in a tappable box and lets the user change it on a sheet of three wheels.
 * Opening the sheet turns the form's three texts into a numeric start date. The sheet then keeps
 * its own selection while the wheels turn, and only the confirm button hands it back, to be stored
 * as texts again. Cancelling or tapping the mask drops the selection and leaves the form
 * untouched.
 */
import { PickerView, Popup } from 'antd-mobile'
import { CalendarOutline } from 'antd-mobile-icons'
import { useMemo, useState } from 'react'
import { dateText, daysInMonth, initialPickerDate, keepDayInMonth, type YearMonthDay } from '../applyRules'
import '../apply.css'

export interface DateParts {
  year: string
  month: string
  day: string
}

/**
 * Both ends are included, hence the + 1: numbers(1, 28, '日') gives 28 entries, from "1日" to "28日".
 * The values are texts without leading zeros, and the wheel value must be written the same way to
 * match an entry.
 */
const numbers = (from: number, to: number, unit: string) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ label: `${from + i}${unit}`, value: String(from + i) }))

const yearColumn = numbers(1900, 2100, '年')
const monthColumn = numbers(1, 12, '月')

/** A tappable date box; the date is kept as three texts, as the form stores it. */
export function DateField({
  label,
  value,
  onChange,
}: {
  label: string
  value: DateParts
  onChange: (next: DateParts) => void
}) {
  const [open, setOpen] = useState(false)
  const shown = dateText(value.year, value.month, value.day)
  return (
    <>
      <div
        role="button"
        tabIndex={0}
        aria-label={label}
        className="norva-field norva-apply-date"
        onClick={() => setOpen(true)}
      >
        <CalendarOutline className="norva-apply-date-icon" />
        <span className={shown ? 'norva-apply-date-text' : 'norva-apply-date-text is-empty'}>
          {shown ?? '请选择日期'}
        </span>
      </div>
      {open ? (
        <DatePickerSheet
          initial={initialPickerDate(value.year, value.month, value.day)}
          onClose={() => setOpen(false)}
          onConfirm={(d) => {
            setOpen(false)
            // Month and day go out without padding: 5 March 2024 becomes "2024", "3", "5".
            onChange({ year: String(d.year), month: String(d.month), day: String(d.day) })
          }}
        />
      ) : null}
    </>
  )
}

/** Three wheels, year, month and day; the day wheel follows the month shown. */
export function DatePickerSheet({
  initial,
  onClose,
  onConfirm,
}: {
  initial: YearMonthDay
  onClose: () => void
  onConfirm: (date: YearMonthDay) => void
}) {
  // The initial date is read only at mount. DateField mounts a new sheet for each opening, so a
  // dropped selection does not come back.
  const [selected, setSelected] = useState(initial)
  const days = daysInMonth(selected.year, selected.month)
  const columns = useMemo(() => [yearColumn, monthColumn, numbers(1, days, '日')], [days])
  const value = useMemo(() => [String(selected.year), String(selected.month), String(selected.day)], [selected])
  return (
    <Popup visible onMaskClick={onClose} onClose={onClose} bodyClassName="norva-apply-sheet">
      <div role="dialog" aria-label="请选择日期">
        <div className="norva-apply-date-header">
          <button type="button" className="norva-apply-date-cancel" onClick={onClose}>
            取消
          </button>
          <span className="norva-apply-date-title">请选择日期</span>
          <button type="button" className="norva-apply-date-confirm" onClick={() => onConfirm(selected)}>
            确定
          </button>
        </div>
        {/*
          A new wheel set whenever the number of days changes: the library's day wheel would otherwise
          jump to the 1st when the selected day disappears, instead of coming down to the last day.
        */}
        <PickerView
          key={days}
          columns={columns}
          value={value}
          onChange={(v) => {
            const [y = Number.NaN, m = Number.NaN, d = Number.NaN] = v.map((part) => Number(part))
            // A missing entry, or one that is no whole number, leaves the selection as it was.
            if ([y, m, d].some((n) => !Number.isInteger(n))) return
            // The day is fitted to the new month before it is stored, so the selection has an
            // entry in the day wheel built from it.
            setSelected(keepDayInMonth({ year: y, month: m, day: d }))
          }}
          className="norva-apply-date-wheels"
        />
      </div>
    </Popup>
  )
}
