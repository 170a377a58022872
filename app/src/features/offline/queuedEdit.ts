import { isLocalFilePath } from '@/platform/files'
import type { Query } from '@/platform/navigator'
import { currentAccount, readQueue, type QueuedItem } from './queue'
import { ALL_SPECS, fieldText, type QueueSpec } from './queueSpecs'

/**
 * Correcting a queued item the server refused: the sync panel opens the item's own form with the
 * item named in the route, and the form fills itself from the item instead of the hand-over keys.
 */
export interface EditedItem {
  spec: QueueSpec
  item: Readonly<QueuedItem>
}

const QUEUE_PARAM = 'editQueue'
const KEY_PARAM = 'editKey'

/** An item the server refused for a reason (not the network), and that its form can correct. */
export const canEdit = (spec: QueueSpec, item: QueuedItem) => item.failure?.kind === 'rejected' && spec.editForm?.(item.record) !== undefined

/** The form that corrects the item, the item named in its query. */
export function editRoute(spec: QueueSpec, item: QueuedItem): string | undefined {
  const route = spec.editForm?.(item.record)
  return route && `${route}?${new URLSearchParams({ [QUEUE_PARAM]: spec.queue, [KEY_PARAM]: item.key })}`
}

/** The item a form was opened to correct: the signed-in account's, still queued. */
export function editedItemOf(query: Query): EditedItem | undefined {
  const spec = ALL_SPECS.find((s) => s.queue === query[QUEUE_PARAM])
  const item = spec && readQueue(spec.queue).find((i) => i.key === query[KEY_PARAM])
  return spec && item && item.account === currentAccount() ? { spec, item } : undefined
}

/** The local photos a record sends (links are on the server already). */
export const localPhotosOf = (spec: QueueSpec, record: unknown) =>
  spec.photos ? fieldText(record, spec.photos.field).split(',').filter((p) => p && isLocalFilePath(p)) : []
