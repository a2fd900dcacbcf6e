import { useRef, useState } from 'react'
import { LineIcon } from '../../../shared/views/LineIcon'
import { EMOJI_PAGES } from './emoji'

/** The emoji panel under the input bar: seven swiped pages of 21, page dots and a backspace key. */
export function KefuEmojiPicker({ onEmoji, onDelete }: { onEmoji: (emoji: string) => void; onDelete: () => void }) {
  const [page, setPage] = useState(0)
  const pager = useRef<HTMLDivElement>(null)
  return (
    <div className="norva-kefu-emoji-panel">
      <div
        ref={pager}
        className="norva-kefu-emoji-pages"
        onScroll={(e) => {
          const el = e.currentTarget
          if (el.clientWidth > 0) setPage(Math.round(el.scrollLeft / el.clientWidth))
        }}
      >
        {EMOJI_PAGES.map((emojis, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pages are a fixed table
          <div key={i} className="norva-kefu-emoji-page" aria-hidden={i !== page}>
            {emojis.map((emoji) => (
              <button
                key={emoji}
                type="button"
                className="norva-kefu-emoji"
                // Keeps the keyboard shut: the field must not take the focus from a panel tap.
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => onEmoji(emoji)}
              >
                {emoji}
              </button>
            ))}
          </div>
        ))}
      </div>
      <div className="norva-kefu-emoji-bar">
        <div className="norva-kefu-emoji-dots">
          {EMOJI_PAGES.map((_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per fixed page
            <span key={i} className={i === page ? 'norva-kefu-dot norva-kefu-dot-current' : 'norva-kefu-dot'} />
          ))}
        </div>
        <button
          type="button"
          className="norva-kefu-emoji-delete"
          aria-label="删除"
          onMouseDown={(e) => e.preventDefault()}
          onClick={onDelete}
        >
          <LineIcon>
            <path d="M9 5h11v14H9l-6-7z" />
            <path d="M12.5 9.5l5 5M17.5 9.5l-5 5" />
          </LineIcon>
        </button>
      </div>
    </div>
  )
}
