/**
 * Date texts as the server keeps them: YYYY-MM-DD HH:mm:ss, every field two digits. Times
 * are the device's local time unless a function says otherwise.
 */
const two = (n: number) => String(n).padStart(2, '0')

/** The device-local date and time of `at` as YYYY-MM-DD HH:mm:ss. */
export function formatDateTime(at: Date): string {
  return `${formatDate(at)} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
}

/** The device-local date of `at` as YYYY-MM-DD. */
export function formatDate(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`
}

/** The device-local date and minute of `at` as YYYY-MM-DD HH:mm:00 (the picker's presets). */
export function formatMinute(at: Date): string {
  return formatDateTime(at).slice(0, 17) + '00'
}

/** The wall-clock time in UTC+8 (China) at `at`, whatever the device's own zone. */
export function chinaDateTime(at: Date = new Date()): string {
  const shifted = new Date(at.getTime() + 8 * 3600_000)
  const d = shifted
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/** `at` moved by whole days (24 h each), as a new Date. */
export function addDays(at: Date, days: number): Date {
  return new Date(at.getTime() + days * 86400_000)
}

/** The device-local day of `at`, at 23:59:59. */
export function endOfDay(at: Date): string {
  return `${formatDate(at)} 23:59:59`
}

/**
 * Reads YYYY-MM-DD[ HH:mm[:ss]] as device-local time; undefined for anything else, so that a
 * rule about an unreadable date can decide for itself.
 */
export function parseDateTime(text: unknown): Date | undefined {
  const f = dateTimeFields(text)
  if (!f) return undefined
  const [y, mo, d, h, mi, s] = f
  const value = new Date(y, mo - 1, d, h, mi, s)
  return Number.isNaN(value.getTime()) ? undefined : value
}

/**
 * Reads a UTC+8 wall-clock text (as `chinaDateTime` writes it) as the moment it names, so that
 * it compares rightly with device-local times on a device in any zone; undefined as above.
 */
export function parseChinaDateTime(text: unknown): Date | undefined {
  const f = dateTimeFields(text)
  if (!f) return undefined
  const [y, mo, d, h, mi, s] = f
  const value = new Date(Date.UTC(y, mo - 1, d, h, mi, s) - 8 * 3600_000)
  return Number.isNaN(value.getTime()) ? undefined : value
}

/** Year, month, day, hour, minute and second of YYYY-MM-DD[ HH:mm[:ss]]. */
type Fields = [year: number, month: number, day: number, hour: number, minute: number, second: number]

function dateTimeFields(text: unknown): Fields | undefined {
  if (typeof text !== 'string') return undefined
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim())
  if (!m) return undefined
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return [+y, +mo, +d, +h, +mi, +s]
}

/** A picked minute (YYYY-MM-DD HH:mm) as a full date-time text; texts with seconds pass unchanged. */
export function withSeconds(minute: string): string {
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(minute) ? minute + ':00' : minute
}
