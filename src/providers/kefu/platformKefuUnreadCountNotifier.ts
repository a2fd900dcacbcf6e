import { notifierProvider, type Ref } from '../../core/state'
import { platformKefuApiProvider } from '../app/apis/platformKefuApiProvider'
import { KefuEventType, UnreadCountNotifier } from './kefuUnreadCountNotifier'

/** Platform chat's unread count. It listens to the push connection but leaves starting it to others. */
export class PlatformKefuUnreadCountNotifier extends UnreadCountNotifier {
  constructor(ref: Ref) {
    super(
      ref,
      ref.read(platformKefuApiProvider),
      [KefuEventType.platformMessage, KefuEventType.platformReadStatus],
      false,
    )
  }
}

export const platformKefuUnreadCountProvider = notifierProvider((ref) => {
  return new PlatformKefuUnreadCountNotifier(ref)
})
