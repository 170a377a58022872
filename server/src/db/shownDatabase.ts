import { isPostgresUrl } from './index.ts'

/** The database as the console may show it: a URL's password stays out of the output. */
export function shownDatabase(location: string): string {
  if (!isPostgresUrl(location)) return location
  const url = new URL(location)
  if (url.password) url.password = '***'
  return url.toString()
}
