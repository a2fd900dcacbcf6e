import type { Notifier, NotifierProvider, Ref } from '../../core/state'
import { authProvider } from '../auth/authNotifier'

/**
 * Ties a holder of one conversation to the session it was made in: when the session changes
 * (sign-out, a 401, another account signing in) the holder is discarded, rebuilt at once only
 * while a screen still watches it. A rebuild of every conversation ever opened would ask the
 * server for the previous account's conversations on the next sign-in.
 */
export function discardOnSessionChange<N extends Notifier<S>, S>(ref: Ref, self: () => NotifierProvider<N, S>): void {
  const session = ref.read(authProvider)
  const stop = ref.container.subscribe(authProvider, () => {
    if (ref.container.read(authProvider) !== session) ref.container.invalidate(self().notifier)
  })
  ref.onDispose(stop)
}
