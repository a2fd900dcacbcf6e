import { errorText } from '../../../core/errors'
import type { Container } from '../../../core/state'
import type { SessionStart } from '../../../providers/auth/authNotifier'
import { workbenchProvider } from '../../../providers/workbench/workbenchNotifier'
import { AppToast } from '../../../shared/dialogs/AppToast'

/** Said when a session works for this run but the phone could not keep it for the next. */
export const STORAGE_FULL_TEXT = '手机存储空间不足，部分数据无法保存'

/**
 * The shared tail of signing in and registering: run the session call, say so on success, and
 * start reading the admission at once. The new session's router opens on the splash, which waits
 * for that read and lands the user.
 * Resolves, once the page may clear its running mark, with the failure's text, or undefined on
 * success; the page shows the failure only if it is still there.
 */
export async function signInFlow(opts: {
  container: Container
  establish: () => Promise<SessionStart>
  successText: string
}): Promise<string | undefined> {
  let start: SessionStart
  try {
    start = await opts.establish()
  } catch (e) {
    return errorText(e)
  }
  // The toast lives in the overlay, so it shows even though the new session rebuilds the pages.
  AppToast.show(start.stored ? opts.successText : STORAGE_FULL_TEXT)
  void opts.container.read(workbenchProvider.notifier).load()
  return undefined
}
