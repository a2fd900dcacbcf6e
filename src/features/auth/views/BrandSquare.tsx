/*
 * Draws a shopping bag icon in a box styled by auth.css.
 */
import ShopbagOutline from 'antd-mobile-icons/es/ShopbagOutline'
import '../auth.css'

export function BrandSquare() {
  return (
    <div className="norva-auth-brand">
      <ShopbagOutline className="norva-auth-brand-icon" />
    </div>
  )
}
