import { useState } from 'react'
import { pictureAddress } from '../../../shared/views/pictureAddress'
import { initialOf } from '../chatRules'

/**
 * A round avatar on light orange: the picture when there is one that loads, else the name's
 * initial (or an icon given instead).
 */
export function KefuAvatar({
  url,
  name,
  size,
  icon,
}: {
  url?: string
  name?: string
  size: number
  icon?: React.ReactNode
}) {
  const address = pictureAddress(url)
  const [failed, setFailed] = useState<string>()
  return (
    <div
      className="norva-kefu-avatar"
      style={{ width: size, height: size, fontSize: Math.round(size * 0.42) }}
      aria-hidden="true"
    >
      {address && failed !== address ? (
        <img src={address} alt="" onError={() => setFailed(address)} />
      ) : (
        (icon ?? initialOf(name))
      )}
    </div>
  )
}
