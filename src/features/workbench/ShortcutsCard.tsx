/*
 * Draws the workbench's card of shortcuts, where a tap hands a location to the open callback that
 * the parent supplies. Order and product counts come in with the dashboard prop, while the two
 * chat counts are watched here and so change independently of a dashboard read. Both kinds of
 * number end up in the same tile component, which decides from the props it was given whether to
 * draw a count, a description or a badge.
 */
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
import { useWatch } from '../../core/state'
import type { DashboardData } from '../../models/data/dashboardData'
import { OrderStatus } from '../../models/order/orderStatus'
import { PRODUCT_TABS } from '../../models/product/productStatus'
import { kefuUnreadCountProvider } from '../../providers/kefu/kefuUnreadCountNotifier'
import { platformKefuUnreadCountProvider } from '../../providers/kefu/platformKefuUnreadCountNotifier'
import { to } from '../../shared/navigation/paths'
import { tinted } from '../../shared/theme/theme'
import { IconTile } from '../../shared/views/IconTile'
import { StorefrontIcon } from './workbenchIcons'

/** The badge's text: the count, capped at "99+"; nothing for no unread messages. */
export function badgeText(count: number): string | undefined {
  // Zero and negative counts give undefined rather than "0", which is how UnreadBadge knows to
  // draw nothing.
  if (count <= 0) return undefined
  // The cap starts at 100: 99 is still shown as "99", while 100 and 250 both become "99+".
  return count >= 100 ? '99+' : String(count)
}

/**
 * Leaves the element out altogether when there is no text, so a count of 0 does not leave an empty
 * badge on the icon.
 */
export function UnreadBadge({ count }: { count: number }) {
  const text = badgeText(count)
  if (text === undefined) return null
  return <span className="norva-unread-badge">{text}</span>
}

/**
 * What one shortcut shows and does. Optional parts are left out when undefined; line and count
 * share one place, and line wins if both are given.
 */
interface TileProps {
  label: string
  color: string
  /** The count's colour where the tile's own would not read as text on its tint. */
  countColor?: string
  icon: ReactNode
  /** A count drawn large in the tile's colour; without one the label stands alone beside the chevron. */
  count?: number
  /** A description under the label (full-width tiles), in place of the count. */
  line?: string
  /**
   * Unread messages, drawn over the icon. Undefined means the tile has no badge at all; 0 is
   * allowed and draws nothing until messages arrive.
   */
  badge?: number
  onTap: () => void
}

/**
 * One shortcut. The checks compare with undefined instead of testing for truth, so a count of 0 is
 * still drawn as "0". The colour given also tints the background at 0.08 and the icon at 0.15, and
 * colours the count unless countColor replaces it.
 */
function Tile({ label, color, countColor, icon, count, line, badge, onTap }: TileProps) {
  return (
    <div
      role="button"
      tabIndex={0}
      className="norva-shortcut"
      onClick={onTap}
      onKeyDown={(e) => {
        // A div does not turn Enter into a click as a real button does, so the key is handled
        // here; tabIndex lets it take the focus first.
        if (e.key === 'Enter') onTap()
      }}
      style={{ background: tinted(color, 0.08) }}
    >
      <IconTile color={color} tint={0.15} size={36} iconSize={20}>
        {icon}
        {badge !== undefined ? <UnreadBadge count={badge} /> : null}
      </IconTile>
      <span className="norva-shortcut-text">
        <span className="norva-shortcut-label">{label}</span>
        {line !== undefined ? (
          <span className="norva-shortcut-line">{line}</span>
        ) : count !== undefined ? (
          <span className="norva-shortcut-count" style={{ color: countColor ?? color }}>
            {count}
          </span>
        ) : null}
      </span>
      <RightOutline className="norva-shortcut-chevron" />
    </div>
  )
}

/**
 * Groups the tiles that stand side by side; a row with a single child holds a full-width tile.
 */
const Row = ({ children }: { children: ReactNode }) => <div className="norva-shortcut-row">{children}</div>

/** Entries to every area, with the live counts and the two chat badges. */
export function ShortcutsCard({ dashboard, open }: { dashboard: DashboardData; open: (location: string) => void }) {
  // Watching both counts in the card redraws it when either changes, without the dashboard being
  // read again.
  const kefuUnread = useWatch(kefuUnreadCountProvider)
  const platformUnread = useWatch(platformKefuUnreadCountProvider)
  // The tile for products on sale finds its tab through countKey in PRODUCT_TABS, so it follows
  // that table if the tabs are reordered; with no matching entry, to.products receives undefined.
  // The first two tiles pass a countColor of their own, since their numbers are drawn on a pale
  // tint of the tile's colour.
  return (
    <section className="norva-card norva-workbench-card">
      <div className="norva-workbench-card-title">商家待办</div>
      <div className="norva-shortcut-rows">
        <Row>
          <Tile
            label="待发货"
            color="var(--norva-amber)"
            countColor="var(--norva-tone-waiting)"
            icon={<TruckOutline />}
            count={dashboard.toBeDeliveredCount}
            onTap={() => open(to.orders(OrderStatus.undelivered.code))}
          />
          <Tile
            label="在售商品"
            color="var(--norva-blue)"
            countColor="var(--norva-tone-info)"
            icon={<ShopbagOutline />}
            count={dashboard.onSaleProductCount}
            onTap={() => open(to.products(PRODUCT_TABS.find((t) => t.countKey === 'onSale')?.tabType))}
          />
        </Row>
        <Row>
          <Tile
            label="店铺设置"
            color="var(--norva-orange)"
            icon={<StorefrontIcon />}
            onTap={() => open(to.shopSettings())}
          />
          <Tile
            label="全部订单"
            color="var(--norva-label)"
            icon={<UnorderedListOutline />}
            onTap={() => open(to.orders())}
          />
        </Row>
        <Row>
          <Tile
            label="对账中心"
            color="var(--norva-green)"
            icon={<BillOutline />}
            line="查看账单、对账、提交申诉"
            onTap={() => open(to.reconcile())}
          />
        </Row>
        <Row>
          <Tile
            label="客服消息"
            color="var(--norva-orange)"
            icon={<MessageOutline />}
            badge={kefuUnread}
            onTap={() => open(to.kefu())}
          />
          <Tile label="系统设置" color="var(--norva-label)" icon={<SetOutline />} onTap={() => open(to.settings())} />
        </Row>
        <Row>
          <Tile
            label="联系平台客服"
            color="var(--norva-orange)"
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
