import { readCache, removeCache, writeCache } from '@/platform/cacheStore'
import { getStorageJson, removeStorage, setStorage } from '@/platform/store'

/**
 * The offline caches. The four lists are large (tens of thousands of rows) and live in the cache
 * store, read when an offline screen opens; they are kept as JSON text and parsed once per write:
 * the rows written or read last are kept in memory, so that showing a list again costs no parse.
 * The dictionaries, the checklist's total and "pcount" are small and live in the synchronous store.
 */
export const LIST_CACHE_KEYS = ['checkList', 'joinList', 'joinList2', 'checkreportList'] as const
export type ListCacheKey = (typeof LIST_CACHE_KEYS)[number]

export const DICTIONARY_CACHE_KEYS = ['safety_hd_types', 'safety_check_type', 'safety_is_self', 'safety_investigation_type'] as const
export type DictionaryCacheKey = (typeof DICTIONARY_CACHE_KEYS)[number]

export type CachedRow = Record<string, unknown>

/** A cached row's id as text (ids arrive as numbers or text), empty when it has none. */
export const cachedRowId = (row: CachedRow): string => (row.id === undefined || row.id === null ? '' : String(row.id))

/**
 * A cached row's key in a drawn list. One function for every render: a new one per render would
 * be a changed prop, and redraw every row of the list at each change of a queue.
 */
export const cachedRowKey = (row: CachedRow, index: number): string => `${cachedRowId(row)}:${index}`

/** The first rows of each list are kept a second time, small, so a list can draw its first screen before the rest is parsed. */
const HEAD_ROWS = 40
const headKey = (key: ListCacheKey) => `${key}:head`

const parsed = new Map<ListCacheKey, CachedRow[]>()
const reading = new Map<ListCacheKey, Promise<readonly CachedRow[]>>()
/** Bumped when the lists are removed: a read that began before must not bring its rows back. */
let generation = 0

function rowsOf(value: unknown): CachedRow[] {
  if (typeof value !== 'string') return Array.isArray(value) ? (value as CachedRow[]) : []
  try {
    const rows: unknown = JSON.parse(value)
    return Array.isArray(rows) ? shareTexts(rows as CachedRow[]) : []
  } catch {
    return []
  }
}

/**
 * Cached rows repeat the same texts (a task's place, measure, cycle and department recur in each
 * of its rounds), and every parsed row would hold its own copies: each text is kept once, so a
 * long list's memory grows with its rows, not with their texts.
 */
function shareTexts(rows: CachedRow[]): CachedRow[] {
  const texts = new Map<string, string>()
  for (const row of rows) {
    if (typeof row !== 'object' || row === null) continue
    const fields = row as Record<string, unknown>
    for (const key in fields) {
      const value = fields[key]
      if (typeof value !== 'string') continue
      const kept = texts.get(value)
      if (kept === undefined) texts.set(value, value)
      else fields[key] = kept
    }
  }
  return rows
}

/** The cached rows; an absent or unreadable key reads as an empty list. Callers must not change them. */
export function readCachedList(key: ListCacheKey): Promise<readonly CachedRow[]> {
  const known = parsed.get(key)
  if (known) return Promise.resolve(known)
  // Readers that come while the list is read share that read.
  let read = reading.get(key)
  if (!read) {
    const began = generation
    read = readCache(key).then((value) => {
      if (began !== generation) return readCachedList(key)
      reading.delete(key)
      // A write while this read waited is newer than what was read.
      if (!parsed.has(key)) parsed.set(key, rowsOf(value))
      return parsed.get(key)!
    })
    reading.set(key, read)
  }
  return read
}

/** The list's first rows: the whole list once it is parsed, else the small copy of its head. */
export async function readCachedHead(key: ListCacheKey): Promise<readonly CachedRow[]> {
  return parsed.get(key) ?? rowsOf(await readCache(headKey(key)))
}

/** Replaces a cached list; resolves once it is durable. */
export async function writeCachedList(key: ListCacheKey, rows: readonly object[]): Promise<void> {
  const copy = [...rows] as CachedRow[]
  parsed.set(key, copy)
  await Promise.all([writeCache(key, JSON.stringify(copy)), writeCache(headKey(key), JSON.stringify(copy.slice(0, HEAD_ROWS)))])
}

/** A cached dictionary's entries; absent reads as an empty list. */
export function readCachedDictionary<T = { dictKey: string; dictValue: string }>(key: DictionaryCacheKey): T[] {
  const entries = getStorageJson<unknown>(key)
  return Array.isArray(entries) ? (entries as T[]) : []
}

export function writeCachedDictionary(key: DictionaryCacheKey, entries: unknown[]): void {
  setStorage(key, JSON.stringify(entries))
}

/** The checklist's counts, written with its list. */
export const CHECKLIST_COUNT_KEYS = ['checkreportListTotal', 'pcount'] as const

/**
 * Removes the lists and the checklist's counts: they are one account's rows. The dictionaries
 * stay, as the reference cache does: they are the organisation's, the same for every account.
 */
export async function removeCachedLists(): Promise<void> {
  generation++
  forgetParsedCaches()
  for (const key of CHECKLIST_COUNT_KEYS) removeStorage(key)
  await Promise.all(LIST_CACHE_KEYS.flatMap((key) => [removeCache(key), removeCache(headKey(key))]))
}

/** Tests: forget the parsed rows, as a relaunch does. */
export function forgetParsedCaches(): void {
  parsed.clear()
  reading.clear()
}
