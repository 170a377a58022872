/*
 * What the hazard forms share in their checks: the picker's prompt, when a field counts as
 * missing, and the first failing check's toast.
 */
export const NOT_CHOSEN = '请选择'

/** A report field counts as missing when it is empty or still shows the picker's prompt. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || String(value) === '' || String(value) === NOT_CHOSEN
}

/** The first failing check's toast, checks taken in their order; undefined when all pass. */
export function firstFailure(checks: ReadonlyArray<readonly [failed: boolean, toast: string]>): string | undefined {
  return checks.find(([failed]) => failed)?.[1]
}
