import { KefuWebSocket } from '../../core/network/kefuWebSocket'
import { provider } from '../../core/state'
import { tokenProvider } from '../auth/tokenNotifier'

/**
 * The app's one chat push connection, living as long as the container: the chat holders and the
 * lifecycle wiring reach it here, never through a global. It reads the token held now from the
 * token holder at every connect, so a sign-in or a sign-out needs no new one. The address is the
 * build's server setting; tests that want a push connection hand in a socket of their own.
 */
export const kefuWebSocketProvider = provider((ref) => new KefuWebSocket({ token: () => ref.read(tokenProvider) }), {
  scope: 'app',
})
