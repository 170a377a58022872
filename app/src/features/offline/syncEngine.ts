import pLimit from 'p-limit'
import { IDEMPOTENCY_HEADER } from '@contract/endpoints'
import { ref } from 'vue'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { isLocalFilePath, readLocalFiles, removeLocalFiles } from '@/platform/files'
import { flushStore } from '@/platform/store'
import { api } from '@/utils/endpoints'
import { expireSession, request, SESSION_LOST, uploadFile, type Outcome } from '@/utils/request'
import { currentAccount, itemsOf, readQueue, removeFromQueue, updateInQueue, type FailureKind, type QueuedItem } from './queue'
import { fieldText, withField, type QueueSpec, type UploadPlan } from './queueSpecs'
import { applyCacheUpdates } from './cacheUpdates'

/**
 * The upload of an offline list's queues. An item leaves its queue only when the server accepted
 * it (a successful reply with `success` true); a failed one stays, marked with its reason, for the
 * next upload. Every request carries the item's idempotency key, so an item whose reply was lost
 * can be sent again and the server answers with the first reply instead of acting twice.
 */

/**
 * Requests at once. The server handles one at a time anyway; four keep it busy while replies
 * travel, and a phone on a weak network is not swamped.
 */
export const UPLOAD_CONCURRENCY = 4
/**
 * Items in progress at once: more than the requests, so that while one item's reply is read and
 * its next request made ready, another's request already takes the free place.
 */
const UPLOAD_LANES = UPLOAD_CONCURRENCY * 2

export interface UploadSummary {
  accepted: number
  failed: number
  sessionEnded: boolean
}

/** True while an upload runs; a second tap meanwhile does nothing. */
export const uploading = ref(false)

type Failure = { kind: FailureKind; message: string }
type Sent = { accepted: true } | { accepted: false; failure: Failure }
type Entry = { spec: QueueSpec; item: QueuedItem }
type PhotoRead = Promise<Array<File | undefined> | undefined>

class UploadRun {
  accepted: Array<{ spec: QueueSpec; item: QueuedItem }> = []
  sessionEnded = false
  /** Local photos of accepted items, removed together when the upload ends. */
  spentFiles: string[] = []
  /** Every request of the upload goes through here: at most `UPLOAD_CONCURRENCY` at once. */
  readonly send = pLimit(UPLOAD_CONCURRENCY)

  /** The items there were when the upload began; what is queued meanwhile waits for the next. */
  readonly present: Set<string>

  constructor(
    readonly account: string,
    plan: UploadPlan,
  ) {
    this.present = new Set(itemsOf(plan.queues.map((q) => q.queue), account).map(({ item }) => item.key))
  }

  private photoReads = new Map<string, PhotoRead>()

  /**
   * The local photos an item sends, read once: the next item's are read while this one's requests
   * travel, so that no lane waits for the phone's storage between two items. Undefined when the
   * read failed.
   */
  readPhotos({ spec, item }: Entry): PhotoRead {
    let read = this.photoReads.get(item.key)
    if (!read) {
      read = readLocalFiles(keptPhotos(item.record, spec).filter(isLocalFilePath)).catch(() => undefined)
      this.photoReads.set(item.key, read)
    }
    return read
  }

  /** Reads ahead, for an item that sends photos. */
  readAhead(entry: Entry | undefined) {
    if (entry?.spec.photos) void this.readPhotos(entry)
  }

  /** The item's photos are sent or given up: the run holds no file it no longer needs. */
  dropPhotos(item: QueuedItem) {
    this.photoReads.delete(item.key)
  }

  /** Marks the items failed, in one write with the photo links they won, if any. */
  fail(spec: QueueSpec, keys: string[], failure: Failure, links?: (record: unknown) => unknown) {
    if (failure.kind === 'session') this.sessionEnded = true
    updateInQueue(spec.queue, keys, (i) => ({ ...i, failure, ...(links && { record: links(i.record) }) }))
  }
}

/** Sorts a reply into accepted or the failure kept with the item. */
function judge(outcome: Outcome): Sent {
  if (outcome.kind === 'network') return { accepted: false, failure: { kind: 'network', message: '网络错误' } }
  if (outcome.kind === 'failure' && outcome.body === SESSION_LOST) return { accepted: false, failure: { kind: 'session', message: '请重新登录' } }
  const body = outcome.body as { success?: unknown; msg?: unknown } | undefined
  if (outcome.kind === 'success' && body?.success === true) return { accepted: true }
  const msg = typeof body?.msg === 'string' && body.msg ? body.msg : '服务器未接受'
  return { accepted: false, failure: { kind: 'rejected', message: msg } }
}

const photoEntries = (record: unknown, spec: QueueSpec) =>
  spec.photos ? fieldText(record, spec.photos.field).split(',').filter(Boolean) : []
// At most the queue's limit of photos go up with an item.
const keptPhotos = (record: unknown, spec: QueueSpec) => photoEntries(record, spec).slice(0, spec.photos?.max ?? 0)

/** What an item's photos came to: the record to send, or why it cannot go; and the links won so far. */
type PhotosSent = ({ record: unknown } | { failure: Failure }) & { links?: (record: unknown) => unknown }

/**
 * Uploads the item's local photos in order (links pass through), at most the queue's limit.
 * Answers the record to send, or why it cannot go, and how to write the links that came back into
 * the stored item. They are written only when the item stays in its queue: an accepted item
 * leaves it, and one cut off by a reload sends its photos again under the same keys, which the
 * server answers with the first links. Writing them as they came cost a rewrite of the queue per
 * photo, the largest part of the upload's work on the phone.
 */
async function uploadPhotos(run: UploadRun, spec: QueueSpec, item: QueuedItem): Promise<PhotosSent> {
  const { field, max } = spec.photos!
  const all = photoEntries(item.record, spec)
  const kept = keptPhotos(item.record, spec)
  const files = await run.readPhotos({ spec, item })
  run.dropPhotos(item)
  if (!files) return { failure: { kind: 'photo', message: '图片已丢失' } }
  let links: PhotosSent['links']
  for (let position = 0; position < kept.length; position++) {
    if (!isLocalFilePath(kept[position])) continue
    const file = files.shift()
    if (!file) return { failure: { kind: 'photo', message: '图片已丢失' }, links }
    const outcome = await run.send(() => uploadFile(api('uploadImg'), file, { [IDEMPOTENCY_HEADER]: `${item.key}.${position}` }, { background: true }))
    const body = outcome.kind === 'success' ? outcome.body : undefined
    if (body && (body.code === 401 || body.code === '401')) {
      expireSession()
      return { failure: { kind: 'session', message: '请重新登录' }, links }
    }
    // The session ended while this photo waited for a free place: nothing was sent.
    if (outcome.kind === 'failure' && outcome.body === SESSION_LOST) return { failure: { kind: 'session', message: '请重新登录' }, links }
    const link = body?.success === true ? body.data?.link : undefined
    if (typeof link !== 'string' || !link) return { failure: { kind: 'photo', message: '图片上传失败' }, links }
    kept[position] = link
    const stored = [...kept, ...all.slice(max)].join(',')
    links = (record) => withField(record, field, stored)
  }
  return { record: withField(item.record, field, kept.join(',')), links }
}

async function sendItem(run: UploadRun, spec: QueueSpec, item: QueuedItem): Promise<boolean> {
  let record = item.record
  let links: PhotosSent['links']
  if (spec.photos) {
    const photos = await uploadPhotos(run, spec, item)
    links = photos.links
    if ('failure' in photos) {
      run.fail(spec, [item.key], photos.failure, links)
      return false
    }
    record = photos.record
    // Their links go with the item now (into its queue, should the server not take it): the local
    // files are no one's any more, whatever the server answers (left for a later acceptance, they
    // would never be removed).
    run.spentFiles.push(...keptPhotos(item.record, spec).filter(isLocalFilePath))
  }
  const outcome = await run.send(() =>
    request({
      url: spec.endpoint,
      method: 'POST',
      data: record as Record<string, unknown>,
      quiet: true,
      background: true,
      headers: { [IDEMPOTENCY_HEADER]: item.key },
    }),
  )
  const sent = judge(outcome)
  if (!sent.accepted) {
    run.fail(spec, [item.key], sent.failure, links)
    return false
  }
  removeFromQueue(spec.queue, [item.key])
  run.accepted.push({ spec, item })
  // The local files go only once the server took the item: until then they are all it has.
  run.spentFiles.push(...photoEntries(item.record, spec).filter(isLocalFilePath))
  return true
}

/**
 * A queue sent in one request. Its key and ids are fixed at the first attempt and kept with the
 * items, so a retry or a reload resends the same batch; ids queued meanwhile wait for the next
 * upload. A batch left from an earlier upload goes first, then one of the ids queued since.
 */
async function sendBatch(run: UploadRun, spec: QueueSpec): Promise<void> {
  for (let round = 0; round < 2 && !run.sessionEnded; round++) {
    const mine = readQueue(spec.queue).filter((i) => i.account === run.account && run.present.has(i.key))
    let batch = mine.find((i) => i.batch)?.batch
    if (!batch) {
      if (!mine.length) return
      batch = crypto.randomUUID()
      updateInQueue(spec.queue, mine.map((i) => i.key), (i) => ({ ...i, batch }))
      await flushStore()
    }
    const items = readQueue(spec.queue).filter((i) => i.account === run.account && i.batch === batch)
    const ids = items.map((i) => fieldText(i.record, [])).join(',')
    const outcome = await run.send(() =>
      request({
        url: `${api(spec.endpoint)}?${spec.batchParam}=${encodeURIComponent(ids)}`,
        method: 'POST',
        // The ids travel in the query: the request has no body, as the online closure sends it.
        data: null,
        quiet: true,
        background: true,
        headers: { [IDEMPOTENCY_HEADER]: batch },
      }),
    )
    const sent = judge(outcome)
    const keys = items.map((i) => i.key)
    if (!sent.accepted) return run.fail(spec, keys, sent.failure)
    removeFromQueue(spec.queue, keys)
    for (const item of items) run.accepted.push({ spec, item })
  }
}

/**
 * Removes local photos that no item needs any more (an accepted item's, or those whose links an
 * item now holds), once that is durable: a phone that stopped between the two would otherwise
 * keep an item whose photos are gone. When the store cannot say so, the photos stay.
 */
async function removeSpentFiles(listed: string[]): Promise<void> {
  const paths = [...new Set(listed)]
  if (!paths.length) return
  const durable = await flushStore().then(
    () => true,
    () => false,
  )
  if (durable) await removeLocalFiles(paths).catch((error: unknown) => console.error('removing spent photos failed', error))
}

/** A unit of an upload; `first` is the item it begins with, whose photos may be read ahead. */
type Job = { first?: Entry; send: () => Promise<void> }

/**
 * The jobs of one upload: a batch per batched queue, and a chain per subject (items of one
 * hazard one after another, a failure holding back the rest); items without a subject go alone.
 */
function jobsOf(run: UploadRun, plan: UploadPlan): Job[] {
  const chains = new Map<string, Array<{ spec: QueueSpec; item: QueuedItem; rank: number }>>()
  const jobs: Job[] = []
  plan.queues.forEach((spec, rank) => {
    if (spec.batchParam) {
      if (itemsOf([spec.queue], run.account).length) jobs.push({ send: () => sendBatch(run, spec) })
      return
    }
    for (const { item } of itemsOf([spec.queue], run.account).filter(({ item }) => run.present.has(item.key))) {
      const subject = spec.orderKey ? `s:${fieldText(item.record, spec.orderKey)}` : `i:${item.key}`
      if (!chains.has(subject)) chains.set(subject, [])
      chains.get(subject)!.push({ spec, item, rank })
    }
  })
  for (const chain of chains.values()) {
    chain.sort((a, b) => a.item.queuedAt - b.item.queuedAt || a.rank - b.rank)
    jobs.push({
      first: chain[0],
      send: async () => {
        for (const [position, { spec, item }] of chain.entries()) {
          if (run.sessionEnded) return
          run.readAhead(chain[position + 1])
          if (!(await sendItem(run, spec, item))) return
        }
      },
    })
  }
  return jobs
}

async function runJobs(run: UploadRun, jobs: Job[]): Promise<void> {
  let next = 0
  const worker = async () => {
    while (next < jobs.length && !run.sessionEnded) {
      const job = jobs[next++]
      // The job after it goes to whichever lane frees first: its photos are read meanwhile.
      run.readAhead(jobs[next]?.first)
      await job.send()
    }
  }
  await Promise.all(Array.from({ length: Math.min(UPLOAD_LANES, jobs.length) }, worker))
}

const countOf = (plan: UploadPlan, account: string) => itemsOf(plan.queues.map((q) => q.queue), account).length

/**
 * Runs a list's upload: only the signed-in account's items, one upload at a time. After the last
 * reply the caches change for the accepted items and one toast tells what the server said.
 * Resolves undefined when refused because one is running.
 */
export async function uploadQueues(plan: UploadPlan): Promise<UploadSummary | undefined> {
  if (uploading.value) return undefined
  const account = currentAccount()
  const total = countOf(plan, account)
  if (!total) {
    showToast('暂无离线操作')
    return { accepted: 0, failed: 0, sessionEnded: false }
  }
  uploading.value = true
  const run = new UploadRun(account, plan)
  try {
    showLoading('上传中...')
    await runJobs(run, jobsOf(run, plan))
    await removeSpentFiles(run.spentFiles)
    hideLoading()
    // The cached lists are copies for the screens; the server holds what was accepted either way.
    await applyCacheUpdates(run.accepted).catch((error: unknown) => console.error('offline cache update failed', error))
    const accepted = run.accepted.length
    const notAccepted = total - accepted
    // At a session's end the client's "请重新登录" is what the user must read.
    if (!run.sessionEnded) showToast(notAccepted ? `已上传 ${accepted} 条，失败 ${notAccepted} 条` : plan.doneToast)
    return { accepted, failed: notAccepted, sessionEnded: run.sessionEnded }
  } finally {
    hideLoading()
    uploading.value = false
  }
}

/** An item's state as the sync panel shows it. */
export function itemStateText(item: QueuedItem): string {
  return item.failure ? `失败：${item.failure.message}` : '待上传'
}

/** Gives an item up for good, with its local photos: the only way out of a queue unaccepted. */
export function abandonItem(spec: QueueSpec, item: QueuedItem): void {
  removeFromQueue(spec.queue, [item.key])
  // The rest of its batch is another batch now: under the old key the server may hold the reply of the whole.
  if (item.batch) {
    const rest = readQueue(spec.queue).filter((i) => i.batch === item.batch).map((i) => i.key)
    updateInQueue(spec.queue, rest, ({ batch: _old, ...i }) => i)
  }
  void removeSpentFiles(photoEntries(item.record, spec).filter(isLocalFilePath))
}
