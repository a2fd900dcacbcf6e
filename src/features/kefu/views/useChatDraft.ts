import { type RefObject, type SyntheticEvent, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { deleteBackward, insertEmoji, type TextEdit } from './emoji'

export interface ChatDraft {
  text: string
  /** The text as typed or changed by the screen; the cursor goes to its end when it did not follow. */
  setText: (text: string) => void
  inputRef: RefObject<HTMLTextAreaElement | null>
  /** For the field's select, input and keyup events: where its cursor is now. */
  onCursorEvent: (e: SyntheticEvent<HTMLTextAreaElement>) => void
  insert: (emoji: string) => void
  deleteBack: () => void
}

/**
 * The text being written and where its cursor is. The cursor is kept from the field's own
 * events while it has the focus, never read from a field that lost it: tapping the emoji panel
 * takes the focus away, and some WebViews (Chromium 150 among them) then answer 0 for
 * `selectionStart`, so every emoji would go to the front.
 */
export function useChatDraft(initial = ''): ChatDraft {
  const [text, setTextState] = useState(initial)
  const inputRef = useRef<HTMLTextAreaElement>(null)
  // Undefined until the field has had a cursor: an emoji then goes to the end.
  const cursor = useRef<{ start: number; end: number } | undefined>(undefined)
  const latest = useRef(text)
  latest.current = text
  const placeAfterRender = useRef<number | undefined>(undefined)

  const onCursorEvent = useCallback((e: SyntheticEvent<HTMLTextAreaElement>) => {
    const field = e.currentTarget
    if (field.ownerDocument.activeElement !== field) return
    cursor.current = { start: field.selectionStart, end: field.selectionEnd }
  }, [])

  // A caret moved without a key or a tap on the field (the phone's own caret handle, a script)
  // shows only as a selection change; some versions fire it at the document, newer ones at the
  // field itself.
  useEffect(() => {
    const field = inputRef.current
    if (!field) return
    const note = () => {
      if (field.ownerDocument.activeElement === field)
        cursor.current = { start: field.selectionStart, end: field.selectionEnd }
    }
    const doc = field.ownerDocument
    doc.addEventListener('selectionchange', note)
    field.addEventListener('selectionchange', note)
    return () => {
      doc.removeEventListener('selectionchange', note)
      field.removeEventListener('selectionchange', note)
    }
  }, [])

  const setText = useCallback((next: string) => {
    const field = inputRef.current
    if (field && field.ownerDocument.activeElement === field && field.value === next) {
      cursor.current = { start: field.selectionStart, end: field.selectionEnd }
    } else if (cursor.current && (cursor.current.end > next.length || next === '')) {
      cursor.current = { start: next.length, end: next.length }
    }
    setTextState(next)
  }, [])

  const edit = useCallback((change: (e: TextEdit) => TextEdit) => {
    const current = latest.current
    const at = cursor.current
    const valid = at !== undefined && at.start >= 0 && at.end >= at.start && at.end <= current.length
    const start = valid ? at.start : current.length
    const end = valid ? at.end : current.length
    const next = change({ text: current, start, end })
    cursor.current = { start: next.start, end: next.end }
    if (next.text === current) return
    latest.current = next.text
    placeAfterRender.current = next.start
    setTextState(next.text)
  }, [])

  // Puts the field's own caret where the emoji went, for when the merchant taps back into it.
  useLayoutEffect(() => {
    const at = placeAfterRender.current
    const field = inputRef.current
    if (at === undefined || !field) return
    placeAfterRender.current = undefined
    if (field.value.length >= at) field.setSelectionRange(at, at)
  })

  return {
    text,
    setText,
    inputRef,
    onCursorEvent,
    insert: useCallback((emoji: string) => edit((e) => insertEmoji(e, emoji)), [edit]),
    deleteBack: useCallback(() => edit(deleteBackward), [edit]),
  }
}
