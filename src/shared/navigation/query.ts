/** An integer from the parameter's decimal text; undefined when missing or not a number. */
export function intParam(query: URLSearchParams, key: string): number | undefined {
  const raw = query.get(key)
  if (raw === null || !/^[+-]?\d+$/.test(raw.trim())) return undefined
  const n = Number.parseInt(raw.trim(), 10)
  return Number.isSafeInteger(n) ? n : undefined
}

/** Text parameter; undefined when missing or empty. */
export function textParam(query: URLSearchParams, key: string): string | undefined {
  const raw = query.get(key)
  return raw === null || raw === '' ? undefined : raw
}
