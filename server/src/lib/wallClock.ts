/**
 * Times are kept and sent as the wall-clock time of UTC+8, the zone the product works in,
 * whatever zone the server runs in; the report forms write their times the same way.
 */
const ZONE_OFFSET_MS = 8 * 3600_000

export function wallClock(at: Date | number = Date.now()): string {
  const ms = typeof at === 'number' ? at : at.getTime()
  return new Date(ms + ZONE_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** The wall-clock time `days` days (and `hours` hours) from now. */
export function wallClockFromNow(days: number, hours = 0): string {
  return wallClock(Date.now() + days * 86_400_000 + hours * 3_600_000)
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** Whether a value is a real date-time written YYYY-MM-DD HH:mm:ss (no 31 February). */
export function isDateTimeText(value: unknown): value is string {
  if (typeof value !== 'string') return false
  const m = DATE_TIME.exec(value)
  if (!m) return false
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const t = new Date(Date.UTC(y, mo - 1, d, h, mi, s))
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d && h < 24 && mi < 60 && s < 60
}
