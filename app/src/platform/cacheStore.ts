import { createStore, del, get, set, type UseStore } from 'idb-keyval'

/**
 * The store of the large offline caches (tens of megabytes of tasks and hazards). Apart from the synchronous store so
 * that start-up hydrates only the small keys; a screen that shows a cache reads it here when it opens. Writes of one
 * key land in the order they were made, and each promise resolves once its value is durable.
 */
export type CachedValue = string | number | boolean | null | object

let idb: UseStore | undefined
let writing: Promise<unknown> = Promise.resolve()

function database(): UseStore {
  idb ??= createStore('quorvane-caches', 'caches')
  return idb
}

/** The value as it was last written, or undefined. Reads wait for writes already made, so they never see an older one. */
export async function readCache<T = CachedValue>(key: string): Promise<T | undefined> {
  await writing
  return get<T>(key, database())
}

export function writeCache(key: string, value: CachedValue): Promise<void> {
  return chain(() => set(key, value, database()))
}

export function removeCache(key: string): Promise<void> {
  return chain(() => del(key, database()))
}

function chain(write: () => Promise<void>): Promise<void> {
  const done = writing.then(write)
  // A failed write rejects its own caller only; later writes still run.
  writing = done.catch(() => undefined)
  return done
}

/** Tests: forget every cache. */
export async function resetCachesForTests(): Promise<void> {
  await writing
  const { clear } = await import('idb-keyval')
  await clear(database())
}
