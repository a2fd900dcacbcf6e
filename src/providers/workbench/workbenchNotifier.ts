import type { WorkbenchApi } from '../../apis/workbenchApi'
import { Loadable, Notifier, notifierProvider, type Ref } from '../../core/state'
import { DashboardData } from '../../models/data/dashboardData'
import { workbenchApiProvider } from '../app/apiProviders'

/** The dashboard record; its admission status also steers the redirect guard. */
export class WorkbenchNotifier extends Notifier<Loadable<DashboardData>> {
  private readonly api: WorkbenchApi

  constructor(ref: Ref) {
    super(Loadable.data(DashboardData.initial))
    this.api = ref.read(workbenchApiProvider)
  }

  /** Fetches with a visible loading state; ignored while a fetch runs. */
  async load(): Promise<void> {
    if (this.state.status === 'loading') return
    this.setState(Loadable.loading())
    await this.fetch()
  }

  /** Fetches while the current value stays on screen; ignored while a fetch runs. */
  async refresh(): Promise<void> {
    if (this.state.status === 'loading') return
    await this.fetch()
  }

  private async fetch(): Promise<void> {
    try {
      this.setState(Loadable.data(await this.api.getMyWorkbench()))
    } catch (e) {
      this.setState(Loadable.error(e))
    }
  }
}

export const workbenchProvider = notifierProvider((ref) => new WorkbenchNotifier(ref))
