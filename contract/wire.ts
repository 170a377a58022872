/** Ids and codes arrive as numbers or as text; compare them with `sameCode` from `codes.ts`. */
export type Id = number | string
export type Code = number | string
/** A date-time as text, YYYY-MM-DD HH:mm:ss. */
export type DateTimeText = string
