import type { Override } from '../core/state'
import { unauthorizedHandlerProvider } from '../providers/app/apiClientProvider'
import { authProvider } from '../providers/auth/authNotifier'
import { tokenProvider } from '../providers/auth/tokenNotifier'
import { to } from '../shared/navigation/paths'
import { routerProvider } from './routes'

/**
 * What the root hands down into the container: the client's answer to a refused session ends the
 * session and opens the sign-in form of the router the new session gets.
 */
export const rootOverrides: readonly Override[] = [
  [
    unauthorizedHandlerProvider,
    (ref) => () => {
      void ref.read(tokenProvider.notifier).setToken(undefined)
      ref.read(authProvider.notifier).clearLocalState()
      ref.read(routerProvider).go(to.login())
    },
  ],
]
