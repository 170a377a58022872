import { reactive, ref, shallowRef } from 'vue'
import type { LeaveRecord } from '@contract/leave'
import type { PermissionSet } from '@contract/user'
import { onLoad, onNavigationBarButtonTap, onReachBottom } from '@/platform/page'
import { getStorageJson } from '@/platform/store'
import { showModal, showToast } from '@/platform/feedback'
import { getDictionary, type DictEntry } from '@/utils/dictionary'
import { api } from '@/utils/endpoints'
import { accepted, request, type Outcome, type Reply } from '@/utils/request'
import { usePagedList } from '@/utils/usePagedList'
import { useSubmitGuard } from '@/utils/useSubmitGuard'
import { emptyForm, formFromRow, formRefusal, listQuery, permissionCodes, searchFilter, type DrawerMode, type LeaveFilter, type LeaveForm } from './leaveRules'

export interface PickerUser {
  id: unknown
  name: string
  deptId?: unknown
  deptName?: string
}


/** A refusal's message: the request client showed a 400 or 500 already; a 200 without success it did not. */
function showFailure(outcome: Outcome) {
  if (outcome.kind === 'network') return
  const msg = (outcome.body as Reply | undefined)?.msg
  if (msg) showToast(String(msg))
}

/**
 * The leave screen: the paged list under a date filter, the drawer's three uses and the row
 * actions. Every change reloads page 1 under the current filter without the loading indicator,
 * so the toast that reports it stays readable; one change at a time.
 */
export function useLeaveManagement() {
  const filter = ref<LeaveFilter>({ leaveBegin: '', leaveEnd: '' })
  let quiet = false

  const list = usePagedList<LeaveRecord>({
    async fetch(pageNo, pageSize) {
      const showLoading = !quiet
      quiet = false
      const outcome = await request({ url: 'getLeaveList', data: { ...listQuery(pageNo, pageSize, filter.value) }, showLoading })
      // A reply without a page leaves the rows as they were.
      const data = outcome.kind === 'success' ? outcome.body.data : undefined
      if (outcome.kind === 'success' && (typeof data !== 'object' || data === null)) return { kind: 'failure', body: outcome.body }
      return outcome
    },
  })

  const codes = shallowRef<PermissionSet>({})
  const users = shallowRef<PickerUser[]>([])
  const leaveTypes = shallowRef<DictEntry[]>([])
  const mode = ref<DrawerMode>('closed')
  const form = reactive<LeaveForm>(emptyForm())
  const { submitting, guard } = useSubmitGuard()

  function setForm(values: LeaveForm) {
    for (const key of Object.keys(form)) delete form[key]
    Object.assign(form, values)
  }
  const resetForm = () => setForm(emptyForm())

  function reloadQuietly() {
    quiet = true
    return list.reload()
  }

  onLoad(() => {
    codes.value = permissionCodes(getStorageJson<unknown>('userButton'))
    void request<Reply<PickerUser[]>>({ url: 'getUserList' }).then((outcome) => {
      if (outcome.kind === 'success' && Array.isArray(outcome.body.data)) users.value = outcome.body.data
    })
    void getDictionary('safety_leave_type').then((entries) => (leaveTypes.value = entries))
    void list.reload()
  })
  onReachBottom(() => void list.loadMore())
  onNavigationBarButtonTap(() => (mode.value = '查询'))

  const openAdd = () => (mode.value = '新增')
  function openEdit(row: LeaveRecord) {
    setForm(formFromRow(row))
    mode.value = '修改'
  }
  function closeByMask() {
    resetForm()
    mode.value = 'closed'
  }

  function search() {
    filter.value = searchFilter(form)
    mode.value = 'closed'
    return list.reload()
  }

  async function save() {
    const refused = formRefusal(form)
    if (refused) return showToast(refused)
    // While another change is on its way the drawer stays open, so nothing typed is lost.
    if (submitting.value) return
    const key = mode.value === '新增' ? 'saveLeave' : 'updateLeave'
    const body = { ...form }
    mode.value = 'closed'
    await guard(async () => {
      const outcome = await request({ url: key, method: 'POST', data: body })
      if (!accepted(outcome)) return showFailure(outcome)
      showToast(String(outcome.body.msg ?? ''))
      resetForm()
      await reloadQuietly()
    })
  }

  const confirm = () => (mode.value === '查询' ? search() : save())

  /** Sends one row action; on success its toast, then page 1 again. */
  async function act(send: () => Promise<Outcome>, toast: (body: Reply) => string) {
    const outcome = await send()
    if (!accepted(outcome)) return showFailure(outcome)
    showToast(toast(outcome.body))
    await reloadQuietly()
  }

  const remove = (row: LeaveRecord) =>
    guard(() =>
      act(
        () => request({ url: `${api('deletesLeave')}?ids=${encodeURIComponent(String(row.id))}`, method: 'POST', data: {} }),
        (body) => String(body.msg ?? ''),
      ),
    )

  const submit = (row: LeaveRecord) => guard(() => act(() => request({ url: 'submitLeave', data: { id: row.id } }), () => '请假审批提交成功！'))

  const approve = (row: LeaveRecord) =>
    guard(async () => {
      const agreed = await showModal({ title: '是否通过当前选择请假申请', content: '', confirmText: '同意', cancelText: '拒绝' })
      await act(() => request({ url: agreed ? 'approveLeave' : 'rejectLeave', data: { id: row.id } }), () => '提交成功！')
    })

  return { list, codes, users, leaveTypes, mode, form, openAdd, openEdit, closeByMask, resetForm, confirm, remove, submit, approve }
}
