import { type ChangeEvent, type CompositionEvent, type KeyboardEvent, useRef, useState } from 'react'

/**
 * Text typed through an input method. Chinese is written as a composition: the field shows "nihao"
 * until a candidate is chosen, and only then holds "你好". Until that commit the field's text is
 * not the merchant's: nothing is searched, sent or submitted, counters and checks see only the
 * committed text, and a commit that would pass the field's limit is refused with the field's
 * message rather than cut.
 */

/** A limit on a field's length, with the message the field shows when a commit would pass it. */
export interface TextLimit {
  max: number
  message: string
  /** How the field counts; characters as the server counts them (code points) unless given. */
  count?: (text: string) => number
}

/** Characters as a person counts them: an emoji or a rare character is one, not two. */
export const countChars = (text: string): number => [...text].length

/**
 * Whether a key press belongs to an open composition (choosing a candidate with Enter, say) rather
 * than to the field. Android keyboards report such keys as keyCode 229.
 */
export function isComposingKey(
  e: Pick<KeyboardEvent, 'keyCode'> & { nativeEvent: { isComposing?: boolean } },
): boolean {
  return e.nativeEvent.isComposing === true || e.keyCode === 229
}

/**
 * What a field holds after a commit: the new text, or the text before it and the limit's message
 * when the new text passes the limit. Shortening is always taken, so a text already too long (an
 * old value) can be brought under the limit.
 */
export function acceptCommit(before: string, next: string, limit?: TextLimit): { text: string; refused?: string } {
  if (!limit) return { text: next }
  const count = limit.count ?? countChars
  const length = count(next)
  if (length > limit.max && length > count(before)) return { text: before, refused: limit.message }
  return { text: next }
}

export interface TypedText {
  /** What the field shows: the committed text, or the text with its open composition. */
  shown: string
  /** A composition is open. Read at the moment of the event (a tap on "发送", say). */
  composing(): boolean
  /** The committed text's length, as the limit counts it. */
  count: number
  /** The limit's message after a refused commit, until the next accepted one. */
  refused: string | undefined
  /** For antd-mobile's Input and TextArea, which hand over the new text. */
  bind: {
    value: string
    onChange(text: string): void
    onCompositionStart(): void
    onCompositionEnd(e: CompositionEvent<HTMLInputElement | HTMLTextAreaElement>): void
  }
  /** For a plain input or textarea, which hands over its change event. */
  bindNative: {
    value: string
    onChange(e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>): void
    onCompositionStart(): void
    onCompositionEnd(e: CompositionEvent<HTMLInputElement | HTMLTextAreaElement>): void
  }
  /** A key handler that runs `act` on Enter, but not on an Enter that ends a composition. */
  onEnter(act: () => void): (e: KeyboardEvent) => void
}

/**
 * A field's text through compositions: `value` / `onChange` are the committed text the screen owns
 * (its checks, counters, searches and sends see nothing else); the field shows the open composition
 * on top of it.
 */
export function useTypedText(value: string, onChange: (text: string) => void, limit?: TextLimit): TypedText {
  const composing = useRef(false)
  /** The field's text while a composition is open. */
  const [draft, setDraft] = useState<string | null>(null)
  const [refused, setRefused] = useState<string>()

  const commit = (next: string) => {
    const outcome = acceptCommit(value, next, limit)
    setRefused(outcome.refused)
    if (outcome.text !== value) onChange(outcome.text)
  }
  const change = (next: string) => {
    if (composing.current) setDraft(next)
    else commit(next)
  }
  const start = () => {
    composing.current = true
    setDraft(value)
  }
  const end = (e: CompositionEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    composing.current = false
    setDraft(null)
    // The field's own text: some keyboards send the last change after the composition has ended.
    commit(e.currentTarget.value)
  }
  const shown = draft ?? value
  return {
    shown,
    composing: () => composing.current,
    count: (limit?.count ?? countChars)(value),
    refused,
    bind: { value: shown, onChange: change, onCompositionStart: start, onCompositionEnd: end },
    bindNative: {
      value: shown,
      onChange: (e) => change(e.target.value),
      onCompositionStart: start,
      onCompositionEnd: end,
    },
    onEnter: (act) => (e) => {
      if (e.key !== 'Enter' || composing.current || isComposingKey(e)) return
      act()
    },
  }
}
