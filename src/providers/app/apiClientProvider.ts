import { to } from '../../app/paths'
import { ApiClient } from '../../core/network/apiClient'
import { httpLogEnabled, serverBaseUrl } from '../../core/network/config'
import { provider } from '../../core/state'
import { authProvider } from '../auth/authNotifier'
import { tokenProvider } from '../auth/tokenNotifier'
import { rootNavigatorKey } from './rootNavigatorKey'

/** The server's base address; tests point it at a sandbox of their own. */
export const serverBaseUrlProvider = provider(() => serverBaseUrl)

export const apiClientProvider = provider((ref) =>
  ApiClient.create({
    baseURL: ref.read(serverBaseUrlProvider),
    // Read afresh for every request: the client outlives sign-ins and sign-outs.
    getToken: () => ref.read(tokenProvider),
    onUnauthorized: () => {
      void ref.read(tokenProvider.notifier).setToken(undefined)
      ref.read(authProvider.notifier).clearLocalState()
      rootNavigatorKey.current?.go(to.login())
    },
    log: httpLogEnabled ? (line) => console.debug(line) : undefined,
  }),
)

/** The reconciliation area's client; the same shared client. */
export const payApiClientProvider = provider((ref) => ref.read(apiClientProvider))
