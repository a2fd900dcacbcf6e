import { SpinLoading } from 'antd-mobile'
import { SmileOutline } from 'antd-mobile-icons'
import { type RefObject, type SyntheticEvent, useLayoutEffect, useRef, useState } from 'react'
import { MAX_MESSAGE_CHARS } from '../../../providers/kefu/messageListNotifier'
import { isComposingKey, useTypedText } from '../../../shared/views/typedText'
import { useMounted } from '../../../shared/views/useMounted'
import { withoutSentText } from './emoji'

/** From this many characters on, the bar shows how many are left to the limit. */
export const COUNTER_FROM_CHARS = 3_500

/** Characters as the merchant sees them typed: an emoji counts once, as the server counts it. */
export const charCount = (text: string): number => [...text].length

export interface KefuChatInputProps {
  /** The text being written; the composer owns it. */
  text: string
  onTextChange: (text: string) => void
  /** The field's select, input and keyup events, which tell where its cursor is. */
  onCursorEvent?: (e: SyntheticEvent<HTMLTextAreaElement>) => void
  /** Sends the trimmed text; resolves with whether the server took it. */
  onSend: (text: string) => Promise<boolean>
  onEmojiButton: () => void
  onTextTap: () => void
  inputRef: RefObject<HTMLTextAreaElement | null>
  /** The emoji panel is open below the bar, which then needs no room for the phone's gesture bar. */
  emojiOpen?: boolean
}

const MIN_HEIGHT = 40
const MAX_HEIGHT = 120

/** The chat's input bar: emoji button, a field of one to four lines, and "发送". */
export function KefuChatInput({
  text,
  onTextChange,
  onCursorEvent,
  onSend,
  onEmojiButton,
  onTextTap,
  inputRef,
  emojiOpen = false,
}: KefuChatInputProps) {
  const [sending, setSending] = useState(false)
  const sendingRef = useRef(false)
  const mounted = useMounted()
  // The text as it is now, for the end of a send that took a while.
  const latest = useRef(text)
  latest.current = text
  // `text` is the committed text: the counter, the limit and a send see no open composition.
  const typed = useTypedText(text, onTextChange)

  // The field grows with its text from one line to four; the text is the reason to measure again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured whenever the text changes
  useLayoutEffect(() => {
    const field = inputRef.current
    if (!field) return
    field.style.height = 'auto'
    field.style.height = `${Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, field.scrollHeight))}px`
  }, [typed.shown, inputRef])

  const length = charCount(text)
  const tooLong = length > MAX_MESSAGE_CHARS

  const send = async () => {
    const raw = latest.current
    const trimmed = raw.trim()
    // "发送" tapped while "nihao" is still composing sends nothing: the letters are not the message.
    if (typed.composing() || trimmed === '' || sendingRef.current || charCount(raw) > MAX_MESSAGE_CHARS) return
    sendingRef.current = true
    setSending(true)
    try {
      if (await onSend(trimmed)) {
        // Whatever was typed while the send ran stays; only the text that went is taken out.
        onTextChange(withoutSentText(latest.current, raw))
      }
    } finally {
      sendingRef.current = false
      if (mounted.current) setSending(false)
    }
  }

  return (
    <div className={emojiOpen ? 'norva-kefu-input-bar is-above-emoji' : 'norva-kefu-input-bar'}>
      <button type="button" className="norva-kefu-emoji-button" aria-label="表情" onClick={onEmojiButton}>
        <SmileOutline />
      </button>
      <textarea
        ref={inputRef}
        className="norva-kefu-input"
        aria-label="消息"
        placeholder="请输入消息…"
        rows={1}
        {...typed.bindNative}
        enterKeyHint="enter"
        onSelect={onCursorEvent}
        onInput={onCursorEvent}
        onKeyUp={onCursorEvent}
        onClick={onTextTap}
        onKeyDown={(e) => {
          // A hardware keyboard's Ctrl+Enter sends; plain Enter starts a new line as on the phone.
          if (e.key === 'Enter' && (e.ctrlKey || e.metaKey) && !isComposingKey(e)) {
            e.preventDefault()
            void send()
          }
        }}
      />
      {length >= COUNTER_FROM_CHARS ? (
        <span
          className={tooLong ? 'norva-kefu-counter norva-kefu-counter-over' : 'norva-kefu-counter'}
          aria-live="polite"
        >
          {length}/{MAX_MESSAGE_CHARS}
        </span>
      ) : null}
      <button
        type="button"
        className="norva-kefu-send"
        disabled={sending || tooLong}
        aria-label="发送"
        // The field keeps the focus: taking it away would have the keyboard commit its open
        // composition ("nihao" as it stands) just before this tap sends it.
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => {
          void send()
        }}
      >
        {sending ? <SpinLoading color="white" style={{ '--size': '18px' }} /> : '发送'}
      </button>
    </div>
  )
}
