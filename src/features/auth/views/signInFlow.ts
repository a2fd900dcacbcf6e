import { to } from '../../../app/paths'
import { friendlyErrorMessage } from '../../../core/errors'
import type { Container } from '../../../core/state'
import { workbenchProvider } from '../../../providers/workbench/workbenchNotifier'
import { AppToast } from '../../../shared/dialogs/AppToast'

/**
 * The shared tail of signing in and registering: run the session call, report a failure, say so
 * on success, then read the dashboard and go where the user belongs (if the page is still shown).
 * Resolves when the page may clear its running mark.
 */
export async function signInFlow(opts: {
  container: Container
  isMounted: () => boolean
  go: (path: string) => void
  establish: () => Promise<void>
  successText: string
}): Promise<void> {
  const { container, isMounted, go } = opts
  try {
    await opts.establish()
  } catch (e) {
    if (isMounted()) AppToast.error(friendlyErrorMessage(e))
    return
  }
  // The toast lives in the overlay, so it shows even though the new session rebuilds the pages.
  AppToast.show(opts.successText)
  if (!isMounted()) return
  try {
    await container.read(workbenchProvider.notifier).load()
    const value = container.read(workbenchProvider)
    const admitted = value.status === 'data' && value.value.merchantStatus === 'PASSED'
    if (isMounted()) go(admitted ? to.workbench() : to.apply())
  } catch (e) {
    if (isMounted()) AppToast.error(friendlyErrorMessage(e))
  }
}
