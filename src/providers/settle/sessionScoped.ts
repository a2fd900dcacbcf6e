import type { Notifier, NotifierProvider, Ref } from '../../core/state'
import { authProvider } from '../auth/authNotifier'

/**
 * The application belongs to one account. When the session changes (sign-out, another sign-in on
 * the same phone) the holder is dropped, so the next account never sees nor saves over the
 * previous one's identity data; it is built afresh on its next use.
 */
export function forgetOnSessionChange(ref: Ref, self: () => NotifierProvider<Notifier<unknown>, unknown>): void {
  const session = ref.read(authProvider)
  const stop = ref.container.subscribe(authProvider, () => {
    if (ref.container.read(authProvider) !== session) ref.container.invalidate(self())
  })
  ref.onDispose(stop)
}
