/*
 * Draws one appeal as a card that acts as a link, with a dash where the submission time is absent.
 * It holds no state: a click or the Enter key passes the appeal's id to `onOpen`, and the list
 * decides what follows.
 */
import { memo } from 'react'
import type { ReconcileAppeal } from '../../../models/reconcile/reconcileRecords'
import { appealStatusLook } from '../../../models/reconcile/reconcileStatus'
import { StatusBadge } from './StatusBadge'

/** One appeal of the list; `onOpen` is the list's one stable callback, given the appeal's id. */
export const AppealCard = memo(function AppealCard({
  appeal,
  onOpen,
}: {
  appeal: ReconcileAppeal
  onOpen: (id: number) => void
}) {
  return (
    <div
      className="norva-reconcile-card norva-reconcile-appeal-card"
      role="link"
      tabIndex={0}
      onClick={() => onOpen(appeal.id)}
      onKeyDown={(e) => {
        // A div gets no key handling from its link role, so without this the focused card would
        // ignore Enter.
        if (e.key === 'Enter') onOpen(appeal.id)
      }}
    >
      <div className="norva-reconcile-row">
        <span className="norva-reconcile-card-no">{appeal.appealNo}</span>
        <StatusBadge look={appealStatusLook(appeal.status)} />
      </div>
      <div className="norva-reconcile-appeal-text">{appeal.description}</div>
      <div className="norva-reconcile-grey-11 norva-reconcile-card-foot">提交时间: {appeal.createTime ?? '-'}</div>
    </div>
  )
})
