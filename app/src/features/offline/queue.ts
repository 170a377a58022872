import { ref } from 'vue'
import { flushStore, peekStorage, removeStorage, setStorageOwned } from '@/platform/store'
import { rememberedUsername } from '@/platform/credentials'
import { showToast } from '@/platform/feedback'
import { peekStoredUser } from '@/utils/session'

/**
 * The submission queues: a ledger of someone's work. Each queue is one key of the synchronous
 * store, a structured list of items. The synchronous store because every change is a
 * read-modify-write finished within one turn, so two changes can never interleave and lose one
 * another (an append during an upload, the upload removing an item); and its `flushStore()`
 * tells when an append is durable, before the form says "保存成功".
 */
export type FailureKind = 'network' | 'rejected' | 'session' | 'photo'

export interface QueuedItem<R = unknown> {
  /** Made at append and never changed: the server's idempotency key for this item. */
  key: string
  /** The `id` of the account that queued it; only that account sends it. */
  account: string
  /** When it was queued, in ms; orders the items of one hazard across queues. */
  queuedAt: number
  /** What the server gets. */
  record: R
  /** The last attempt's failure, until an attempt succeeds. */
  failure?: { kind: FailureKind; message: string }
  /** The batch key of a queue sent in one request, fixed once the batch was first sent. */
  batch?: string
}

/** Bumped on every change of a queue, so that counts and marks recompute. */
export const queueVersion = ref(0)

/**
 * The `id` of the signed-in account, or "" while it is not known. Just after a sign-in "userInfo"
 * may still hold the previous account's record (the new one arrives in the background): an item
 * queued then must not go out under the previous account's name.
 */
export function currentAccount(): string {
  const user = peekStoredUser()
  const signedIn = rememberedUsername()
  if (user?.id === undefined || user.id === null) return ''
  if (signedIn && typeof user.account === 'string' && user.account !== signedIn) return ''
  return String(user.id)
}

/**
 * The queue as it is now. Its items are the store's own, read-only: a change goes through
 * `updateInQueue` or `removeFromQueue`, which write a new list (and the store keeps a copy of it).
 */
export function readQueue<R = unknown>(queueKey: string): ReadonlyArray<Readonly<QueuedItem<R>>> {
  const value = peekStorage<unknown>(queueKey)
  return Array.isArray(value) ? (value as QueuedItem<R>[]) : []
}

function writeQueue(queueKey: string, items: ReadonlyArray<QueuedItem>): void {
  // Every write is a new list whose items are never changed in place, so the store may keep it as it is.
  if (items.length) setStorageOwned(queueKey, items)
  else removeStorage(queueKey)
  queueVersion.value++
}

/**
 * Appends a record and resolves once it is durable. When the store cannot keep it, the item is
 * taken out again and the promise rejects: the form keeps its values and says "保存失败".
 */
export async function appendToQueue<R>(queueKey: string, record: R, account = currentAccount()): Promise<QueuedItem<R>> {
  // An item of no known account would never be sent: better "保存失败" and a second try.
  if (!account) throw new Error('the signed-in account is not known yet')
  const item: QueuedItem<R> = { key: crypto.randomUUID(), account, queuedAt: Date.now(), record }
  writeQueue(queueKey, [...readQueue(queueKey), item])
  try {
    await flushStore()
  } catch (error) {
    removeFromQueue(queueKey, [item.key])
    throw error
  }
  return item
}

/** A change of a queue that the form waits for: true once durable (`toast`), false when the phone could not keep it ("保存失败"). */
export async function keptDurably(change: () => Promise<unknown>, toast: string): Promise<boolean> {
  try {
    await change()
  } catch (error) {
    console.error('queue change failed', error)
    showToast('保存失败')
    return false
  }
  showToast(toast)
  return true
}

/** Appends to a queue; true once the item is durable ("保存成功"), false when the phone could not keep it ("保存失败"). */
export const queueRecord = (queue: string, record: unknown, toast = '保存成功') => keptDurably(() => appendToQueue(queue, record), toast)

/**
 * Puts a corrected record in the place of a queued item and resolves once that is durable. The
 * item keeps its account, its place in the queue and its `queuedAt` (so its place among its
 * hazard's steps), but gets a new key: the body changed, and under the old key the server would
 * answer the old request's reply. When the store cannot keep it, the old item is put back.
 */
export async function replaceInQueue<R>(queueKey: string, oldKey: string, record: R): Promise<QueuedItem<R>> {
  const old = readQueue(queueKey).find((i) => i.key === oldKey)
  if (!old) throw new Error('the queued item is gone')
  const item: QueuedItem<R> = { key: crypto.randomUUID(), account: old.account, queuedAt: old.queuedAt, record }
  const swap = (from: string, to: QueuedItem) => writeQueue(queueKey, readQueue(queueKey).map((i) => (i.key === from ? to : i)))
  swap(oldKey, item)
  try {
    await flushStore()
  } catch (error) {
    swap(item.key, old)
    throw error
  }
  return item
}

/** Changes the items of these keys in the queue as it is now; items gone meanwhile stay gone. */
export function updateInQueue(queueKey: string, keys: readonly string[], change: (item: QueuedItem) => QueuedItem): void {
  const wanted = new Set(keys)
  const items = readQueue(queueKey)
  if (!items.some((i) => wanted.has(i.key))) return
  writeQueue(queueKey, items.map((i) => (wanted.has(i.key) ? change(i) : i)))
}

/** Removes items by key from the queue as it is now (never by writing back an earlier copy); an emptied queue goes. */
export function removeFromQueue(queueKey: string, keys: readonly string[]): void {
  const gone = new Set(keys)
  const items = readQueue(queueKey)
  const left = items.filter((i) => !gone.has(i.key))
  if (left.length !== items.length) writeQueue(queueKey, left)
}

/** The account's items of these queues, each with the queue it stands in. */
export function itemsOf(queueKeys: readonly string[], account = currentAccount()): Array<{ queue: string; item: QueuedItem }> {
  return queueKeys.flatMap((queue) => readQueue(queue).filter((i) => i.account === account).map((item) => ({ queue, item })))
}
