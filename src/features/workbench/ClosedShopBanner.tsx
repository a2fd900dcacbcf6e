import { Button } from 'antd-mobile'
import { StopOutline } from 'antd-mobile-icons'
import { useWatch } from '../../core/state'
import { BUSINESS_OPEN } from '../../models/shop/shopSettings'
import { shopSettingsProvider } from '../../providers/shop/shopSettingsNotifier'

/** Shown only while the held settings say the shop rests; loading and failures show nothing. */
export function ClosedShopBanner({ onOpen }: { onOpen: () => void }) {
  const settings = useWatch(shopSettingsProvider)
  if (settings.status !== 'data' || settings.value.merchantStatus === BUSINESS_OPEN) return null
  return (
    <div
      className="norva-closed-banner"
      role="alert"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        marginBottom: 12,
        padding: '10px 12px',
        borderRadius: 12,
        border: '1px solid #FFD591',
        background: 'linear-gradient(90deg, #FFF7E6, #FFF1D6)',
      }}
    >
      <StopOutline style={{ fontSize: 20, color: '#D4380D', flex: 'none' }} />
      <div style={{ flex: 1, fontSize: 13, color: '#D4380D' }}>店铺休息中，商品 C 端暂不可见</div>
      <Button
        size="mini"
        shape="rounded"
        style={{ '--background-color': '#fff', '--border-color': '#FFD591', '--text-color': '#FA8C16', flex: 'none' }}
        onClick={() => {
          onOpen()
        }}
      >
        立即营业
      </Button>
    </div>
  )
}
