import { shallowRef } from 'vue'
import type { WorkOrder, WorkOrderMeasure, WorkOrderType } from '@contract/workOrder'
import { accepted, objectsOf, request } from '@/utils/request'
import { contentFromTemplates } from './workOrderForm'
import { raiseList, typesOfLevel } from './workOrderRules'

/**
 * The ticket types of the application form: those of the user's level for the type picker,
 * those sharing the ticket's base name for "提级"; and the choice of a type, which loads its
 * content fields and measures into the form.
 */
export function useWorkTypes(form: WorkOrder) {
  const offered = shallowRef<WorkOrderType[]>([])
  const raisable = shallowRef<WorkOrderType[]>([])

  async function load() {
    const user = await request({ url: 'queryUserById' })
    if (user.kind === 'network') return
    const level = user.kind === 'success' ? (user.body.data as { typeName?: unknown } | undefined)?.typeName : ''
    const types = await request({ url: 'getWorkTypeList', data: { pageSize: 9999 } })
    if (!accepted(types)) return
    const all = objectsOf<WorkOrderType>((types.body.result as { records?: unknown } | undefined)?.records)
    raisable.value = raiseList(all, form.taskTypeName)
    offered.value = typesOfLevel(all, level)
  }

  // Only the replies for the type chosen last may fill the form: a quick second choice must not
  // save one type's fields under another.
  let latest = 0
  function choose(type: WorkOrderType) {
    form.taskTypeId = type.taskTypeId
    form.taskTypeName = type.taskTypeName
    const mine = ++latest
    const query = { pageNo: 1, pageSize: 50 }
    void request({ url: 'getWorkDetailList', data: { typeId: type.taskTypeId, ...query } }).then((outcome) => {
      if (mine === latest && accepted(outcome)) form.workOrderTaskTypeContentValues = contentFromTemplates(recordsOf(outcome.body.result))
    })
    void request({ url: 'getWorkMeasureList', data: { taskTypeId: type.taskTypeId, ...query } }).then((outcome) => {
      if (mine === latest && accepted(outcome)) form.workOrderTaskMeasuresTypes = objectsOf<WorkOrderMeasure>(recordsOf(outcome.body.result))
    })
  }

  return { offered, raisable, load, choose }
}

const recordsOf = (result: unknown) => (typeof result === 'object' && result !== null ? (result as { records?: unknown }).records : undefined)
