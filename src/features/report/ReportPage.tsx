import { CalendarPicker, PullToRefresh, SpinLoading } from 'antd-mobile'
import {
  CalendarOutline,
  DownOutline,
  PayCircleOutline,
  PictureOutline,
  PictureWrongOutline,
  ReceiptOutline,
  UndoOutline,
  UserOutline,
} from 'antd-mobile-icons'
import { type ReactNode, useEffect, useState } from 'react'
import { formatDate } from '../../core/format/dates'
import { formatYuan, yuanFixed2 } from '../../core/format/money'
import { useContainer, useWatch } from '../../core/state'
import { payChannelColour, rankColour, statusSliceColour } from '../../models/report/reportColours'
import { type ReportGranularity, ReportQuery } from '../../models/report/reportQuery'
import type {
  DistributionItem,
  ReportBundle,
  ReportSummary,
  ReportTrend,
  StatusDistribution,
  TopProduct,
} from '../../models/report/reportRecords'
import { reportProvider } from '../../providers/report/reportNotifier'
import { AppScaffold } from '../../shared/views/AppScaffold'
import { ErrorView } from '../../shared/views/ErrorView'
import { LoadingView } from '../../shared/views/LoadingView'
import { useMounted } from '../../shared/views/useMounted'
import { barFill, completionText, percentText } from './reportFigures'
import { TrendLineChart } from './views/TrendLineChart'
import './report.css'

const QUICK_RANGES: readonly { label: string; days: number }[] = [
  { label: '今日', days: 1 },
  { label: '近 7 天', days: 7 },
  { label: '近 30 天', days: 30 },
]

const GRANULARITIES: readonly { label: string; value: ReportGranularity }[] = [
  { label: '日', value: 'day' },
  { label: '周', value: 'week' },
  { label: '月', value: 'month' },
]

/** The earliest day the date-range picker offers. */
const EARLIEST = new Date(2024, 0, 1)

export function ReportPage() {
  const container = useContainer()
  const holder = () => container.read(reportProvider.notifier)
  const { query, bundle } = useWatch(reportProvider)
  const mounted = useMounted()
  const [pickerOpen, setPickerOpen] = useState(false)

  // The range and granularity outlive the screen; the figures are fetched again on every opening.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame
  useEffect(() => {
    if (mounted.current) void holder().load()
  }, [])

  const setRange = (start: Date, end: Date) => {
    void holder().updateQuery((q) => q.copyWith({ startDate: start, endDate: end }))
  }

  let body: ReactNode
  if (bundle.status === 'loading') body = <LoadingView message="报表加载中..." />
  else if (bundle.status === 'error')
    body = (
      <ErrorView
        error={bundle.error}
        wording={{ prefix: '加载失败: ', body: 'text' }}
        onRetry={() => void holder().load()}
      />
    )
  else body = <Report bundle={bundle.value} />

  return (
    <AppScaffold
      title="数据分析"
      showBack
      actions={
        <button
          type="button"
          className="norva-report-title-action"
          aria-label="选择日期"
          title="选择日期"
          onClick={() => setPickerOpen(true)}
        >
          <CalendarOutline />
        </button>
      }
      header={
        <Toolbar
          query={query}
          loading={bundle.status === 'loading'}
          onOpenPicker={() => setPickerOpen(true)}
          onQuickRange={(days) => {
            const range = ReportQuery.lastDays(days)
            setRange(range.startDate, range.endDate)
          }}
          onGranularity={(granularity) => {
            if (granularity === query.granularity) return
            void holder().updateQuery((q) => q.copyWith({ granularity }))
          }}
        />
      }
    >
      <PullToRefresh onRefresh={() => holder().load()}>
        <div className="norva-report-body">{body}</div>
      </PullToRefresh>
      <CalendarPicker
        // A new picker for every range, so it opens on the range now shown, not the one it first had.
        key={`${query.startDateStr}~${query.endDateStr}`}
        visible={pickerOpen}
        selectionMode="range"
        title="选择日期"
        min={EARLIEST}
        max={new Date()}
        defaultValue={[query.startDate, query.endDate]}
        onClose={() => setPickerOpen(false)}
        onMaskClick={() => setPickerOpen(false)}
        onConfirm={(range) => {
          setPickerOpen(false)
          if (!range) return
          const [start, end] = range
          setRange(startOfDay(start), startOfDay(end))
        }}
      />
    </AppScaffold>
  )
}

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate())

function Toolbar({
  query,
  loading,
  onOpenPicker,
  onQuickRange,
  onGranularity,
}: {
  query: ReportQuery
  loading: boolean
  onOpenPicker: () => void
  onQuickRange: (days: number) => void
  onGranularity: (g: ReportGranularity) => void
}) {
  return (
    <div className="norva-report-toolbar">
      <button type="button" className="norva-report-range-box" onClick={onOpenPicker}>
        <CalendarOutline className="norva-report-range-icon" />
        <span className="norva-report-range-text">
          {formatDate(query.startDate, 'MM-dd')} ~ {formatDate(query.endDate, 'MM-dd')}
        </span>
        <DownOutline className="norva-report-range-arrow" />
      </button>
      <div className="norva-report-chips">
        {QUICK_RANGES.map(({ label, days }) => {
          // While a range loads, its chip says so: taps may overlap, and the newest one is the one shown.
          const isLoading = loading && query.sameRange(ReportQuery.lastDays(days))
          return (
            <Chip key={label} label={label} loading={isLoading} selected={isLoading} onTap={() => onQuickRange(days)} />
          )
        })}
        <span className="norva-report-chips-gap" />
        {GRANULARITIES.map(({ label, value }) => (
          <Chip
            key={value}
            label={label}
            selected={value === query.granularity}
            loading={loading && value === query.granularity}
            onTap={() => onGranularity(value)}
          />
        ))}
      </div>
    </div>
  )
}

function Chip({
  label,
  selected,
  loading,
  onTap,
}: {
  label: string
  selected: boolean
  loading: boolean
  onTap: () => void
}) {
  return (
    <button
      type="button"
      className={selected ? 'norva-report-chip is-selected' : 'norva-report-chip'}
      aria-pressed={selected}
      aria-busy={loading}
      onClick={onTap}
    >
      {label}
      {loading ? <SpinLoading className="norva-report-chip-spinner" color="currentColor" /> : null}
    </button>
  )
}

function Report({ bundle }: { bundle: ReportBundle }) {
  return (
    <div className="norva-report-sections">
      <SummaryCardGrid summary={bundle.summary} />
      <TrendCard trend={bundle.trend} />
      <StatusDistributionCard distribution={bundle.distribution} />
      <PayChannelCard slices={bundle.payChannels} />
      <TopProductCard products={bundle.topProducts} />
    </div>
  )
}

function SummaryCardGrid({ summary }: { summary: ReportSummary }) {
  return (
    <div className="norva-report-summary-grid">
      <SummaryCard
        accent="orders"
        icon={<ReceiptOutline />}
        title="订单数"
        value={String(summary.totalOrderCount)}
        unit="单"
        footnote={`已完成 ${summary.completedOrderCount} 单`}
      />
      <SummaryCard
        accent="revenue"
        icon={<PayCircleOutline />}
        title="总营收"
        value={yuanFixed2(summary.totalRevenue)}
        unit="元"
        footnote={`完成率 ${completionText(summary)}%`}
      />
      <SummaryCard
        accent="average"
        icon={<UserOutline />}
        title="客单价"
        value={yuanFixed2(summary.avgOrderPrice)}
        unit="元"
        footnote="总营收 / 总订单"
      />
      <SummaryCard
        accent="refund"
        icon={<UndoOutline />}
        title="退款订单"
        value={String(summary.refundOrderCount)}
        unit="单"
        footnote={`退款 ${formatYuan(summary.refundAmount, { grouped: false })}`}
      />
    </div>
  )
}

function SummaryCard(props: {
  accent: 'orders' | 'revenue' | 'average' | 'refund'
  icon: ReactNode
  title: string
  value: string
  unit: string
  footnote: string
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
    </div>
  )
}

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

function EmptyHint({ text }: { text: string }) {
  return <div className="norva-report-empty-hint">{text}</div>
}

function TrendCard({ trend }: { trend: ReportTrend }) {
  return (
    <SectionCard title="销售趋势" trailing={`合计 ${trend.totalCount} 单 / ¥${trend.totalPriceYuan.toFixed(2)}`}>
      {trend.orderCounts.length === 0 ? (
        <EmptyHint text="所选时间段暂无数据" />
      ) : (
        <>
          <div className="norva-report-legend">
            <span className="norva-report-legend-item is-count">订单数</span>
            <span className="norva-report-legend-item is-amount">订单金额(元)</span>
          </div>
          <TrendLineChart trend={trend} />
        </>
      )}
    </SectionCard>
  )
}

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
              colour={statusSliceColour(item.status)}
            />
          ))}
        </div>
      )}
    </SectionCard>
  )
}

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
              colour={payChannelColour(slice.statusName)}
            />
          ))}
        </div>
      )}
    </SectionCard>
  )
}

function DistributionBar({
  name,
  count,
  ratio,
  colour,
}: {
  name: string
  count: number
  ratio: number
  colour: string
}) {
  return (
    <div className="norva-report-bar">
      <div className="norva-report-bar-line">
        <span className="norva-report-bar-swatch" style={{ background: colour }} />
        <span className="norva-report-bar-name">{name}</span>
        <span className="norva-report-bar-count">{count} 单</span>
        <span className="norva-report-bar-percent" style={{ color: colour }}>
          {percentText(ratio)}
        </span>
      </div>
      <div className="norva-report-bar-track">
        <div className="norva-report-bar-fill" style={{ width: `${barFill(ratio) * 100}%`, background: colour }} />
      </div>
    </div>
  )
}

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

function TopProductRow({ rank, product }: { rank: number; product: TopProduct }) {
  const colour = rankColour(rank)
  return (
    <div className="norva-report-top-row">
      <span className="norva-report-rank" style={{ color: colour, background: `${colour}1F` }}>
        {rank}
      </span>
      <ProductPicture url={product.picUrl} />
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

function ProductPicture({ url }: { url: string }) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined)
  if (url === '')
    return (
      <span className="norva-report-top-picture is-placeholder" role="img" aria-label="暂无图片">
        <PictureOutline />
      </span>
    )
  if (failedUrl === url)
    return (
      <span className="norva-report-top-picture is-placeholder" role="img" aria-label="图片加载失败">
        <PictureWrongOutline />
      </span>
    )
  return <img className="norva-report-top-picture" src={url} alt="" onError={() => setFailedUrl(url)} />
}
