import { useState } from 'react'
import { serverBaseUrl } from '../../../core/network/config'
import { webAddress } from '../../../models/kefu/kefuContent'
import { initialOf } from '../chatRules'

/** The address a chat picture loads from, or none; relative paths are the server's own files. */
export function chatPictureAddress(url: string | undefined): string | undefined {
  return webAddress(url, serverBaseUrl || globalThis.location?.origin)
}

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
  const address = chatPictureAddress(url)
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
