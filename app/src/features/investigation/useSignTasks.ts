import { computed, ref, shallowRef, watch } from 'vue'
import type { RiskPlaceNode } from '@contract/risk'
import { showToast } from '@/platform/feedback'
import { usePage } from '@/platform/page'
import { refreshTabBadges } from '@/utils/badges'
import { getDictionary, type DictEntry } from '@/utils/dictionary'
import { accepted, request, type Reply } from '@/utils/request'
import { usePagedList } from '@/utils/usePagedList'
import { useSubmitGuard } from '@/utils/useSubmitGuard'
import type { CheckTaskRowData } from './CheckTaskRow.vue'
import { noTicks, selectionOf, tickAll, tickRow } from './signInSelection'

const defaults = () => ({
  size: 9999,
  current: 1,
  placeCode: '',
  screeningCycleCode: '',
  recognizeElementName: '',
  mainUnit: '',
  lesserUnit: '',
  isIssue: 0,
  checkStateCode: 2,
  typeCode: 1,
})
type SignInQuery = Partial<ReturnType<typeof defaults>> & { size: number; current: number; placeName?: string }

/**
 * The sign-in task list: open periodic tasks, not yet issued or issued for sign-in, all in one
 * page; its filters (cycle, issued or not, the drawer's place and units), its ticks, and the
 * issue of the ticked ones in one request.
 */
export function useSignTasks() {
  const { stopPullDownRefresh, pageScrollTo } = usePage()
  const query = ref<SignInQuery>(defaults())

  const list = usePagedList<CheckTaskRowData>({
    size: 9999,
    fetch: () => request<Reply>({ url: 'getChecktaskControl', data: { ...query.value, current: 1 } }),
    onSettled: stopPullDownRefresh,
  })

  // Every new set of rows starts unticked, so that nothing ticked before is issued unseen.
  const ticks = shallowRef(noTicks(0))
  watch(list.rows, (now) => (ticks.value = noTicks(now.length)))
  const selection = computed(() => selectionOf(list.rows.value, ticks.value))

  const cycles = shallowRef<DictEntry[]>([])
  const placeTree = shallowRef<RiskPlaceNode[]>([])
  const drawerOpen = ref(false)

  const reload = () => list.reload()

  function load(placeCode: string) {
    query.value.placeCode = placeCode
    void request<Reply<RiskPlaceNode[]>>({ url: 'riskPlaceTree', data: { current: 1, size: 9999 } }).then((outcome) => {
      if (outcome.kind === 'success' && Array.isArray(outcome.body.data)) placeTree.value = outcome.body.data
    })
    void getDictionary('safety_screening_cycle').then((entries) => (cycles.value = entries))
  }

  function backToUnissued() {
    Object.assign(query.value, { current: 1, screeningCycleCode: '', isIssue: 0 })
    drawerOpen.value = false
    void reload()
    void refreshTabBadges()
  }

  function restoreDefaults() {
    query.value = defaults()
    void reload()
  }

  function chooseCycle(key: string) {
    query.value.screeningCycleCode = key
    void reload()
  }

  function chooseIssue(isIssue: number) {
    query.value.isIssue = isIssue
    void reload()
  }

  // The place applies from the next load: "确认", a chip, or coming back.
  function choosePlace(chosen: RiskPlaceNode[]) {
    pageScrollTo(0, 0)
    const place = chosen[0]
    query.value.placeCode = place?.placeCode ?? ''
    if (place) query.value.placeName = place.placeName
    else delete query.value.placeName
    drawerOpen.value = false
  }

  function confirmFilters() {
    drawerOpen.value = false
    void reload()
  }

  // Drops the state and type filters too, until a pull-down brings the defaults back.
  function resetFilters() {
    query.value = { size: 9999, current: 1, placeCode: '', screeningCycleCode: '', recognizeElementName: '', mainUnit: '', lesserUnit: '', isIssue: 0 }
    confirmFilters()
  }

  const { guard } = useSubmitGuard()

  const issue = () =>
    guard(async () => {
      // The server refuses an empty batch anyway; saying so here spares the round trip.
      if (selection.value === '') return showToast('请选择要下发的任务')
      const outcome = await request<Reply>({ url: 'manual', data: { ids: selection.value } })
      if (!accepted(outcome)) return
      const msg = String(outcome.body.msg ?? '')
      setTimeout(() => showToast(msg), 1000)
      backToUnissued()
    })

  const tick = (at: number) => (ticks.value = tickRow(ticks.value, at))
  const tickEvery = () => (ticks.value = tickAll(ticks.value))

  return {
    query, list, ticks, cycles, placeTree, drawerOpen,
    load, backToUnissued, restoreDefaults, chooseCycle, chooseIssue, choosePlace, confirmFilters, resetFilters, issue, tick, tickEvery,
  }
}
