import { yuanGrouped } from '../../core/format/money'
import type { DashboardData } from '../../models/data/dashboardData'

const BAR_MAX_HEIGHT = 95
const DAYS = 7

/** A day's count above its bar; nothing sold shows "-". */
export function countText(count: number): string {
  return count === 0 ? '-' : String(count)
}

/** A day's amount in yuan: two decimals below 10 yuan, one above, so the narrow column stays readable. */
export function priceText(cents: number): string {
  if (cents === 0) return '-'
  const yuan = cents / 100
  return yuan < 10 ? yuan.toFixed(2) : yuan.toFixed(1)
}

export function barHeight(value: number, reference: number): number {
  return reference === 0 ? 0 : (BAR_MAX_HEIGHT * value) / reference
}

interface Column {
  count: number
  price: number
  label: string
}

/** The seven-day order trend; drawn only for a series of exactly seven days. */
export function TrendChart({ dashboard }: { dashboard: DashboardData }) {
  const counts = dashboard.recent7DaysOrderCount
  if (counts.length !== DAYS) return null
  const prices = dashboard.recent7DaysOrderPrice
  const labels = dashboard.recent7DaysLabels
  const columns: Column[] = counts.map((count, i) => ({ count, price: prices[i] ?? 0, label: labels[i] ?? '' }))
  const maxCount = Math.max(...counts)
  // With no amounts at all the bars have nothing to scale by; the line below then reports 0.00, not the
  // placeholder reference.
  const highestPrice = prices.length === 0 ? 0 : Math.max(...prices)
  const maxPrice = prices.length === 0 ? 1 : highestPrice

  return (
    <section className="norva-card norva-workbench-card" aria-label="近 7 天订单趋势">
      <div className="norva-trend-head">
        <div className="norva-trend-title">近 7 天订单趋势</div>
        <div className="norva-trend-legend">
          <LegendDot className="norva-trend-dot-count" text="订单数" />
          <LegendDot className="norva-trend-dot-price" text="订单金额(元)" />
        </div>
      </div>
      <div className="norva-trend-columns">
        {columns.map((c, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the seven days are positional and never reorder
            key={i}
            className="norva-trend-column"
          >
            <div className="norva-trend-texts">
              <span className="norva-trend-count">{countText(c.count)}</span>
              <span className="norva-trend-price">{priceText(c.price)}</span>
            </div>
            <div className="norva-trend-bars" style={{ height: BAR_MAX_HEIGHT }}>
              <Bar className="norva-trend-count-bar" height={barHeight(c.count, maxCount)} />
              <Bar className="norva-trend-price-bar" height={barHeight(c.price, maxPrice)} />
            </div>
            <div className="norva-trend-label">{c.label}</div>
          </div>
        ))}
      </div>
      <div className="norva-trend-max">最高单日营收：{yuanGrouped(highestPrice)} 元</div>
    </section>
  )
}

function LegendDot({ className, text }: { className: string; text: string }) {
  return (
    <span className="norva-trend-legend-item">
      <span className={`norva-trend-dot ${className}`} />
      {text}
    </span>
  )
}

function Bar({ height, className }: { height: number; className: string }) {
  return <div className={`norva-trend-bar ${className}`} style={{ height }} />
}
