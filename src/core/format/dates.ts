const pad = (n: number, width: number) => String(n).padStart(width, '0')

/** The numeric fields the app's patterns use, in local time. */
const fields: Record<string, (d: Date) => string> = {
  yyyy: (d) => pad(d.getFullYear(), 4),
  yy: (d) => pad(d.getFullYear() % 100, 2),
  MM: (d) => pad(d.getMonth() + 1, 2),
  M: (d) => String(d.getMonth() + 1),
  dd: (d) => pad(d.getDate(), 2),
  d: (d) => String(d.getDate()),
  HH: (d) => pad(d.getHours(), 2),
  H: (d) => String(d.getHours()),
  mm: (d) => pad(d.getMinutes(), 2),
  ss: (d) => pad(d.getSeconds(), 2),
}

/**
 * A date in one of the app's patterns ("yyyy-MM-dd HH:mm", "MM-dd", "M月d日", ...); empty for
 * none. The patterns are numeric only, so no date library or locale is needed for them (and none
 * rides along with every screen); text in single quotes is written as it is.
 */
export function formatDate(date: Date | undefined | null, pattern: string): string {
  if (!date || Number.isNaN(date.getTime())) return ''
  return pattern.replace(/'([^']*)'|yyyy|yy|MM|M|dd|d|HH|H|mm|ss/g, (token, quoted: string | undefined) => {
    if (quoted !== undefined) return quoted
    return fields[token]?.(date) ?? token
  })
}

/**
 * An ISO-8601 text as a Date: local time when it carries no zone. Anything else (numbers,
 * unparseable texts) gives undefined.
 */
export function parseIsoDate(value: unknown): Date | undefined {
  return parseIsoTimestamp(value)?.date
}

/**
 * An ISO-8601 text as a Date together with the digits of its fraction of a second as written
 * ("" when it has none), since a Date keeps only the milliseconds of them.
 */
export function parseIsoTimestamp(value: unknown): { date: Date; fraction: string } | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined
  // The offset may be written "+08:00", "+0800" or "+08"; a fraction may follow a comma.
  const m =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?([zZ]|([+-])(\d{2})(?::?(\d{2}))?)?$/.exec(
      value.trim(),
    )
  if (!m) return undefined
  const [
    ,
    y = '',
    mo = '',
    d = '',
    h = '0',
    mi = '0',
    s = '0',
    fraction = '',
    zone,
    sign,
    zoneHours = '0',
    zoneMinutes = '0',
  ] = m
  // A field out of its range ("2024-13-45T99:99:99", "0000-00-00") is no time at all, not a date
  // rolled over into another month or century.
  if (!inRange(+y, +mo, +d, +h, +mi, +s) || +zoneHours > 23 || +zoneMinutes > 59) return undefined
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'))
  let date: Date
  if (zone) {
    const utc = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s, ms)
    const offset = sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (+zoneHours * 60 + +zoneMinutes)
    date = new Date(utc - offset * 60_000)
  } else {
    date = new Date(+y, +mo - 1, +d, +h, +mi, +s, ms)
    // Years 0 to 99 would be read as 1900 to 1999.
    if (+y < 100) date.setFullYear(+y)
  }
  return Number.isNaN(date.getTime()) ? undefined : { date, fraction }
}

function inRange(y: number, mo: number, d: number, h: number, mi: number, s: number): boolean {
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return false
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mo - 1] ?? 0
  return d <= days
}
