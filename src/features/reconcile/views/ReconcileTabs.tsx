import { Tabs } from 'antd-mobile'

export interface FilterTab {
  label: string
  filter?: number
}

/** The tab whose filter is `filter`; the first ("全部") when none matches. */
export function tabIndexOf(tabs: readonly FilterTab[], filter: number | undefined): number {
  return Math.max(
    0,
    tabs.findIndex((t) => t.filter === filter),
  )
}

/** The scrolling filter tabs of the three lists. */
export function ReconcileTabs({
  tabs,
  selected,
  onSelect,
}: {
  tabs: readonly FilterTab[]
  selected: number
  onSelect: (index: number) => void
}) {
  return (
    <Tabs
      className="norva-reconcile-tabs"
      activeKey={String(selected)}
      stretch={false}
      onChange={(key) => {
        const next = Number(key)
        if (next !== selected) onSelect(next)
      }}
    >
      {tabs.map((t, i) => (
        <Tabs.Tab key={String(i)} title={t.label} />
      ))}
    </Tabs>
  )
}
