import { notifierProvider, type Ref } from '../../core/state'
import { platformKefuApiProvider } from '../app/apis/platformKefuApiProvider'
import { authProvider } from '../auth/authNotifier'
import { UnreadCountNotifier } from './kefuUnreadCountNotifier'

/** Platform chat's unread count. */
export class PlatformKefuUnreadCountNotifier extends UnreadCountNotifier {
  constructor(ref: Ref) {
    super(ref, ref.read(platformKefuApiProvider), 'platform')
  }
}

export const platformKefuUnreadCountProvider = notifierProvider((ref) => {
  ref.watch(authProvider)
  return new PlatformKefuUnreadCountNotifier(ref)
})
