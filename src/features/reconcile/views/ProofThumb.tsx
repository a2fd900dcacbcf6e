import { Image } from 'antd-mobile'
import { PictureWrongOutline } from 'antd-mobile-icons'

/** A proof picture, 84 square; a grey square with a broken mark when it does not load. */
export function ProofThumb({ url, onTap }: { url: string; onTap?: () => void }) {
  return (
    <Image
      src={url}
      width={84}
      height={84}
      fit="cover"
      className="norva-reconcile-thumb-image"
      onClick={onTap}
      fallback={
        <div className="norva-reconcile-thumb-broken">
          <PictureWrongOutline />
        </div>
      }
    />
  )
}
