/*
 * Shows one appeal: its number and status, the statement, the proof pictures, the steps it has
 * been through and the platform's reply. The page watches the appeal's provider and picks body and
 * footer from the loading, error or data state. The steps are worked out from the status alone by
 * a pure function, so they need no state of their own. A tapped thumbnail stores its index in the
 * page, which lays a full-screen viewer over the content until closing clears that index. A
 * rejected appeal also gets a button leading to a new submission.
 */
import { Button, ImageViewer } from 'antd-mobile'
import { CloseOutline, PictureWrongOutline } from 'antd-mobile-icons'
import { type ReactNode, useState } from 'react'
import { useHolder, useWatch } from '../../core/state'
import type { ReconcileAppeal } from '../../models/reconcile/reconcileRecords'
import { AppealStatus, appealStatusLook } from '../../models/reconcile/reconcileStatus'
import { reconcileAppealDetailProvider } from '../../providers/reconcile/reconcileProviders'
import { useNavigator } from '../../shared/navigation/navigator'
import { to } from '../../shared/navigation/paths'
import { AppScaffold } from '../../shared/views/AppScaffold'
import { ErrorView } from '../../shared/views/ErrorView'
import { LoadingView } from '../../shared/views/LoadingView'
import { Picture } from '../../shared/views/Picture'
import { pictureAddress } from '../../shared/views/pictureAddress'
import { HeadsetIcon } from './views/reconcileIcons'
import { StatusBadge } from './views/StatusBadge'
import './reconcile.css'

/**
 * The title doubles as the React key of its row, so titles must differ within one list. The tone
 * ends up in the class name as is-normal, is-rejected or is-completed, so a new tone needs a style
 * of the same name.
 */
interface Step {
  title: string
  time: string
  tone: 'normal' | 'rejected' | 'completed'
}

/** The handling steps an appeal has been through. */
export function progressSteps(a: ReconcileAppeal): Step[] {
  // This step is there whatever the status; a missing time becomes an empty string, which keeps
  // the row but leaves its time blank.
  const steps: Step[] = [{ title: '已提交', time: a.createTime ?? '', tone: 'normal' }]
  // The comparison relies on the order of the status numbers: a later status also counts as
  // accepted. With the numbers the list page filters by, status 2 gives 已提交, 已受理, 已驳回, and status
  // 0 gives 已提交 alone.
  if (a.status >= AppealStatus.accepted) steps.push({ title: '已受理', time: a.handleTime ?? '', tone: 'normal' })
  // The closing step takes the same handleTime as 已受理, so both rows show one time. The two closing
  // steps exclude each other, as a status equals one value.
  if (a.status === AppealStatus.rejected) steps.push({ title: '已驳回', time: a.handleTime ?? '', tone: 'rejected' })
  if (a.status === AppealStatus.completed) steps.push({ title: '已完成', time: a.handleTime ?? '', tone: 'completed' })
  return steps
}

export function ReconcileAppealDetailPage({ id }: { id: number }) {
  // Gives a function that is called when a retry or a new reading is asked for, so the holder is
  // fetched at that moment and not kept from an earlier render.
  const holder = useHolder(reconcileAppealDetailProvider(id))
  const nav = useNavigator()
  const value = useWatch(reconcileAppealDetailProvider(id))
  // The index of the picture shown full screen, undefined while the viewer is closed. Index 0 is a
  // real picture, so the check has to be against undefined and not for truthiness.
  const [viewing, setViewing] = useState<number | undefined>()

  let body: ReactNode
  // Stays null while loading and on an error, so the button for appealing again never appears
  // before the status is known.
  let footer: ReactNode = null
  if (value.status === 'loading') body = <LoadingView />
  else if (value.status === 'error') {
    body = <ErrorView error={value.error} wording={{ prefix: '加载失败：' }} onRetry={() => void holder().reload()} />
  } else {
    const a = value.value
    const urls = a.imageUrls
    body = (
      <div className="norva-reconcile-detail-column">
        <div className="norva-reconcile-section">
          <div className="norva-reconcile-row">
            <span className="norva-reconcile-appeal-no">{a.appealNo}</span>
            <span style={{ flex: 1 }} />
            <StatusBadge look={appealStatusLook(a.status)} large />
          </div>
          <div className="norva-reconcile-grey-12" style={{ marginTop: 6 }}>
            提交时间:{a.createTime ?? '-'}
          </div>
        </div>
        <div className="norva-reconcile-section">
          <div className="norva-reconcile-section-title">申诉说明</div>
          <div className="norva-reconcile-statement">{a.description}</div>
        </div>
        {urls.length > 0 ? (
          <div className="norva-reconcile-section">
            <div className="norva-reconcile-section-title">凭证图片</div>
            <div className="norva-reconcile-thumbs">
              {urls.map((url, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the same address may appear twice
                <div key={`${i}-${url}`} className="norva-reconcile-thumb">
                  <Picture
                    url={url}
                    size={84}
                    brokenMark
                    alt={`凭证图片 ${i + 1}`}
                    onTap={() => setViewing(urls.indexOf(url))}
                    className="norva-reconcile-thumb-image"
                  />
                </div>
              ))}
            </div>
          </div>
        ) : null}
        <div className="norva-reconcile-section">
          <div className="norva-reconcile-section-title">处理进度</div>
          {progressSteps(a).map((step) => (
            <div key={step.title} className={`norva-reconcile-step is-${step.tone}`}>
              <span className="norva-reconcile-step-dot" />
              <span className="norva-reconcile-step-title">{step.title}</span>
              <span className="norva-reconcile-step-time">{step.time}</span>
            </div>
          ))}
        </div>
        {a.reply ? (
          <div className="norva-reconcile-reply">
            <div className="norva-reconcile-reply-heading">
              <HeadsetIcon />
              平台回复
            </div>
            {a.handler ? <div className="norva-reconcile-grey-12">处理人:{a.handler}</div> : null}
            <div className="norva-reconcile-statement">{a.reply}</div>
          </div>
        ) : null}
        {viewing !== undefined ? (
          <ImagePreviewPage urls={urls} start={viewing} onClose={() => setViewing(undefined)} />
        ) : null}
      </div>
    )
    // A rejected appeal is the one state offering another try; it opens the submission form for
    // the same bill and mismatch.
    if (a.status === AppealStatus.rejected) {
      footer = (
        <div className="norva-reconcile-bottom-bar">
          <Button
            block
            className="norva-reconcile-action"
            onClick={() => nav.push(to.reconcileAppealSubmit(a.billId, a.mismatchId ?? 0))}
          >
            重新申诉
          </Button>
        </div>
      )
    }
  }

  return (
    <AppScaffold title="申诉详情" showBack footer={footer} onReadAgain={() => void holder().reload()}>
      {body}
    </AppScaffold>
  )
}

/** The proof pictures full screen, one per page, with their position on a black bar. */
function ImagePreviewPage({ urls, start, onClose }: { urls: string[]; start: number; onClose: () => void }) {
  // Follows the viewer's page changes for the "2 / 5" text, where the zero-based index 1 is shown
  // as 2. It begins at start, as the viewer's defaultIndex does, so the two agree from the first
  // frame. Closing unmounts the component, so the next opening begins at the newly tapped picture.
  const [index, setIndex] = useState(start)
  return (
    <>
      <div className="norva-reconcile-viewer-backdrop" />
      <ImageViewer.Multi
        images={urls}
        defaultIndex={start}
        visible
        onClose={onClose}
        onIndexChange={setIndex}
        classNames={{ mask: 'norva-reconcile-viewer' }}
        imageRender={(url, { ref }) => <ViewerImage url={url} imgRef={ref} />}
      />
      <div className="norva-reconcile-viewer-bar" role="dialog" aria-label="凭证图片">
        <span>
          {index + 1} / {urls.length}
        </span>
        <button type="button" aria-label="关闭" className="norva-reconcile-viewer-close" onClick={onClose}>
          <CloseOutline />
        </button>
      </div>
    </>
  )
}

/**
 * One page of the viewer; each page keeps its own broken flag, so one picture that fails does not
 * affect its neighbours.
 */
function ViewerImage({ url, imgRef }: { url: string; imgRef: React.RefObject<HTMLImageElement> }) {
  const [broken, setBroken] = useState(false)
  const address = pictureAddress(url)
  // Two cases share the mark: an address that cannot be made from the url, where no request is
  // tried, and a load that failed. The flag is not reset while the page stays mounted, so a failed
  // picture is not asked for again until it is mounted anew.
  if (broken || !address) {
    return (
      <div className="norva-reconcile-viewer-broken">
        <PictureWrongOutline style={{ fontSize: 64 }} />
      </div>
    )
  }
  // The ref is the viewer's own, passed through imageRender, and has to sit on the img element
  // itself and not on a wrapper.
  return (
    <img
      ref={imgRef}
      src={address}
      alt=""
      className="norva-reconcile-viewer-image"
      draggable={false}
      onError={() => setBroken(true)}
    />
  )
}
