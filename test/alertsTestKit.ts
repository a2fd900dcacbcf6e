import { bindNewOrderGlance } from '../src/app/sessionLifecycle'
import { KefuWebSocket } from '../src/core/network/kefuWebSocket'
import type { AlertFeedback } from '../src/core/platform/feedback'
import type { Container, Override } from '../src/core/state'
import { alertBannersProvider, alertFeedbackProvider } from '../src/providers/alerts/alertBanners'
import { alertClockProvider } from '../src/providers/alerts/clock'
import { newOrderDetectorProvider } from '../src/providers/alerts/newOrderDetectorProvider'
import { kefuWebSocketProvider } from '../src/providers/app/kefuWebSocketProvider'
import { KefuEventType } from '../src/providers/kefu/chatEventHub'
import { workbenchProvider } from '../src/providers/workbench/workbenchNotifier'
import { signIn } from './harness'
import { type ManualClock, manualClock } from './manualClock'

export interface AlertsRig {
  c: Container
  clock: ManualClock
  /** What the banners did beside showing: "tap" and "ding", in order. */
  felt: string[]
  /** Hands the app a push frame, as the server's socket would. */
  push(type: string, content: unknown): void
  /** A message in `conversationId` as the push carries it; from the buyer or the platform's staff unless told. */
  message(
    chat: 'buyer' | 'platform',
    conversationId: number,
    content: string,
    opts?: { contentType?: number; senderType?: number; senderId?: number },
  ): void
  /** Waits (real time: the glance talks to the sandbox) until `check` holds. */
  until(check: () => boolean, what: string): Promise<void>
}

let messageId = 900_000

/**
 * A session of `username` whose alerts run on a clock the test moves, feel into `felt`, and hear
 * pushes the test hands in. The shop's dashboard is loaded and the first glance (which only learns
 * what is there) has been made, so the next glance a period later finds what the test added.
 */
export async function alertsRig(
  containerWith: (overrides?: readonly Override[]) => Container,
  username = 'demo2',
): Promise<AlertsRig> {
  const clock = manualClock()
  const felt: string[] = []
  const feedback: AlertFeedback = { tap: () => felt.push('tap'), ding: () => felt.push('ding') }
  let fake: { onmessage: ((e: { data: unknown }) => void) | null } | undefined
  const socket = new KefuWebSocket({
    baseUrl: () => 'http://push.test',
    token: () => 'token',
    log: () => {},
    createSocket: () => {
      fake = { onmessage: null, send() {}, close() {} } as never
      return fake as unknown as WebSocket
    },
  })
  const c = containerWith([
    [alertClockProvider, () => clock],
    [alertFeedbackProvider, () => feedback],
    [kefuWebSocketProvider, () => socket],
  ])
  await signIn(c, username)
  // As the root keeps them: the lifecycle runs the glance, the host watches the banners.
  bindNewOrderGlance(c)
  c.subscribe(alertBannersProvider, () => {})
  socket.start()
  const push = (type: string, content: unknown) => fake?.onmessage?.({ data: JSON.stringify({ type, content }) })
  push('connected', {})
  const until = async (check: () => boolean, what: string) => {
    for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
    if (!check()) throw new Error(`timed out waiting for ${what}`)
  }
  await c.read(workbenchProvider.notifier).load()
  await until(() => c.read(newOrderDetectorProvider).toShip !== undefined, 'the first glance')
  return {
    c,
    clock,
    felt,
    push,
    message(chat, conversationId, content, opts = {}) {
      push(chat === 'platform' ? KefuEventType.platformMessage : KefuEventType.message, {
        id: ++messageId,
        conversationId,
        senderId: opts.senderId ?? 77,
        senderType: opts.senderType ?? (chat === 'platform' ? 2 : 1),
        contentType: opts.contentType ?? 1,
        content,
      })
    },
    until,
  }
}
