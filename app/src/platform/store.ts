import { createStore, entries, setMany, delMany, type UseStore } from 'idb-keyval'

/**
 * The key-value store: synchronous reads and writes on an in-memory mirror, persisted to
 * IndexedDB in the background. IndexedDB because offline caches reach tens of megabytes,
 * which localStorage cannot hold; the mirror because every screen reads synchronously.
 */
export type StoredValue = string | number | boolean | null | object

const mirror = new Map<string, StoredValue>()
const dirty = new Map<string, StoredValue | undefined>()
let idb: UseStore | undefined
// The write to IndexedDB now running, if any.
let active: Promise<void> | undefined
let scheduled = false
// The first failed write since the last flush; the flush that follows reports it.
let failedWrite: unknown

function database(): UseStore {
  idb ??= createStore('quorvane', 'store')
  return idb
}

/** Reads every stored entry into the mirror; the app mounts only after this resolves. */
export async function hydrateStore(): Promise<void> {
  const all = await entries<string, StoredValue>(database())
  for (const [key, value] of all) if (!dirty.has(key)) mirror.set(key, value)
}

/** The value as it was set, or undefined. Structured values come back as copies. */
export function getStorage<T = StoredValue>(key: string): T | undefined {
  const value = mirror.get(key)
  return (typeof value === 'object' && value !== null ? structuredClone(value) : value) as T | undefined
}

/**
 * The value itself, not a copy: for readers that only look, such as counts over a large list.
 * The caller must not change it.
 */
export function peekStorage<T = StoredValue>(key: string): Readonly<T> | undefined {
  return mirror.get(key) as Readonly<T> | undefined
}

/** Reads a text value, empty text when absent or not text. */
export function getStorageText(key: string): string {
  const value = mirror.get(key)
  return typeof value === 'string' ? value : ''
}

/** Parses a key that holds JSON text (or a structured value); undefined when absent or unreadable. */
export function getStorageJson<T>(key: string): T | undefined {
  return jsonOf<T>(key, getStorage)
}

/** `getStorageJson` without the copy of a structured value: for readers that only look. */
export function peekStorageJson<T>(key: string): Readonly<T> | undefined {
  return jsonOf<T>(key, peekStorage)
}

function jsonOf<T>(key: string, structured: (key: string) => unknown): T | undefined {
  const value = mirror.get(key)
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string') return structured(key) as T
  try {
    return JSON.parse(value) as T
  } catch {
    return undefined
  }
}

export function setStorage(key: string, value: StoredValue): void {
  const copy = typeof value === 'object' && value !== null ? structuredClone(value) : value
  mirror.set(key, copy)
  markDirty(key, copy)
}

/**
 * Sets a structured value without copying it, for a caller that builds a new value for every
 * write and never changes it afterwards (a queue rewritten on every change would otherwise be
 * copied whole each time).
 */
export function setStorageOwned(key: string, value: object): void {
  mirror.set(key, value)
  markDirty(key, value)
}

export function removeStorage(key: string): void {
  mirror.delete(key)
  markDirty(key, undefined)
}

/**
 * Resolves once everything written so far is durable; rejects when a write since the last flush
 * failed, so that a screen never says "saved" about something that is not.
 */
export async function flushStore(): Promise<void> {
  writeDirty()
  // What is still dirty waits behind the running write, and goes in the one that follows it.
  if (dirty.size) await active
  await active
  if (failedWrite !== undefined) {
    const error = failedWrite
    failedWrite = undefined
    throw error
  }
}

function markDirty(key: string, value: StoredValue | undefined) {
  dirty.set(key, value)
  if (scheduled) return
  scheduled = true
  // Writes made in one turn go to IndexedDB together, in the order they were made.
  queueMicrotask(writeDirty)
}

/**
 * Starts a write of everything dirty, unless one is running: then what changes meanwhile waits
 * and goes in one write when it ends. A key rewritten many times while a write runs (a queue
 * during an upload) is written once, as it is then, instead of once per change.
 */
function writeDirty() {
  scheduled = false
  if (active || !dirty.size) return
  const batch = [...dirty]
  dirty.clear()
  const sets = batch.filter((e): e is [string, StoredValue] => e[1] !== undefined)
  const removals = batch.filter(([, v]) => v === undefined).map(([k]) => k)
  active = (async () => {
    if (sets.length) await setMany(sets, database())
    if (removals.length) await delMany(removals, database())
  })()
    .catch((error: unknown) => {
      // A failed write must not stop later ones; the mirror still holds the value for this run.
      console.error('store write failed', error)
      failedWrite ??= error
    })
    .finally(() => {
      active = undefined
      writeDirty()
    })
}

/** Tests: forget everything, in memory and on disk. */
export async function resetStoreForTests(): Promise<void> {
  await flushStore()
  const keys = [...mirror.keys()]
  mirror.clear()
  dirty.clear()
  if (keys.length) await delMany(keys, database())
}
