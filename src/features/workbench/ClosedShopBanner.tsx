/*
 * Warns on the workbench that the shop is closed and offers a button for opening it.
 */
import { Button } from 'antd-mobile'
import { StopOutline } from 'antd-mobile-icons'
import { useWatch } from '../../core/state'
import { BUSINESS_OPEN } from '../../models/shop/shopSettings'
import { shopSettingsProvider } from '../../providers/shop/shopSettingsNotifier'

/** Shown only while the held settings say the shop rests; loading and failures show nothing. */
export function ClosedShopBanner({ onOpen }: { onOpen: () => void }) {
  const settings = useWatch(shopSettingsProvider)
  // The status is tested first because the value is read only in the 'data' state. Any merchant
  // status other than BUSINESS_OPEN counts as closed.
  if (settings.status !== 'data' || settings.value.merchantStatus === BUSINESS_OPEN) return null
  return (
    <div className="norva-closed-banner" role="alert">
      <StopOutline className="norva-closed-banner-icon" />
      <div className="norva-closed-banner-text">店铺休息中，商品 C 端暂不可见</div>
      <Button
        size="mini"
        shape="rounded"
        className="norva-closed-banner-button"
        onClick={() => {
          // Changes nothing itself; the banner goes away when the watched settings report the shop
          // open.
          onOpen()
        }}
      >
        立即营业
      </Button>
    </div>
  )
}
