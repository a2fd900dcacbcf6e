import { Popup } from 'antd-mobile'
import { CheckOutline } from 'antd-mobile-icons'
import { useEffect, useRef, useState } from 'react'
import { getCities, provinces } from '../data/regions'
import './CityPicker.css'

/** How long the moved check mark stays in view before the sheet closes with the city. */
const CLOSE_DELAY_MS = 150

export interface CitySelection {
  province: number
  city: number
}

/**
 * Where the sheet opens for a field's text "省 市": the named province and city, falling back to
 * the first province or the first city of the chosen province when a part is missing or unknown.
 */
export function initialSelection(initial: string): CitySelection {
  const [provincePart = '', cityPart = ''] = initial.trim().split(/\s+/)
  const province = Math.max(0, provinces.indexOf(provincePart))
  const cities = getCities(provinces[province] ?? '')
  const city = cityPart === '' ? 0 : Math.max(0, cities.indexOf(cityPart))
  return { province, city }
}

export interface CityPickerSheetProps {
  visible: boolean
  /** The current text of the field the sheet serves, possibly empty. */
  initial: string
  /** The chosen "省 市", or null when cancelled or dismissed. Called once per opening. */
  onClose: (value: string | null) => void
}

/** A bottom sheet of provinces and their cities; a tapped city closes it with "省 市". */
export function CityPickerSheet({ visible, initial, onClose }: CityPickerSheetProps) {
  return (
    <Popup
      visible={visible}
      destroyOnClose
      onMaskClick={() => onClose(null)}
      className="norva-city-popup"
      bodyClassName="norva-city-sheet"
    >
      {visible ? <SheetBody initial={initial} onClose={onClose} /> : null}
    </Popup>
  )
}

function SheetBody({ initial, onClose }: { initial: string; onClose: (value: string | null) => void }) {
  const [selection, setSelection] = useState(() => initialSelection(initial))
  // Taps after the first city tap belong to a closing sheet: the first tap's city is the answer.
  const closing = useRef(false)
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const body = useRef<HTMLDivElement>(null)
  useEffect(() => () => clearTimeout(timer.current), [])
  // A field's province may be far down the list: open with the chosen rows in view.
  useEffect(() => {
    for (const row of body.current?.querySelectorAll<HTMLElement>('.norva-city-row.is-selected') ?? []) {
      row.scrollIntoView?.({ block: 'center' })
    }
  }, [])

  const province = provinces[selection.province] ?? ''
  const cities = getCities(province)

  const cancel = () => {
    if (closing.current) return
    closing.current = true
    onClose(null)
  }
  const chooseCity = (index: number) => {
    if (closing.current) return
    closing.current = true
    setSelection({ province: selection.province, city: index })
    const value = `${province} ${cities[index] ?? ''}`
    timer.current = setTimeout(() => onClose(value), CLOSE_DELAY_MS)
  }

  return (
    <div ref={body} className="norva-city-body" role="dialog" aria-label="选择发货城市">
      <div className="norva-city-header">
        <button type="button" className="norva-city-cancel" onClick={cancel}>
          取消
        </button>
        <span className="norva-city-title">选择发货城市</span>
        <span className="norva-city-header-end" />
      </div>
      <div className="norva-city-lists">
        <div className="norva-city-list norva-city-provinces" role="listbox" aria-label="省份">
          {provinces.map((name, i) => (
            <Row
              key={name}
              text={name}
              selected={i === selection.province}
              onTap={() => {
                if (!closing.current) setSelection({ province: i, city: 0 })
              }}
            />
          ))}
        </div>
        <div className="norva-city-separator" />
        <div className="norva-city-list norva-city-cities" role="listbox" aria-label="城市">
          {cities.map((name, i) => (
            <Row key={name} text={name} selected={i === selection.city} onTap={() => chooseCity(i)} />
          ))}
        </div>
      </div>
    </div>
  )
}

function Row({ text, selected, onTap }: { text: string; selected: boolean; onTap: () => void }) {
  return (
    <div
      role="option"
      aria-selected={selected}
      tabIndex={0}
      className={selected ? 'norva-city-row is-selected' : 'norva-city-row'}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap()
      }}
    >
      <span className="norva-city-row-text">{text}</span>
      {selected ? <CheckOutline className="norva-city-check" /> : null}
    </div>
  )
}
