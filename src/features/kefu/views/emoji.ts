/** The emoji panel's table, page by page (21 each, 7 columns). */
export const EMOJI_PAGES: readonly (readonly string[])[] = [
  '😀 😃 😄 😁 😆 😅 🤣 😂 🙂 🙃 😉 😊 😇 🥰 😍 🤩 😘 😗 😚 😙 😋',
  '😛 😜 🤪 😝 🤑 🤗 🤭 🤫 🤔 🤐 🤨 😐 😑 😶 😏 😒 🙄 😬 🤥 😌 😔',
  '😪 🤤 😴 😷 🤒 🤕 🤢 🤮 🤧 🥵 🥶 🥴 😵 🤯 🤠 🥳 😎 🤓 🧐 😕 😟',
  '🙁 ☹️ 😮 😯 😲 😳 🥺 😦 😧 😨 😰 😥 😢 😭 😱 😖 😣 😞 😓 😩 😫',
  '🥱 😤 😡 😠 🤬 😈 👿 💀 ☠️ 💩 🤡 👹 👺 👻 👽 👾 🤖 😺 😸 😹 😻',
  '👍 👎 👌 🤌 🤏 ✌️ 🤞 🤟 🤘 🤙 👈 👉 👆 👇 ☝️ ✋ 🤚 🖐️ 🖖 👋 🤝',
  '❤️ 🧡 💛 💚 💙 💜 🖤 🤍 🤎 💔 ❣️ 💕 💞 💓 💗 💖 💘 💝 🌹 🌸 🌺',
].map((page) => page.split(' '))

/** A text field's content with its selection; a negative start means the field has no cursor. */
export interface TextEdit {
  readonly text: string
  readonly start: number
  readonly end: number
}

/** Puts the emoji in place of the selection (at the end without a cursor), the cursor after it. */
export function insertEmoji(edit: TextEdit, emoji: string): TextEdit {
  const valid = edit.start >= 0 && edit.end >= edit.start && edit.end <= edit.text.length
  const start = valid ? edit.start : edit.text.length
  const end = valid ? edit.end : edit.text.length
  const text = edit.text.slice(0, start) + emoji + edit.text.slice(end)
  const cursor = start + emoji.length
  return { text, start: cursor, end: cursor }
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/**
 * The panel's backspace: removes the selection, or the whole user-perceived character before the
 * cursor (so ❤️, two code points, goes at once). Unchanged without a cursor or at the start.
 */
export function deleteBackward(edit: TextEdit): TextEdit {
  const { text, start, end } = edit
  if (start < 0 || end < start || end > text.length) return edit
  if (end > start) return { text: text.slice(0, start) + text.slice(end), start, end: start }
  if (start === 0) return edit
  let sum = 0
  let from = 0
  for (const { segment } of segmenter.segment(text)) {
    from = sum
    sum += segment.length
    if (sum >= start) break
  }
  return { text: text.slice(0, from) + text.slice(sum), start: from, end: from }
}

/**
 * The field after a send of `sent` succeeded: empty when it still holds just that text, else the
 * same text without the part that went (what was typed meanwhile stays).
 */
export function withoutSentText(current: string, sent: string): string {
  if (current === sent) return ''
  if (current.startsWith(sent)) return current.slice(sent.length)
  const at = current.indexOf(sent)
  return at < 0 ? current : current.slice(0, at) + current.slice(at + sent.length)
}
