import { textOf } from '@contract/codes'
import type { EndpointKey } from '@contract/endpoints'
import { HAZARD_STATE } from '@contract/hazard'
import type { ListCacheKey } from './cacheKeys'

/**
 * What the sync engine knows of each queue and each list's upload: plain data, so that a new
 * offline list brings its queues as a table and no code of the engine changes.
 */

/** A path into a record; the empty path is the record itself (a queue of bare ids). */
export type FieldPath = readonly string[]

export interface CacheUpdate {
  /** The cached list that an accepted item changes. */
  cache: ListCacheKey
  /** The row field that names the item's subject, compared as text... */
  rowField: string
  /** ...with this field of the item's record. */
  itemField: FieldPath
  /** Fields written into the matching rows, or `remove` to drop them. */
  set?: Record<string, unknown>
  remove?: boolean
  /** After a removal, the tab whose badge shows the rows left. */
  badgeTab?: number
}

export interface QueueSpec {
  /** The store key of the queue. */
  queue: string
  endpoint: EndpointKey
  /**
   * The field of local photo paths joined by ","; they go up first and their links replace them.
   * At most `max` go up (the form's limit); any beyond stay in the stored item, unsent.
   */
  photos?: { field: FieldPath; max: number }
  /** Items whose records agree here (one hazard) go one after another in the order they were queued. */
  orderKey?: FieldPath
  /** The whole queue goes in one request, the records joined by "," in this query parameter. */
  batchParam?: string
  cacheUpdate?: CacheUpdate
  /** How the sync panel names an item: a text, and a record field shown after it. */
  label: { text: string; field?: FieldPath }
  /** The offline form that made an item, to correct it when the server refused it; none where nothing can be changed. */
  editForm?: (record: unknown) => string | undefined
}

export interface UploadPlan {
  /** In the order their items start. */
  queues: readonly QueueSpec[]
  /** The toast when the server accepted every item. */
  doneToast: string
}

const OFFLINE = '/pages/business/offLine/'
const form = (route: string) => () => OFFLINE + route

export const addHiddenQueue: QueueSpec = {
  queue: 'addHidden',
  endpoint: 'addHidden',
  photos: { field: ['hiddenDangerImage'], max: 2 },
  label: { text: '隐患上报', field: ['hiddenDangerDescription'] },
  editForm: form('investigateDetailed/investigateDetailedSubmit'),
}

export const hiddenUpdatesQueue: QueueSpec = {
  queue: 'hiddenUpdates',
  endpoint: 'hiddenUpdates',
  batchParam: 'ids',
  cacheUpdate: { cache: 'checkreportList', rowField: 'id', itemField: [], set: { checkStateCode: 1 } },
  label: { text: '无问题', field: [] },
}

/** The offline checklist's upload. */
export const checklistUpload: UploadPlan = { queues: [addHiddenQueue, hiddenUpdatesQueue], doneToast: '操作成功' }

export const checkSubmitQueue: QueueSpec = {
  queue: 'checkSubmitList',
  endpoint: 'acceptance',
  orderKey: ['id'],
  cacheUpdate: { cache: 'checkList', rowField: 'id', itemField: ['id'], remove: true, badgeTab: 3 },
  label: { text: '验收', field: ['oneAcceptanceResult'] },
  editForm: form('rectifyCheck/rectifyCheckSubmit'),
}

/** The offline acceptance list's upload. */
export const acceptanceUpload: UploadPlan = { queues: [checkSubmitQueue], doneToast: '操作完成' }

// One hazard's flow actions share `orderKey` ['id'], so an assignment goes before the rectification it allows.
const joinListRemoval: CacheUpdate = { cache: 'joinList', rowField: 'id', itemField: ['id'], remove: true, badgeTab: 2 }

export const reformSubmitQueue: QueueSpec = {
  queue: 'reformSubmitList',
  endpoint: 'reformSubmit',
  photos: { field: ['hdreformImageHou'], max: 2 },
  orderKey: ['id'],
  cacheUpdate: joinListRemoval,
  label: { text: '整改', field: ['hdreform'] },
  editForm: form('hiddenRectify/hiddenRectifySubmit'),
}

export const greatExamineQueue: QueueSpec = {
  queue: 'greatExamineList',
  endpoint: 'greatExamine',
  photos: { field: ['riskHd', 'hdreformImageHou'], max: 2 },
  orderKey: ['id'],
  cacheUpdate: joinListRemoval,
  label: { text: '提交审批', field: ['riskHd', 'hiddenDangerDescription'] },
  // Three steps share the queue: an approval (its opinion), a rectification, and the resubmission of a
  // sent-back report as it stands, which has nothing to correct offline.
  editForm: (record) => {
    if (getField(record, ['examineOpinion']) !== undefined) return OFFLINE + 'hiddenRectify/shenpiSubmit'
    if (fieldText(record, ['riskHd', 'stateCode']) === String(HAZARD_STATE.majorSentBack)) return undefined
    return OFFLINE + 'hiddenRectify/hiddenRectifySubmit'
  },
}

export const greatSendQueue: QueueSpec = {
  queue: 'greatSendList',
  endpoint: 'greatSend',
  orderKey: ['id'],
  cacheUpdate: joinListRemoval,
  label: { text: '审批', field: ['examineOpinion'] },
}

export const greatAssignQueue: QueueSpec = {
  queue: 'greatAssignList',
  endpoint: 'greatAssign',
  orderKey: ['id'],
  cacheUpdate: joinListRemoval,
  label: { text: '指派', field: ['approverUserName'] },
  editForm: form('hiddenRectify/zhipaiSubmit'),
}

/** The offline rectification list's upload. */
export const rectifyUpload: UploadPlan = {
  queues: [reformSubmitQueue, greatExamineQueue, greatSendQueue, greatAssignQueue],
  doneToast: '操作成功',
}

export const irregularQueue: QueueSpec = {
  queue: 'irregularHiddenSubmitList',
  endpoint: 'addHidden',
  photos: { field: ['hiddenDangerImage'], max: 2 },
  label: { text: '不定期排查', field: ['hiddenDangerDescription'] },
  editForm: form('irregularHidden/createIrregular'),
}

/** The offline special investigation's upload: nothing cached changes. */
export const irregularUpload: UploadPlan = { queues: [irregularQueue], doneToast: '操作完成' }

/** Every upload of the offline lists. */
export const UPLOAD_PLANS: readonly UploadPlan[] = [checklistUpload, acceptanceUpload, rectifyUpload, irregularUpload]

/** Every queue of the offline lists. */
export const ALL_SPECS: readonly QueueSpec[] = UPLOAD_PLANS.flatMap((plan) => plan.queues)

/** Every queue key of the offline lists, for the counts of the my page and the sign-out warning. */
export const ALL_QUEUE_KEYS: readonly string[] = ALL_SPECS.map((spec) => spec.queue)

export function getField(record: unknown, path: FieldPath): unknown {
  let value = record
  for (const name of path) value = typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined
  return value
}

/** A copy of the record with the field at `path` replaced. */
export function withField<R>(record: R, path: FieldPath, value: unknown): R {
  if (!path.length) return value as R
  const [head, ...rest] = path
  const base = (typeof record === 'object' && record !== null ? record : {}) as Record<string, unknown>
  return { ...base, [head]: withField(base[head], rest, value) } as R
}

export const fieldText = (record: unknown, path: FieldPath) => textOf(getField(record, path))
