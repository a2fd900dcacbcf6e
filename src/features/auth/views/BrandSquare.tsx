import { ShopbagOutline } from 'antd-mobile-icons'

export function BrandSquare() {
  return (
    <div
      style={{
        width: 80,
        height: 80,
        borderRadius: 20,
        margin: '8px auto 20px',
        background: 'linear-gradient(to right, #FF6B35, #F7931E)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ShopbagOutline style={{ fontSize: 44, color: '#fff' }} />
    </div>
  )
}
