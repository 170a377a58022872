import { objectBasePath } from '../../../../contract/endpoints.ts'

const OBJECT_NAME = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*$/

/**
 * The stored object a photo link names, when the link points at this server's object path,
 * given as a path or as a full URL; `undefined` for anything else.
 */
export function objectNameOf(link: string): string | undefined {
  let path = link.trim()
  if (/^https?:\/\//i.test(path)) {
    try {
      path = new URL(path).pathname
    } catch {
      return undefined
    }
  }
  if (!path.startsWith(objectBasePath)) return undefined
  let name: string
  try {
    name = decodeURIComponent(path.slice(objectBasePath.length))
  } catch {
    return undefined
  }
  return OBJECT_NAME.test(name) && !name.split('/').includes('..') ? name : undefined
}

/** The entries of a comma-joined photo field, blanks dropped. */
export function splitLinks(field: string): string[] {
  return field
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/** Object names kept in the database, as links of this server joined by ",". */
export function linksOf(names: string, origin: string): string {
  return splitLinks(names)
    .map((name) => `${origin}${objectBasePath}${name}`)
    .join(',')
}
