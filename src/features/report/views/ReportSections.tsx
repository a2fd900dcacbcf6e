/*
 * Lays out the report's cards from one bundle and marks how its figures differ from the period
 * before. Data flows down through props: Report splits the bundle among the cards, which leave
 * colours, money text and percentages to helpers outside. The comparison arrives in two stages:
 * the earlier summary gives the tiles their change lines and unlocks the trend card's switch, and
 * turning that switch on calls back up for the earlier trend. That switch is the only state held
 * here. Cards whose data is an empty list keep their heading and show a hint instead.
 */
import { Switch } from 'antd-mobile'
import { PayCircleOutline, ReceiptOutline, UndoOutline, UserOutline } from 'antd-mobile-icons'
import { type ReactNode, useEffect, useState } from 'react'
import { formatYuan, yuanFixed2 } from '../../../core/format/money'
import type { Loadable } from '../../../core/state'
import { payChannelTone, rankTone, statusSliceTone } from '../../../models/report/reportColours'
import { type PeriodChange, periodChange } from '../../../models/report/reportComparison'
import type {
  DistributionItem,
  ReportBundle,
  ReportSummary,
  ReportTrend,
  StatusDistribution,
  TopProduct,
} from '../../../models/report/reportRecords'
import type { Tone } from '../../../models/tone'
import type { ComparisonState } from '../../../providers/report/reportComparisonNotifier'
import { toneClass } from '../../../shared/theme/theme'
import { Picture } from '../../../shared/views/Picture'
import { barFill, completionText, percentText } from '../reportFigures'
import { TrendLineChart } from './TrendLineChart'

/** The report of one bundle, top to bottom: the summary tiles, the trend, the two distributions, the best-sellers. */
export function Report({
  bundle,
  comparison,
  onCompare,
}: {
  /**
   * While a reload runs or after it fails, this can still be the previous figures; ReportPage then
   * passes no comparison, so old figures are not measured against another range's period.
   */
  bundle: ReportBundle
  /** The period before, when it belongs to these figures. */
  comparison?: ComparisonState
  /** The chart's comparison was turned on: the earlier trend is wanted. */
  onCompare?: () => void
}) {
  const summary = comparison?.summary
  // Undefined while the earlier summary is loading, failed or absent. The tiles then carry no
  // change line and the trend card offers no switch; a failure also puts the notice above the
  // tiles.
  const before = summary?.status === 'data' ? summary.value : undefined
  return (
    <div className="norva-report-sections">
      {summary?.status === 'error' ? <CompareFailed /> : null}
      <SummaryCardGrid summary={bundle.summary} earlier={before} />
      <TrendCard
        trend={bundle.trend}
        canCompare={before !== undefined}
        earlier={comparison?.trend}
        onCompare={onCompare}
      />
      <StatusDistributionCard distribution={bundle.distribution} />
      <PayChannelCard slices={bundle.payChannels} />
      <TopProductCard products={bundle.topProducts} />
    </div>
  )
}

function SummaryCardGrid({ summary, earlier }: { summary: ReportSummary; earlier?: ReportSummary }) {
  // Reads the same field from both summaries, the current one first, so a tile cannot compare two
  // different figures. Without an earlier summary it gives undefined, and SummaryCard leaves the
  // line out.
  const change = (pick: (s: ReportSummary) => number) =>
    earlier ? periodChange(pick(summary), pick(earlier)) : undefined
  return (
    <div className="norva-report-summary-grid">
      <SummaryCard
        accent="orders"
        icon={<ReceiptOutline />}
        title="订单数"
        value={String(summary.totalOrderCount)}
        unit="单"
        footnote={`已完成 ${summary.completedOrderCount} 单`}
        change={change((s) => s.totalOrderCount)}
      />
      <SummaryCard
        accent="revenue"
        icon={<PayCircleOutline />}
        title="总营收"
        value={yuanFixed2(summary.totalRevenue)}
        unit="元"
        footnote={`完成率 ${completionText(summary)}%`}
        change={change((s) => s.totalRevenue)}
      />
      <SummaryCard
        accent="average"
        icon={<UserOutline />}
        title="客单价"
        value={yuanFixed2(summary.avgOrderPrice)}
        unit="元"
        footnote="总营收 / 总订单"
        change={change((s) => s.avgOrderPrice)}
      />
      <SummaryCard
        accent="refund"
        icon={<UndoOutline />}
        title="退款订单"
        value={String(summary.refundOrderCount)}
        unit="单"
        footnote={`退款 ${formatYuan(summary.refundAmount, { grouped: false })}`}
        change={change((s) => s.refundOrderCount)}
      />
    </div>
  )
}

function SummaryCard(props: {
  /**
   * Becomes the tile's class, so 'orders' gives is-orders.
   */
  accent: 'orders' | 'revenue' | 'average' | 'refund'
  icon: ReactNode
  title: string
  value: string
  unit: string
  footnote: string
  /**
   * Its direction goes into a class name and its text is shown as it stands.
   */
  change?: PeriodChange
}) {
  return (
    <div className={`norva-report-summary-card is-${props.accent}`}>
      <div className="norva-report-summary-head">
        <span className="norva-report-summary-icon">{props.icon}</span>
        <span className="norva-report-summary-title">{props.title}</span>
      </div>
      <div className="norva-report-summary-value">
        {props.value}
        <span className="norva-report-summary-unit">{props.unit}</span>
      </div>
      <div className="norva-report-summary-footnote">{props.footnote}</div>
      {props.change ? (
        <div className={`norva-report-change is-${props.change.direction}`}>{props.change.text}</div>
      ) : null}
    </div>
  )
}

/**
 * The title serves twice, as the visible heading and as the section's accessible name. A missing
 * or empty trailing text leaves no element behind.
 */
function SectionCard({ title, trailing, children }: { title: string; trailing?: string; children: ReactNode }) {
  return (
    <section className="norva-report-section" aria-label={title}>
      <div className="norva-report-section-head">
        <span className="norva-report-section-title">{title}</span>
        {trailing ? <span className="norva-report-section-trailing">{trailing}</span> : null}
      </div>
      {children}
    </section>
  )
}

/**
 * Stands in for a card's content when there is nothing to list or draw.
 */
function EmptyHint({ text }: { text: string }) {
  return <div className="norva-report-empty-hint">{text}</div>
}

/**
 * Shared by two separate failures: Report shows it for the earlier summary, TrendCard for the
 * earlier trend while the comparison is on.
 */
function CompareFailed() {
  return <div className="norva-report-compare-failed">上期数据加载失败</div>
}

function TrendCard({
  trend,
  canCompare,
  earlier,
  onCompare,
}: {
  trend: ReportTrend
  /**
   * True once the earlier summary has arrived; it governs both the switch and the request for the
   * earlier trend.
   */
  canCompare: boolean
  /**
   * Undefined means the earlier trend has not been asked for; loading, data and error are all
   * states of a request already made.
   */
  earlier: Loadable<ReportTrend> | undefined
  onCompare?: () => void
}) {
  // Starts off and lives as long as the card is mounted, so the choice carries over when new
  // figures replace the old ones in place.
  const [comparing, setComparing] = useState(false)
  // Turning the switch off only withholds the earlier trend from the chart and the legend. The
  // loaded value stays with the caller, so turning it on again draws it without another request.
  const drawnEarlier = comparing && earlier?.status === 'data' ? earlier.value : undefined
  // Turned on, or on for a new range: the earlier trend is asked for once it is missing.
  useEffect(() => {
    // Only undefined triggers a request: once the trend is loading, loaded or failed, further
    // renders and toggles do not ask again. The callback is a dependency, so it should keep its
    // identity between renders, as ReportPage's useCallback does; a new function each time would
    // repeat the call while the trend is still undefined.
    if (comparing && canCompare && earlier === undefined) onCompare?.()
  }, [comparing, canCompare, earlier, onCompare])
  // Emptiness is judged by the number of periods, not by the totals: seven days without one order
  // still draw a chart, with its count line flat at 0.
  return (
    <SectionCard title="销售趋势" trailing={`合计 ${trend.totalCount} 单 / ¥${trend.totalPriceYuan.toFixed(2)}`}>
      {trend.orderCounts.length === 0 ? (
        <EmptyHint text="所选时间段暂无数据" />
      ) : (
        <>
          <div className="norva-report-legend">
            <span className="norva-report-legend-item is-count">订单数</span>
            <span className="norva-report-legend-item is-amount">订单金额(元)</span>
            {drawnEarlier ? <span className="norva-report-legend-item is-earlier">上期订单数</span> : null}
          </div>
          {canCompare ? (
            <div className="norva-report-compare-switch">
              <span aria-hidden="true">对比上期</span>
              <Switch aria-label="对比上期" checked={comparing} onChange={setComparing} />
            </div>
          ) : null}
          {comparing && earlier?.status === 'error' ? <CompareFailed /> : null}
          <TrendLineChart trend={trend} earlier={drawnEarlier} />
        </>
      )}
    </SectionCard>
  )
}

/**
 * The ratios come with the items and are not worked out from the counts here. The colour follows
 * the status value, not the name shown.
 */
function StatusDistributionCard({ distribution }: { distribution: StatusDistribution }) {
  return (
    <SectionCard title="订单状态分布">
      {distribution.items.length === 0 ? (
        <EmptyHint text="所选时间段暂无订单" />
      ) : (
        <div className="norva-report-bars">
          {distribution.items.map((item, i) => (
            <DistributionBar
              // biome-ignore lint/suspicious/noArrayIndexKey: slices are positional within one answer
              key={i}
              name={item.statusName}
              count={item.count}
              ratio={item.ratio}
              tone={statusSliceTone(item.status)}
            />
          ))}
        </div>
      )}
    </SectionCard>
  )
}

/**
 * Payment channels reuse the item type of the status slices, so a channel's name sits in
 * statusName, and here the colour is chosen by that name.
 */
function PayChannelCard({ slices }: { slices: readonly DistributionItem[] }) {
  return (
    <SectionCard title="支付方式分布">
      {slices.length === 0 ? (
        <EmptyHint text="所选时间段暂无支付数据" />
      ) : (
        <div className="norva-report-bars">
          {slices.map((slice, i) => (
            <DistributionBar
              // biome-ignore lint/suspicious/noArrayIndexKey: slices are positional within one answer
              key={i}
              name={slice.statusName}
              count={slice.count}
              ratio={slice.ratio}
              tone={payChannelTone(slice.statusName)}
            />
          ))}
        </div>
      )}
    </SectionCard>
  )
}

/**
 * The text and the bar treat the ratio differently: 0.25 gives 25% and a quarter-filled bar, while
 * 1.2 would read 120% with the bar stopped at full width.
 */
function DistributionBar({ name, count, ratio, tone }: { name: string; count: number; ratio: number; tone: Tone }) {
  return (
    <div className={`norva-report-bar ${toneClass(tone)}`}>
      <div className="norva-report-bar-line">
        <span className="norva-report-bar-swatch" />
        <span className="norva-report-bar-name">{name}</span>
        <span className="norva-report-bar-count">{count} 单</span>
        <span className="norva-report-bar-percent">{percentText(ratio)}</span>
      </div>
      <div className="norva-report-bar-track">
        <div className="norva-report-bar-fill" style={{ width: `${barFill(ratio) * 100}%` }} />
      </div>
    </div>
  )
}

/**
 * Shows the products in the order and number received, without sorting or cutting. The rank is the
 * position plus one, so the caller's order decides it.
 */
function TopProductCard({ products }: { products: readonly TopProduct[] }) {
  return (
    <SectionCard title="销量 Top 10">
      {products.length === 0 ? (
        <EmptyHint text="所选时间段暂无销售记录" />
      ) : (
        <div className="norva-report-top-list">
          {products.map((product, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the rank is the row's identity
            <TopProductRow key={i} rank={i + 1} product={product} />
          ))}
        </div>
      )}
    </SectionCard>
  )
}

/**
 * The rank counts from 1, and both the number and its colour depend on it.
 */
function TopProductRow({ rank, product }: { rank: number; product: TopProduct }) {
  return (
    <div className="norva-report-top-row">
      <span className={`norva-report-rank ${toneClass(rankTone(rank))}`}>{rank}</span>
      <Picture url={product.picUrl} size={40} brokenMark className="norva-report-top-picture" />
      <div className="norva-report-top-text">
        <div className="norva-report-top-name">{product.spuName}</div>
        <div className="norva-report-top-meta">
          销量 {product.totalCount} 件 · 订单 {product.orderCount}
        </div>
      </div>
      <span className="norva-report-top-amount">{formatYuan(product.totalAmount, { grouped: false })}</span>
    </div>
  )
}
