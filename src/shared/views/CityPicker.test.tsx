/*
 * Checks the city sheet from its data upwards: the region table, the function that turns a field's
 * text into two indices, and the rendered sheet driven by clicks. Tests that tap a city run on
 * fake timers, because the result is handed over only after a 150 ms delay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { getCities, provinces } from '../data/regions'
import { CityPickerSheet, initialSelection } from './CityPicker'

describe('region table', () => {
  it('holds 34 provinces and 410 entries in the given order', () => {
    expect(provinces).toHaveLength(34)
    expect(provinces.reduce((n, p) => n + getCities(p).length, 0)).toBe(410)
    expect([provinces[0], provinces[18], provinces[33]]).toEqual(['北京市', '广东省', '澳门特别行政区'])
    expect(getCities('青海省')).toEqual(['西宁市', '海东市'])
    expect(getCities('广东省')[1]).toBe('深圳市')
    expect(getCities('火星省')).toEqual([])
  })
})

describe('initialSelection', () => {
  it.each([
    ['', 0, 0],
    ['广东省 深圳市', 18, 1],
    ['  广东省\t 深圳市 ', 18, 1],
    ['火星省 某市', 0, 0],
    ['浙江省', 10, 0],
    ['浙江省 深圳市', 10, 0],
  ])('%j opens on province %i, city %i', (initial, province, city) => {
    // The city is looked up within the chosen province only: 深圳市 is not under 浙江省, so indexOf
    // gives -1, which is raised to 0.
    expect(initialSelection(initial)).toEqual({ province, city })
  })
})

/**
 * `visible` stays true after `onClose`, so the sheet remains mounted and a second call would be
 * recorded.
 */
function open(initial: string) {
  const onClose = vi.fn()
  render(<CityPickerSheet visible initial={initial} onClose={onClose} />)
  return onClose
}

const row = (name: string) => screen.getByRole('option', { name })

describe('CityPickerSheet', () => {
  it('opens on the field text and marks the selected rows', () => {
    open('广东省 深圳市')
    expect(screen.getByText('选择发货城市')).toBeTruthy()
    expect(row('广东省').getAttribute('aria-selected')).toBe('true')
    expect(row('深圳市').getAttribute('aria-selected')).toBe('true')
    expect(row('广州市').getAttribute('aria-selected')).toBe('false')
  })

  it('a province tap shows its cities with the first selected; a city tap closes with "省 市" after a moment', () => {
    vi.useFakeTimers()
    try {
      const onClose = open('')
      fireEvent.click(row('青海省'))
      expect(row('西宁市').getAttribute('aria-selected')).toBe('true')
      fireEvent.click(row('海东市'))
      expect(row('海东市').getAttribute('aria-selected')).toBe('true')
      expect(onClose).not.toHaveBeenCalled()
      act(() => vi.advanceTimersByTime(150))
      expect(onClose.mock.calls).toEqual([['青海省 海东市']])
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests on a stopped
      // clock.
      vi.useRealTimers()
    }
  })

  it('quick taps close once, with the first city tapped', () => {
    vi.useFakeTimers()
    try {
      const onClose = open('广东省 广州市')
      fireEvent.click(row('深圳市'))
      fireEvent.click(row('珠海市'))
      fireEvent.click(row('浙江省'))
      fireEvent.click(screen.getByText('取消'))
      // The first city tap sets a closing flag that the other three taps run into; 500 ms is long
      // enough for a second timer to show itself.
      act(() => vi.advanceTimersByTime(500))
      expect(onClose.mock.calls).toEqual([['广东省 深圳市']])
    } finally {
      vi.useRealTimers()
    }
  })

  it('"取消" closes without a result', () => {
    const onClose = open('广东省 深圳市')
    fireEvent.click(screen.getByText('取消'))
    expect(onClose.mock.calls).toEqual([[null]])
  })
})
