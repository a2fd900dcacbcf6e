/*
 * Renders the seven-day trend chart from raw dashboard JSON and checks the texts and bar heights
 * it produces. Going through DashboardData.fromJson means the handling of missing fields is tested
 * along with the drawing.
 */
import { render } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { DashboardData } from '../../models/data/dashboardData'
import { TrendChart } from './TrendChart'

const labels = ['03-01', '03-02', '03-03', '03-04', '03-05', '03-06', '03-07']

/**
 * Gathers each kind of element in page order, so position i in every list belongs to day i.
 */
function draw(json: Record<string, unknown>) {
  const { container } = render(<TrendChart dashboard={DashboardData.fromJson(json)} />)
  const texts = (cls: string) => [...container.querySelectorAll(`.${cls}`)].map((e) => e.textContent)
  // The height is read from the inline style, and parseFloat drops the unit after the number.
  const heights = (cls: string) =>
    [...container.querySelectorAll<HTMLElement>(`.${cls}`)].map((e) => Number.parseFloat(e.style.height))
  return {
    container,
    counts: texts('norva-trend-count'),
    prices: texts('norva-trend-price'),
    labels: texts('norva-trend-label'),
    countHeights: heights('norva-trend-count-bar'),
    priceHeights: heights('norva-trend-price-bar'),
    maxLine: container.querySelector('.norva-trend-max')?.textContent,
  }
}

describe('TrendChart', () => {
  // The extra brackets keep each list a single argument, as it.each spreads the outer array.
  // Anything but seven counts must draw nothing.
  it.each([[[1, 2, 3, 4, 5, 6]], [[1, 2, 3, 4, 5, 6, 7, 8]], [[]]])('draws nothing for %j counts', (counts) => {
    expect(draw({ recent7DaysOrderCount: counts }).container.innerHTML).toBe('')
  })

  it('scales count bars to the busiest day and shows "-" for empty days', () => {
    const chart = draw({
      recent7DaysOrderCount: [0, 3, 0, 0, 0, 0, 6],
      recent7DaysOrderPrice: [0, 0, 0, 0, 0, 0, 0],
      recent7DaysLabels: labels,
    })
    // The busiest day gets the full height of 95, so 3 orders against a peak of 6 give 95 * 3 / 6
    // = 47.5.
    expect(chart.countHeights).toEqual([0, 47.5, 0, 0, 0, 0, 95])
    expect(chart.counts).toEqual(['-', '3', '-', '-', '-', '-', '6'])
    expect(chart.prices).toEqual(['-', '-', '-', '-', '-', '-', '-'])
    expect(chart.priceHeights).toEqual([0, 0, 0, 0, 0, 0, 0])
    expect(chart.labels).toEqual(labels)
    expect(chart.maxLine).toBe('最高单日营收：0.00 元')
  })

  it('shows two decimals below 10 yuan and one from 10 yuan on', () => {
    const chart = draw({
      recent7DaysOrderCount: [1, 1, 1, 1, 1, 1, 1],
      recent7DaysOrderPrice: [950, 1500, 999, 1000, 123456, 5, 0],
      recent7DaysLabels: labels,
    })
    // Amounts arrive in hundredths of a yuan: 999 is 9.99, 1000 is 10.0, and 123456 is 1234.56,
    // rounded to 1234.6.
    expect(chart.prices).toEqual(['9.50', '15.0', '9.99', '10.0', '1234.6', '0.05', '-'])
    expect(chart.priceHeights[4]).toBe(95)
    expect(chart.priceHeights[1]).toBeCloseTo((95 * 1500) / 123456, 6)
    expect(chart.maxLine).toBe('最高单日营收：1,234.56 元')
  })

  it('fills missing prices and labels with nothing, and reports 0.00 when no amounts came', () => {
    const chart = draw({ recent7DaysOrderCount: [2, 0, 0, 0, 0, 0, 1], recent7DaysLabels: ['a', 'b'] })
    expect(chart.prices).toEqual(Array(7).fill('-'))
    expect(chart.labels).toEqual(['a', 'b', '', '', '', '', ''])
    // The peak here is 2, so the last day's single order reaches half height.
    expect(chart.countHeights).toEqual([95, 0, 0, 0, 0, 0, 47.5])
    expect(chart.maxLine).toBe('最高单日营收：0.00 元')
  })
})
