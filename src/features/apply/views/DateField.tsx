import { PickerView, Popup } from 'antd-mobile'
import { CalendarOutline } from 'antd-mobile-icons'
import { useMemo, useState } from 'react'
import { dateText, daysInMonth, initialPickerDate, keepDayInMonth, type YearMonthDay } from '../applyRules'

export interface DateParts {
  year: string
  month: string
  day: string
}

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
        className="norva-field"
        onClick={() => setOpen(true)}
        style={{ cursor: 'pointer' }}
      >
        <CalendarOutline style={{ fontSize: 18, color: '#999' }} />
        <span style={{ flex: 1, fontSize: 15, color: shown ? '#333333' : '#999999' }}>{shown ?? '请选择日期'}</span>
      </div>
      {open ? (
        <DatePickerSheet
          initial={initialPickerDate(value.year, value.month, value.day)}
          onClose={() => setOpen(false)}
          onConfirm={(d) => {
            setOpen(false)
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
  const [selected, setSelected] = useState(initial)
  const days = daysInMonth(selected.year, selected.month)
  const columns = useMemo(() => [yearColumn, monthColumn, numbers(1, days, '日')], [days])
  const value = useMemo(() => [String(selected.year), String(selected.month), String(selected.day)], [selected])
  return (
    <Popup
      visible
      onMaskClick={onClose}
      onClose={onClose}
      bodyStyle={{ borderTopLeftRadius: 12, borderTopRightRadius: 12, background: '#fff' }}
    >
      <div role="dialog" aria-label="请选择日期">
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '12px 16px' }}>
          <button type="button" onClick={onClose} style={headerButton('#999999')}>
            取消
          </button>
          <span style={{ fontSize: 16, fontWeight: 600, color: '#333333' }}>请选择日期</span>
          <button type="button" onClick={() => onConfirm(selected)} style={headerButton('#FF6B35')}>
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
            if ([y, m, d].some((n) => !Number.isInteger(n))) return
            setSelected(keepDayInMonth({ year: y, month: m, day: d }))
          }}
          style={{ '--height': '220px', '--item-height': '36px' }}
        />
      </div>
    </Popup>
  )
}

const headerButton = (color: string) =>
  ({ border: 0, background: 'none', padding: '4px 0', fontSize: 15, color }) as const
