import {
  BillOutline,
  MessageOutline,
  RightOutline,
  SetOutline,
  ShopbagOutline,
  TeamOutline,
  TruckOutline,
  UnorderedListOutline,
} from 'antd-mobile-icons'
import type { ReactNode } from 'react'
import { to } from '../../app/paths'
import { withAlpha } from '../../app/theme'
import { useWatch } from '../../core/state'
import type { DashboardData } from '../../models/data/dashboardData'
import { OrderStatus } from '../../models/order/orderStatus'
import { kefuUnreadCountProvider } from '../../providers/kefu/kefuUnreadCountNotifier'
import { platformKefuUnreadCountProvider } from '../../providers/kefu/platformKefuUnreadCountNotifier'
import { IconTile } from '../../shared/views/IconTile'
import { StorefrontIcon } from './workbenchIcons'

/** The badge's text: the count, capped at "99+"; nothing for no unread messages. */
export function badgeText(count: number): string | undefined {
  if (count <= 0) return undefined
  return count >= 100 ? '99+' : String(count)
}

export function UnreadBadge({ count }: { count: number }) {
  const text = badgeText(count)
  if (text === undefined) return null
  return (
    <span
      className="norva-unread-badge"
      style={{
        position: 'absolute',
        top: -6,
        right: -8,
        minWidth: 16,
        height: 16,
        padding: '0 4px',
        borderRadius: 8,
        border: '1.5px solid #fff',
        background: '#F5222D',
        color: '#fff',
        fontSize: 10,
        lineHeight: '13px',
        textAlign: 'center',
        boxSizing: 'border-box',
      }}
    >
      {text}
    </span>
  )
}

interface TileProps {
  label: string
  color: string
  icon: ReactNode
  /** A count drawn large in the tile's colour; without one the tile shows "›". */
  count?: number
  /** A description under the label (full-width tiles), in place of the count or "›". */
  line?: string
  badge?: number
  onTap: () => void
}

function Tile({ label, color, icon, count, line, badge, onTap }: TileProps) {
  return (
    <div
      role="button"
      tabIndex={0}
      className="norva-shortcut"
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap()
      }}
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: 12,
        borderRadius: 10,
        background: withAlpha(color, 0.08),
        cursor: 'pointer',
      }}
    >
      <IconTile color={color} tint={0.15} size={36} iconSize={20}>
        {icon}
        {badge !== undefined ? <UnreadBadge count={badge} /> : null}
      </IconTile>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontSize: 14, color: '#333333', fontWeight: 500 }}>{label}</span>
        {line !== undefined ? (
          <span style={{ fontSize: 12, color: '#999999', marginTop: 2 }}>{line}</span>
        ) : count !== undefined ? (
          <span className="norva-shortcut-count" style={{ fontSize: 18, fontWeight: 700, color, marginTop: 2 }}>
            {count}
          </span>
        ) : (
          <span style={{ fontSize: 14, color: '#999999', marginTop: 2 }}>›</span>
        )}
      </span>
      <RightOutline style={{ flex: 'none', fontSize: 14, color: '#CCCCCC' }} />
    </div>
  )
}

const Row = ({ children }: { children: ReactNode }) => <div style={{ display: 'flex', gap: 12 }}>{children}</div>

/** Entries to every area, with the live counts and the two chat badges. */
export function ShortcutsCard({ dashboard, open }: { dashboard: DashboardData; open: (location: string) => void }) {
  const kefuUnread = useWatch(kefuUnreadCountProvider)
  const platformUnread = useWatch(platformKefuUnreadCountProvider)
  return (
    <section className="norva-card" style={{ padding: 16 }}>
      <div style={{ fontSize: 16, fontWeight: 600, color: '#333333', marginBottom: 12 }}>商家待办</div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <Row>
          <Tile
            label="待发货"
            color="#FAAD14"
            icon={<TruckOutline />}
            count={dashboard.toBeDeliveredCount}
            onTap={() => open(to.orders(OrderStatus.undelivered.code))}
          />
          <Tile
            label="在售商品"
            color="#1890FF"
            icon={<ShopbagOutline />}
            count={dashboard.onSaleProductCount}
            onTap={() => open(to.products())}
          />
        </Row>
        <Row>
          <Tile label="店铺设置" color="#FF6B35" icon={<StorefrontIcon />} onTap={() => open(to.shopSettings())} />
          <Tile label="全部订单" color="#666666" icon={<UnorderedListOutline />} onTap={() => open(to.orders())} />
        </Row>
        <Row>
          <Tile
            label="对账中心"
            color="#52C41A"
            icon={<BillOutline />}
            line="查看账单、对账、提交申诉"
            onTap={() => open(to.reconcile())}
          />
        </Row>
        <Row>
          <Tile
            label="客服消息"
            color="#FF6B35"
            icon={<MessageOutline />}
            badge={kefuUnread}
            onTap={() => open(to.kefu())}
          />
          <Tile label="系统设置" color="#666666" icon={<SetOutline />} onTap={() => open(to.settings())} />
        </Row>
        <Row>
          <Tile
            label="联系平台客服"
            color="#FF6B35"
            icon={<TeamOutline />}
            line="平台处理问题、申诉、官方通知"
            badge={platformUnread}
            onTap={() => open(to.platformKefu())}
          />
        </Row>
      </div>
    </section>
  )
}
