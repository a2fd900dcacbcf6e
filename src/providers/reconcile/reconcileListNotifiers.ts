import { Loadable, notifierProvider, type Ref } from '../../core/state'
import type { ReconcileAppeal, ReconcileBill, ReconcileMismatch } from '../../models/reconcile/reconcileRecords'
import { reconcileApiProvider } from '../app/apis/reconcileApiProvider'
import { askingSession } from '../paging/lastKnownCopy'
import { type FetchPage, PagedListNotifier, pagingMemoryProvider } from '../paging/pagedListNotifier'
import { bestEffort } from './cacheOwner'
import { ReconcileCache } from './reconcileCache'

/** Absent: every row. */
export type ReconcileFilter = number | undefined

/** The three lists differ only in their request; tabs switch them with `switchTab`. */
abstract class ReconcileListNotifier<T extends { id: number }> extends PagedListNotifier<T, ReconcileFilter> {
  constructor(memory: { filter: ReconcileFilter }, fetchPage: FetchPage<T, ReconcileFilter>) {
    super({ memory, fetchPage, keyOf: (row) => row.id })
  }

  switchTab(filter?: number): Promise<void> {
    return this.switchFilter(filter)
  }
}

const billMemoryProvider = pagingMemoryProvider<ReconcileFilter>(undefined)
const mismatchMemoryProvider = pagingMemoryProvider<ReconcileFilter>(undefined)
const appealMemoryProvider = pagingMemoryProvider<ReconcileFilter>(undefined)

/**
 * Bills by status. The first page of the unfiltered list is also kept as the offline copy: a
 * filtered page saved there would later be shown offline under tabs it does not belong to.
 */
export class ReconcileBillListNotifier extends ReconcileListNotifier<ReconcileBill> {
  constructor(ref: Ref) {
    const api = ref.read(reconcileApiProvider)
    super(ref.read(billMemoryProvider), async (pageNo, status) => {
      const asking = askingSession(ref)
      const page = await api.getBillPage(pageNo, status)
      if (pageNo === 1 && status === undefined && asking.stillCurrent()) {
        await bestEffort('bill list', () => ReconcileCache.saveBillList(asking.owner, page.list))
      }
      return page
    })
  }
}

/** Mismatches by resolve status. */
export class ReconcileMismatchListNotifier extends ReconcileListNotifier<ReconcileMismatch> {
  constructor(ref: Ref) {
    const api = ref.read(reconcileApiProvider)
    super(ref.read(mismatchMemoryProvider), (pageNo, resolveStatus) => api.getMismatchPage(pageNo, resolveStatus))
  }
}

/** Appeals by status. */
export class ReconcileAppealListNotifier extends ReconcileListNotifier<ReconcileAppeal> {
  constructor(ref: Ref) {
    const api = ref.read(reconcileApiProvider)
    super(ref.read(appealMemoryProvider), (pageNo, status) => api.getAppealPage(pageNo, status))
  }

  /**
   * An appeal as the server holds it now, read by its detail: the platform's staff handle appeals
   * while the list stands, and the list must not say "待处理" beside a detail that says "已受理".
   * The row is replaced where it stands, so the merchant keeps their place; under a tab its new
   * status no longer belongs to, it leaves the list.
   */
  noteAppeal(appeal: ReconcileAppeal): void {
    const state = this.state
    if (state.status !== 'data') return
    const shown = state.value
    const at = shown.list.findIndex((a) => a.id === appeal.id)
    const before = shown.list[at]
    if (!before || (before.status === appeal.status && before.reply === appeal.reply)) return
    const stays = this.filter === undefined || this.filter === appeal.status
    const list = stays ? shown.list.map((a, i) => (i === at ? appeal : a)) : shown.list.filter((_, i) => i !== at)
    const total = stays ? shown.total : Math.max(0, shown.total - 1)
    this.setState(Loadable.data(Object.freeze({ ...shown, list: Object.freeze(list), total })))
  }
}

export const reconcileBillListProvider = notifierProvider((ref) => new ReconcileBillListNotifier(ref))
export const reconcileMismatchListProvider = notifierProvider((ref) => new ReconcileMismatchListNotifier(ref))
export const reconcileAppealListProvider = notifierProvider((ref) => new ReconcileAppealListNotifier(ref))
