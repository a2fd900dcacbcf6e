/*
 * Runs the shared unread counter over the platform's API; apart from that API and the 'platform'
 * argument, everything comes from the base class.
 */
import { notifierProvider, type Ref } from '../../core/state'
import { platformKefuApiProvider } from '../app/apis/platformKefuApiProvider'
import { UnreadCountNotifier } from './kefuUnreadCountNotifier'

/** Platform chat's unread count. */
export class PlatformKefuUnreadCountNotifier extends UnreadCountNotifier {
  constructor(ref: Ref) {
    super(ref, ref.read(platformKefuApiProvider), 'platform')
  }
}

export const platformKefuUnreadCountProvider = notifierProvider((ref) => {
  return new PlatformKefuUnreadCountNotifier(ref)
})
