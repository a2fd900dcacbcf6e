import type { Container } from '../../../core/state'
import { workbenchProvider } from '../../../providers/workbench/workbenchNotifier'

/** Loads the dashboard and tells where a freshly signed-in user belongs. */
export async function landingAfterSignIn(container: Container): Promise<'/workbench' | '/apply'> {
  await container.read(workbenchProvider.notifier).load()
  const value = container.read(workbenchProvider)
  const admitted = value.status === 'data' && value.value.merchantStatus === 'PASSED'
  return admitted ? '/workbench' : '/apply'
}
