import { yuanGrouped } from '../../core/format/money'
import type { DashboardData } from '../../models/data/dashboardData'

const ORANGE = '#FF6B35'
const TEAL = '#13C2C2'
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
    <section className="norva-card" style={{ padding: 16 }} aria-label="近 7 天订单趋势">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <div style={{ fontSize: 16, fontWeight: 600, color: '#333333' }}>近 7 天订单趋势</div>
        <div style={{ display: 'flex', gap: 12, fontSize: 12, color: '#666666' }}>
          <LegendDot color={ORANGE} text="订单数" />
          <LegendDot color={TEAL} text="订单金额(元)" />
        </div>
      </div>
      <div style={{ display: 'flex', height: 240, marginTop: 8 }}>
        {columns.map((c, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the seven days are positional and never reorder
            key={i}
            className="norva-trend-column"
            style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}
          >
            <div style={{ display: 'flex', justifyContent: 'center', gap: 2, fontSize: 10, whiteSpace: 'nowrap' }}>
              <span className="norva-trend-count" style={{ color: ORANGE }}>
                {countText(c.count)}
              </span>
              <span className="norva-trend-price" style={{ color: TEAL }}>
                {priceText(c.price)}
              </span>
            </div>
            <div
              style={{
                display: 'flex',
                justifyContent: 'center',
                alignItems: 'flex-end',
                gap: 3,
                height: BAR_MAX_HEIGHT,
                marginTop: 4,
              }}
            >
              <Bar className="norva-trend-count-bar" color={ORANGE} height={barHeight(c.count, maxCount)} />
              <Bar className="norva-trend-price-bar" color={TEAL} height={barHeight(c.price, maxPrice)} />
            </div>
            <div
              className="norva-trend-label"
              style={{ marginTop: 6, fontSize: 10, color: '#999999', textAlign: 'center', whiteSpace: 'nowrap' }}
            >
              {c.label}
            </div>
          </div>
        ))}
      </div>
      <div className="norva-trend-max" style={{ marginTop: 8, fontSize: 12, color: '#666666' }}>
        最高单日营收：{yuanGrouped(highestPrice)} 元
      </div>
    </section>
  )
}

function LegendDot({ color, text }: { color: string; text: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
      <span style={{ width: 8, height: 8, borderRadius: 4, background: color, display: 'inline-block' }} />
      {text}
    </span>
  )
}

function Bar({ color, height, className }: { color: string; height: number; className: string }) {
  return <div className={className} style={{ width: 10, height, borderRadius: 2, background: color }} />
}
