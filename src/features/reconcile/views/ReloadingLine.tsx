/** The thin line over a list whose rows stay on show while it is read again. */
export function ReloadingLine() {
  return <div className="norva-reconcile-reloading" role="progressbar" aria-label="刷新中" />
}
