import { ApiClient } from '../../core/network/apiClient'
import { httpLogEnabled, serverBaseUrl } from '../../core/network/config'
import { provider } from '../../core/state'
import { tokenProvider } from '../auth/tokenNotifier'

/** The server's base address; tests point it at a sandbox of their own. */
export const serverBaseUrlProvider = provider(() => serverBaseUrl, { scope: 'app' })

/**
 * What happens when the server refuses the session. Ending a session reaches the session owner and
 * the navigator, which sit above the client, so the composition root supplies it as an override;
 * a container without one (a test of a single API object) only sees the request fail.
 */
export const unauthorizedHandlerProvider = provider<() => void>(() => () => {}, { scope: 'app' })

export const apiClientProvider = provider(
  (ref) =>
    ApiClient.create({
      baseURL: ref.read(serverBaseUrlProvider),
      // Read afresh for every request: the client outlives sign-ins and sign-outs.
      getToken: () => ref.read(tokenProvider),
      onUnauthorized: () => ref.read(unauthorizedHandlerProvider)(),
      log: httpLogEnabled ? (line) => console.debug(line) : undefined,
    }),
  { scope: 'app' },
)

/** The reconciliation area's client; the same shared client. */
export const payApiClientProvider = provider((ref) => ref.read(apiClientProvider), { scope: 'app' })
