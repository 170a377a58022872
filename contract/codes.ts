/**
 * Codes and ids arrive as numbers or as text; 3 and "3" name the same thing.
 * Absent values never equal anything, not even each other.
 */
export function sameCode(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}

/** Whether a code is one of a list, compared as `sameCode` does. */
export function codeIn(code: unknown, codes: readonly unknown[]): boolean {
  return codes.some((c) => sameCode(code, c))
}

/** A field as text: absent and null become empty text, anything else its `String`. */
export const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value))
