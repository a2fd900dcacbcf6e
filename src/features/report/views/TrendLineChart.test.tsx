/*
 * Renders the tooltip on its own, with no chart behind it, from a two-period trend and hand-made
 * touch points, and checks its text and horizontal placement.
 */
import { render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { ReportTrend } from '../../../models/report/reportRecords'
import { tooltipLines } from '../reportFigures'
import { TrendTooltip } from './TrendLineChart'

describe('TrendTooltip', () => {
  const trend = new ReportTrend({ orderCounts: [1, 4], orderPrices: [100, 800], labels: ['<b>周一</b>', '03-02'] })

  it("writes the period's two lines as text, a label that looks like markup included", () => {
    render(<TrendTooltip lines={tooltipLines(trend, 0)} touched={{ index: 0, x: 150, y: 80 }} width={300} />)
    const tip = screen.getByRole('tooltip')
    expect([...tip.children].map((line) => line.textContent)).toEqual(['<b>周一</b>  订单 1 单', '<b>周一</b>  ¥1.00'])
    expect(tip.querySelector('b')).toBeNull()
  })

  // At width 300 the centre is held between 60 and 240: x = 10 is raised to 60, x = 295 is lowered
  // to 240, and 150 stays. The pointer line takes x unclamped, so it still marks the touched
  // period.
  it.each([
    ['in the middle', 150, 150],
    ['near the left edge', 10, 60],
    ['near the right edge', 295, 240],
  ])('stays inside the chart for a point %s, its line on the point', (_, x, centre) => {
    const { container } = render(
      <TrendTooltip lines={tooltipLines(trend, 1)} touched={{ index: 1, x, y: 40 }} width={300} />,
    )
    expect(screen.getByRole('tooltip').style.left).toBe(`${centre}px`)
    expect((container.querySelector('.norva-report-pointer') as HTMLElement).style.left).toBe(`${x}px`)
  })
})
