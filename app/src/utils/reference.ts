import type { EndpointKey } from '@contract/endpoints'
import type { DeptMapEntry } from '@contract/reference'
import { codeIn } from '@contract/codes'
import { getStorage, getStorageJson, setStorage } from '@/platform/store'
import { request } from './request'

/**
 * The reference cache: departments and users kept in the store as the JSON text of each
 * reply's `data`, so that screens (above all the offline ones) need not ask the server again.
 */
const cachedLists: readonly [key: string, endpoint: EndpointKey][] = [
  ['deptTree', 'getDeptList'],
  ['deptMapList', 'getDeptMapList'],
  ['userList', 'getUserList'],
]

/**
 * Refreshes the three keys at once. Each key is written only when its own reply succeeds;
 * a failed request keeps the value of an earlier run.
 */
export async function preloadReferenceCache(): Promise<void> {
  await Promise.all(
    cachedLists.map(async ([key, endpoint]) => {
      const outcome = await request({ url: endpoint })
      if (outcome.kind === 'success' && outcome.body.success && outcome.body.data !== undefined) {
        setStorage(key, JSON.stringify(outcome.body.data))
      }
    }),
  )
}

const rootMarks: readonly unknown[] = [0, -1, '']

function isRoot(parentId: unknown): boolean {
  return parentId === undefined || parentId === null || codeIn(parentId, rootMarks)
}

// Offline lists ask for one path per row: parse the stored map once per stored text.
let parsedText: string | undefined
let parsedMap: Record<string, unknown> | undefined

function deptMap(): Record<string, unknown> | undefined {
  const stored = getStorage('deptMapList')
  if (typeof stored === 'string' && stored === parsedText) return parsedMap
  const map = getStorageJson<unknown>('deptMapList')
  parsedText = typeof stored === 'string' ? stored : undefined
  parsedMap = typeof map === 'object' && map !== null && !Array.isArray(map) ? (map as Record<string, unknown>) : undefined
  return parsedMap
}

function entryOf(map: Record<string, unknown>, id: unknown): DeptMapEntry | undefined {
  const key = String(id)
  const entry = Object.hasOwn(map, key) ? map[key] : undefined
  return typeof entry === 'object' && entry !== null ? (entry as DeptMapEntry) : undefined
}

/**
 * The department's path from the top department down to it, names joined by "-", put in
 * front of `path`. Empty text when a department on the way up is missing, when no map was
 * ever stored (a first start offline), and when the parents run in a cycle.
 */
export function getAllDeptName(id: unknown, path = ''): string {
  const map = deptMap()
  if (!map) return ''
  const visited = new Set<string>()
  let at = id
  let result = path
  for (;;) {
    if (visited.has(String(at))) return ''
    visited.add(String(at))
    const entry = entryOf(map, at)
    if (!entry) return ''
    const name = entry.deptName === undefined || entry.deptName === null ? '' : String(entry.deptName)
    result = result ? `${name}-${result}` : name
    if (isRoot(entry.parentId)) return result
    at = entry.parentId
  }
}
