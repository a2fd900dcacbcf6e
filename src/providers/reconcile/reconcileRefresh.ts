import type { Container } from '../../core/state'
import {
  reconcileAppealListProvider,
  reconcileBillListProvider,
  reconcileMismatchListProvider,
} from './reconcileListNotifiers'
import {
  reconcileAppealDetailProvider,
  reconcileBillDetailProvider,
  reconcileBillMismatchesProvider,
  reconcileMismatchDetailProvider,
  reconcileSummaryProvider,
} from './reconcileProviders'

/**
 * After a confirmation, whatever its outcome (one whose answer was lost may have been made): the
 * bill reloads in place (its old content stays on screen meanwhile), and the bill list and the
 * overview, which may still count it as pending, load again.
 */
export function refreshAfterConfirm(container: Container, billId: number): void {
  if (container.exists(reconcileBillDetailProvider(billId))) {
    void container.read(reconcileBillDetailProvider(billId).notifier).reload(true)
  }
  container.invalidate(reconcileBillListProvider)
  container.invalidate(reconcileSummaryProvider)
}

/**
 * After a submitted appeal, whatever its outcome and whether or not its form is still open: every
 * view that could still offer "提交申诉" for the same mismatch, or show the bill's old status, loads again.
 */
export function refreshAfterAppeal(container: Container): void {
  container.invalidate(reconcileAppealListProvider)
  container.invalidate(reconcileMismatchListProvider)
  container.invalidate(reconcileBillMismatchesProvider)
  container.invalidate(reconcileMismatchDetailProvider)
  container.invalidate(reconcileAppealDetailProvider)
  container.invalidate(reconcileBillDetailProvider)
  container.invalidate(reconcileBillListProvider)
  container.invalidate(reconcileSummaryProvider)
}
