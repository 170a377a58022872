/**
 * The home screen's figures as the server sends them, narrowed to numbers: a field that is
 * absent, empty or not a number counts as 0.
 */
export function toCount(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(number) ? number : 0
}

function countsOf<F extends string>(data: unknown, fields: readonly F[]): Record<F, number> {
  const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {}
  return Object.fromEntries(fields.map((f) => [f, toCount(record[f])])) as Record<F, number>
}

/** The user's counts (`userHomeCount`), in the order they are shown. */
export const homeCountItems = [
  { label: '风险点数量', field: 'risk' },
  { label: '管控措施数量', field: 'measures' },
  { label: '用户排查清单', field: 'userCheck' },
  { label: '未整改数量', field: 'hdCannot' },
  { label: '已整改数量', field: 'hdMay' },
] as const

export type HomeCountField = (typeof homeCountItems)[number]['field']
export type HomeCounts = Record<HomeCountField, number>

export const homeCounts = (data: unknown): HomeCounts => countsOf(data, homeCountItems.map((i) => i.field))

/** Risk points per grade (`riskTypeCase`), from the highest grade to the lowest. */
export type RiskGradeCounts = Record<'great' | 'larger' | 'ordinary' | 'low', number>
export const riskGradeCounts = (data: unknown): RiskGradeCounts => countsOf(data, ['great', 'larger', 'ordinary', 'low'])

/** Hazards by state (`monthDangeCase`). */
export type HazardStateCounts = Record<'noAccept' | 'may' | 'noRectify', number>
export const hazardStateCounts = (data: unknown): HazardStateCounts => countsOf(data, ['noAccept', 'may', 'noRectify'])
