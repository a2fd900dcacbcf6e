import { KefuWebSocket } from '../../core/network/kefuWebSocket'
import { provider } from '../../core/state'
import { tokenProvider } from '../auth/tokenNotifier'
import { serverBaseUrlProvider } from './apiClientProvider'

/**
 * The app's one chat push connection, living as long as the container: the chat holders and the
 * lifecycle wiring reach it here, never through a global. It reads the server address and the
 * token held now from the container at every connect, so a sign-in or a sign-out needs no new one.
 */
export const kefuWebSocketProvider = provider(
  (ref) =>
    new KefuWebSocket({
      baseUrl: () => ref.read(serverBaseUrlProvider),
      token: () => ref.read(tokenProvider),
    }),
  { scope: 'app' },
)
