/**
 * What other features use of the hazard feature: the special investigation report (its
 * rules, its form body, its list card and detail rows), so that the offline twin feeds the
 * same pieces from the phone's caches.
 */
export { default as IrregularCard } from './IrregularCard.vue'
export { default as IrregularDetailRows } from './IrregularDetailRows.vue'
export { default as IrregularForm, type IrregularChoices } from './IrregularForm.vue'
export { default as HazardCard, type HazardLine } from './HazardCard.vue'
export { default as HazardDetail } from './HazardDetail.vue'
export { default as AcceptanceFields } from './AcceptanceFields.vue'
export { default as HazardPhotos } from './HazardPhotos.vue'
export { default as PhotoFieldRow } from './PhotoFieldRow.vue'
export {
  HAZARD_LEVELS,
  forOfflineQueue,
  irregularRefusal,
  irregularToSend,
  newIrregularSubmission,
  newOfflineIrregularSubmission,
  withInvestigator,
  type IrregularSubmission,
  type PhotoState,
} from './irregularReport'
export { isBlank, NOT_CHOSEN } from './formChecks'
export { receiverFrom, withSelfReceiver } from './receiver'
export { departmentPath } from './hazardRules'
