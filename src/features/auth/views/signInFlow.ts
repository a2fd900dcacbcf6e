import { errorText } from '../../../core/errors'
import type { Container } from '../../../core/state'
import { workbenchProvider } from '../../../providers/workbench/workbenchNotifier'
import { AppToast } from '../../../shared/dialogs/AppToast'

/**
 * The shared tail of signing in and registering: run the session call, report a failure, say so
 * on success, and start reading the admission at once. The new session's router opens on the
 * splash, which waits for that read and lands the user.
 * Resolves when the page may clear its running mark.
 */
export async function signInFlow(opts: {
  container: Container
  isMounted: () => boolean
  establish: () => Promise<void>
  successText: string
}): Promise<void> {
  const { container, isMounted } = opts
  try {
    await opts.establish()
  } catch (e) {
    if (isMounted()) AppToast.error(errorText(e))
    return
  }
  // The toast lives in the overlay, so it shows even though the new session rebuilds the pages.
  AppToast.show(opts.successText)
  void container.read(workbenchProvider.notifier).load()
}
