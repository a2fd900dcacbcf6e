import { Button, Popup } from 'antd-mobile'
import { DeleteOutline, DownOutline, EditSOutline, UpOutline } from 'antd-mobile-icons'
import { useEffect, useRef, useState } from 'react'
import { currentValue, useWatch } from '../../../core/state'
import { MAX_QUICK_REPLIES, MAX_QUICK_REPLY_CHARS } from '../../../models/kefu/quickReplies'
import { quickReplyProvider } from '../../../providers/kefu/quickReplyNotifier'
import { LoadingView } from '../../../shared/views/LoadingView'
import { useTypedText } from '../../../shared/views/typedText'

export interface QuickReplySheetProps {
  visible: boolean
  onClose: () => void
  /** A phrase was chosen: into the field at the cursor; nothing is sent. */
  onPick: (phrase: string) => void
}

/** The quick replies (常用语): pick one, or add, edit, delete and reorder them. */
export default function QuickReplySheet({ visible, onClose, onPick }: QuickReplySheetProps) {
  // Goes back to false in the popup's afterClose, so the sheet does not flip to the other mode
  // while it is still sliding away. Leaving manage mode unmounts the form, and text not yet saved
  // goes with it.
  const [managing, setManaging] = useState(false)
  return (
    <Popup
      visible={visible}
      onMaskClick={onClose}
      onClose={onClose}
      afterClose={() => setManaging(false)}
      bodyClassName="norva-kefu-sheet"
      destroyOnClose={false}
    >
      <div className="norva-kefu-sheet-head">
        <span className="norva-kefu-sheet-title">{managing ? '管理常用语' : '常用语'}</span>
        <button type="button" className="norva-kefu-sheet-link" onClick={() => setManaging((m) => !m)}>
          {managing ? '完成' : '管理常用语'}
        </button>
      </div>
      {managing ? <ManagePhrases /> : <PickPhrase onPick={onPick} />}
    </Popup>
  )
}

function PickPhrase({ onPick }: { onPick: (phrase: string) => void }) {
  const value = useWatch(quickReplyProvider)
  const phrases = currentValue(value)
  // An empty array is truthy, so this catches only a list that has no value yet; a loaded list
  // without phrases reaches the next line.
  if (!phrases) return <LoadingView message="加载中..." />
  if (phrases.length === 0) return <div className="norva-kefu-sheet-empty">还没有常用语，点右上角添加</div>
  return (
    <div className="norva-kefu-sheet-body">
      {phrases.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: two phrases may read the same; the place is the identity
        <button key={i} type="button" className="norva-kefu-phrase" onClick={() => onPick(p)}>
          {p}
        </button>
      ))}
    </div>
  )
}

function ManagePhrases() {
  const value = useWatch(quickReplyProvider)
  const holder = useWatch(quickReplyProvider.notifier)
  const phrases = currentValue(value) ?? []
  const [text, setText] = useState('')
  const [editing, setEditing] = useState<number | undefined>(undefined)
  const [problem, setProblem] = useState<string | undefined>(undefined)
  const [busy, setBusy] = useState(false)

  const save = async () => {
    if (busy) return
    setBusy(true)
    try {
      const result = editing === undefined ? await holder.add(text) : await holder.edit(editing, text)
      // A refused phrase stays in the field with the reason under it.
      if (!result.ok) {
        setProblem(result.message)
        return
      }
      setProblem(undefined)
      setText('')
      setEditing(undefined)
    } finally {
      setBusy(false)
    }
  }

  const run = async (change: Promise<{ ok: boolean; message?: string }>) => {
    const result = await change
    setProblem(result.ok ? undefined : result.message)
  }

  const stopEditing = () => {
    setEditing(undefined)
    setText('')
    setProblem(undefined)
  }

  const form = (
    <PhraseForm
      editing={editing !== undefined}
      text={text}
      onText={setText}
      problem={problem}
      count={phrases.length}
      busy={busy}
      onSave={() => void save()}
      onCancel={stopEditing}
    />
  )

  return (
    <div className="norva-kefu-sheet-body">
      {phrases.map((p, i) =>
        editing === i ? (
          // The editor takes the row's place: with fifty phrases a form at the end would be far out of sight.
          // biome-ignore lint/suspicious/noArrayIndexKey: two phrases may read the same; the place is the identity
          <div key={i} className="norva-kefu-phrase-row" data-editing>
            {form}
          </div>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: two phrases may read the same; the place is the identity
          <div key={i} className="norva-kefu-phrase-row">
            <span className="norva-kefu-phrase-text">{p}</span>
            <span className="norva-kefu-phrase-actions">
              <button type="button" aria-label="上移" disabled={i === 0} onClick={() => void run(holder.move(i, -1))}>
                <UpOutline />
              </button>
              <button
                type="button"
                aria-label="下移"
                disabled={i === phrases.length - 1}
                onClick={() => void run(holder.move(i, 1))}
              >
                <DownOutline />
              </button>
              <button
                type="button"
                aria-label="编辑"
                onClick={() => {
                  setEditing(i)
                  setText(p)
                  setProblem(undefined)
                }}
              >
                <EditSOutline />
              </button>
              <button
                type="button"
                aria-label="删除常用语"
                onClick={() => {
                  if (editing !== undefined && editing > i) setEditing(editing - 1)
                  void run(holder.remove(i))
                }}
              >
                <DeleteOutline />
              </button>
            </span>
          </div>
        ),
      )}
      {editing === undefined ? form : null}
    </div>
  )
}

/**
 * The phrase being written: a new one at the end of the list, or an edit in place of its row, which
 * is brought into view with the focus in it (the keyboard comes up on the phone).
 */
function PhraseForm({
  editing,
  text,
  onText,
  problem,
  count,
  busy,
  onSave,
  onCancel,
}: {
  editing: boolean
  text: string
  onText: (text: string) => void
  problem: string | undefined
  count: number
  busy: boolean
  onSave: () => void
  onCancel: () => void
}) {
  const field = useRef<HTMLTextAreaElement>(null)
  const typed = useTypedText(text, onText)
  useEffect(() => {
    const el = field.current
    if (!editing || !el) return
    el.focus({ preventScroll: true })
    el.setSelectionRange(el.value.length, el.value.length)
    el.scrollIntoView?.({ block: 'nearest' })
  }, [editing])
  return (
    <div className="norva-kefu-phrase-form">
      <textarea
        ref={field}
        className="norva-kefu-phrase-input"
        aria-label="常用语内容"
        placeholder={editing ? '修改这条常用语' : '输入新的常用语'}
        rows={2}
        {...typed.bindNative}
      />
      {problem ? (
        <div className="norva-kefu-phrase-problem" role="alert">
          {problem}
        </div>
      ) : null}
      <div className="norva-kefu-phrase-hint">
        {count}/{MAX_QUICK_REPLIES} 条，每条最多 {MAX_QUICK_REPLY_CHARS} 字
      </div>
      <div className="norva-kefu-phrase-buttons">
        {editing ? (
          <Button size="small" onClick={onCancel}>
            取消
          </Button>
        ) : null}
        <Button
          size="small"
          color="primary"
          loading={busy}
          // A tap while a phrase is still being composed would keep its letters, not its words.
          onClick={() => {
            if (!typed.composing()) onSave()
          }}
        >
          {editing ? '保存' : '添加'}
        </Button>
      </div>
    </div>
  )
}
