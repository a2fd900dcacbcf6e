import { errorText } from '../../../core/errors'
import type { Container } from '../../../core/state'
import { workbenchProvider } from '../../../providers/workbench/workbenchNotifier'
import { AppToast } from '../../../shared/dialogs/AppToast'

/**
 * The shared tail of signing in and registering: run the session call, say so on success, and
 * start reading the admission at once. The new session's router opens on the splash, which waits
 * for that read and lands the user.
 * Resolves, once the page may clear its running mark, with the failure's text, or undefined on
 * success; the page shows the failure only if it is still there.
 */
export async function signInFlow(opts: {
  container: Container
  establish: () => Promise<void>
  successText: string
}): Promise<string | undefined> {
  try {
    await opts.establish()
  } catch (e) {
    return errorText(e)
  }
  // The toast lives in the overlay, so it shows even though the new session rebuilds the pages.
  AppToast.show(opts.successText)
  void opts.container.read(workbenchProvider.notifier).load()
  return undefined
}
