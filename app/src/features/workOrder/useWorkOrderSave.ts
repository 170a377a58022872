import { toRaw, type Ref } from 'vue'
import { sameCode } from '@contract/codes'
import type { UserInfo } from '@contract/user'
import type { WorkOrder, WorkOrderType } from '@contract/workOrder'
import { showModal, showToast } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigator'
import { accepted, request } from '@/utils/request'
import { formFailure } from './workOrderForm'
import { useOneSubmission } from '@/utils/useOneSubmission'

/** The form as it travels: a plain copy of the reactive one. */
const plain = (form: WorkOrder) => JSON.parse(JSON.stringify(toRaw(form))) as Record<string, unknown>

/**
 * The application form's three sendings: "保存" (new or changed ticket), "提交审批" (straight
 * to the first reviewer, or through the reviewer chooser) and "提级" (the raised type saved at once).
 * The approval goes with what the server holds: edits made since the last save are asked about first.
 */
export function useWorkOrderSave(form: WorkOrder, type: Ref<string>, user: Partial<UserInfo> | undefined) {
  const { submitOnce, leave } = useOneSubmission()
  // The form as the server last took it (or as it was opened).
  let saved = ''
  const snapshot = () => JSON.stringify(plain(form))
  const markSaved = () => void (saved = snapshot())
  const unsaved = () => snapshot() !== saved

  async function send(): Promise<boolean> {
    const refused = type.value === '2' && !sameCode(user?.id, form.userId) ? '无编辑权限' : formFailure(form)
    if (refused) {
      showToast(refused)
      return false
    }
    const isNew = type.value === '1'
    const outcome = await request({ url: isNew ? 'addWork' : 'updateWork', method: isNew ? 'POST' : 'PUT', data: plain(form) })
    if (!accepted(outcome)) return false
    markSaved()
    return true
  }

  const save = () =>
    submitOnce(async () => {
      if (await send()) leave('提交成功！', 1)
    })

  /** Unsaved edits: saved first ("保存并提交"), or left out ("直接提交"); a failed save submits nothing. */
  async function settleEdits(): Promise<boolean> {
    if (!unsaved()) return true
    const saveFirst = await showModal({ content: '有修改尚未保存，是否保存后再提交审批？', confirmText: '保存并提交', cancelText: '直接提交' })
    return saveFirst ? send() : true
  }

  const submitApproval = () =>
    submitOnce(async () => {
      if (!(await settleEdits())) return
      const assign = await request({ url: 'atAssign', data: { id: form.taskTypeId } })
      if (assign.kind !== 'success') return
      if (assign.body.success !== true) {
        // A refusal of code 400 or 500 was shown by the request client already.
        if (sameCode(assign.body.code, 200) && assign.body.msg) showToast(String(assign.body.msg))
        return
      }
      if (Array.isArray(assign.body.result) && assign.body.result.length > 0) {
        navigateTo(`/pages/business/workOrder/choosePerson?id=${encodeURIComponent(String(form.taskId))}`)
        return
      }
      const outcome = await request({ url: 'addwoe', method: 'POST', data: { taskId: form.taskId } })
      if (accepted(outcome)) leave('提交成功！', 1)
    })

  const raise = (to: WorkOrderType) =>
    submitOnce(async () => {
      form.taskTypeName = to.taskTypeName
      form.taskTypeId = to.taskTypeId
      const outcome = await request({ url: 'updateWork', method: 'PUT', data: plain(form) })
      if (!accepted(outcome)) return
      markSaved()
      showToast('提级成功！')
    })

  return { save, submitApproval, raise, markSaved }
}
