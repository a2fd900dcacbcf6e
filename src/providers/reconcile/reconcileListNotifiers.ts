import { notifierProvider, type Ref } from '../../core/state'
import type { ReconcileAppeal, ReconcileBill, ReconcileMismatch } from '../../models/reconcile/reconcileRecords'
import { reconcileApiProvider } from '../app/apis/reconcileApiProvider'
import { type FetchPage, PagedListNotifier, pagingMemoryProvider } from '../paging/pagedListNotifier'
import { ReconcileCache } from './reconcileCache'
import { bestEffort, cacheOwner } from './reconcileProviders'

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
      const page = await api.getBillPage(pageNo, status)
      if (pageNo === 1 && status === undefined) {
        await bestEffort('bill list', () => ReconcileCache.saveBillList(cacheOwner(ref), page.list))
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
}

export const reconcileBillListProvider = notifierProvider((ref) => new ReconcileBillListNotifier(ref))
export const reconcileMismatchListProvider = notifierProvider((ref) => new ReconcileMismatchListNotifier(ref))
export const reconcileAppealListProvider = notifierProvider((ref) => new ReconcileAppealListNotifier(ref))
