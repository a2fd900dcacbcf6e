/** How many phrases an account may keep, and how long one may be (in characters as typed). */
export const MAX_QUICK_REPLIES = 50
export const MAX_QUICK_REPLY_CHARS = 200

/** What an account starts with before it has changed anything. */
export const DEFAULT_QUICK_REPLIES: readonly string[] = Object.freeze([
  '您好，在的，请问有什么可以帮您？',
  '亲，今天下单今天发货哦',
  '已为您发货，请注意查收物流信息',
  '感谢您的支持，欢迎再次光临',
])

/** A change to the phrases: the new list, or why it was refused (the list then stays as it was). */
export type PhraseChange =
  { readonly ok: true; readonly phrases: readonly string[] } | { readonly ok: false; readonly message: string }

const chars = (text: string) => [...text].length

/** Why a phrase cannot be kept as written, or none when it can. */
export function phraseProblem(text: string): string | undefined {
  const trimmed = text.trim()
  if (trimmed === '') return '常用语不能为空'
  if (chars(trimmed) > MAX_QUICK_REPLY_CHARS) return `常用语最多 ${MAX_QUICK_REPLY_CHARS} 个字`
  return undefined
}

const done = (phrases: string[]): PhraseChange => ({ ok: true, phrases: Object.freeze(phrases) })

export function addPhrase(list: readonly string[], text: string): PhraseChange {
  if (list.length >= MAX_QUICK_REPLIES) return { ok: false, message: `最多保存 ${MAX_QUICK_REPLIES} 条常用语` }
  const problem = phraseProblem(text)
  if (problem) return { ok: false, message: problem }
  return done([...list, text.trim()])
}

export function editPhrase(list: readonly string[], index: number, text: string): PhraseChange {
  if (index < 0 || index >= list.length) return { ok: false, message: '这条常用语已不存在' }
  const problem = phraseProblem(text)
  if (problem) return { ok: false, message: problem }
  return done(list.map((p, i) => (i === index ? text.trim() : p)))
}

export function removePhrase(list: readonly string[], index: number): PhraseChange {
  if (index < 0 || index >= list.length) return { ok: false, message: '这条常用语已不存在' }
  return done(list.filter((_, i) => i !== index))
}

/** Moves a phrase one place up (-1) or down (1); past either end nothing changes. */
export function movePhrase(list: readonly string[], index: number, by: -1 | 1): PhraseChange {
  const to = index + by
  if (index < 0 || index >= list.length || to < 0 || to >= list.length) return done([...list])
  const next = [...list]
  ;[next[index], next[to]] = [next[to]!, next[index]!]
  return done(next)
}

/**
 * The phrases as stored: a JSON list of texts. Anything else (nothing stored, a broken value)
 * gives none, and the caller starts from the defaults; entries that break the rules are dropped.
 */
export function readStoredPhrases(raw: string | null): readonly string[] | undefined {
  if (raw === null) return undefined
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return undefined
  }
  if (!Array.isArray(value)) return undefined
  const kept = value.filter((v): v is string => typeof v === 'string' && phraseProblem(v) === undefined)
  return Object.freeze(kept.slice(0, MAX_QUICK_REPLIES).map((v) => v.trim()))
}
