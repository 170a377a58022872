/** The offline work as the screens, other features and the shell see it. */
export { offlineMode, restoreOfflineMode, switchOfflineMode, OFFLINE_CHECKLIST, OFFLINE_FLAG } from './mode'
export { forgetAccountData, keepOnlyAccount } from './accountData'
export { queuedCount, useQueuedCount, usePlanStatus } from './syncStatus'
export { queueClosure, readChecklist, useChecklistMarks } from './checklist'
export { queueRecord } from './queue'
export {
  acceptanceUpload,
  addHiddenQueue,
  checkSubmitQueue,
  checklistUpload,
  greatAssignQueue,
  greatExamineQueue,
  greatSendQueue,
  irregularQueue,
  irregularUpload,
  reformSubmitQueue,
  rectifyUpload,
} from './queueSpecs'
export { useQueuedSubmit, type QueuedStep } from './useQueuedSubmit'
export { cachedRowId, cachedRowKey, readCachedDictionary, readCachedList, type CachedRow } from './cacheKeys'
export { uploadQueues, uploading, UPLOAD_CONCURRENCY } from './syncEngine'
export type { QueueSpec, UploadPlan, CacheUpdate } from './queueSpecs'
export type { QueuedItem } from './queue'
