import './views.css'

/** The thin sliding line over a list whose rows stay on show while it is read again. */
export function ReloadLine() {
  return <div className="norva-reload-line" role="progressbar" aria-label="正在刷新" />
}
