import { ref, shallowRef } from 'vue'
import type { CheckTaskQuery } from '@contract/checktask'
import { usePage } from '@/platform/page'
import { getDictionary, type DictEntry } from '@/utils/dictionary'
import { request, type Reply } from '@/utils/request'
import { usePagedList } from '@/utils/usePagedList'
import type { CheckTaskRowData } from './CheckTaskRow.vue'

/** A place as the drawer's tree hands it over. */
export interface ChosenPlace {
  placeCode: string
  placeName: string
}

/**
 * The task lists over `getChecktaskControl` (the checklist and the scan list): the query, its
 * pages, the cycle chips and the place drawer. Each screen gives its default query and decides
 * when to load.
 */
export function useCheckTaskList(defaultQuery: () => CheckTaskQuery) {
  const { stopPullDownRefresh, pageScrollTo } = usePage()
  const query = ref<CheckTaskQuery>(defaultQuery())
  const list = usePagedList<CheckTaskRowData>({
    fetch(current, size) {
      query.value.current = current
      query.value.size = size
      return request<Reply>({ url: 'getChecktaskControl', data: { ...query.value } })
    },
    onSettled: stopPullDownRefresh,
  })
  const cycles = shallowRef<DictEntry[]>([])
  const drawerOpen = ref(false)

  const reload = () => list.reload()

  function loadCycles() {
    void getDictionary('safety_screening_cycle').then((entries) => (cycles.value = entries))
  }

  function chooseCycle(key: string) {
    query.value.screeningCycleCode = key
    void reload()
  }

  /** The first chosen place replaces the place filter; none chosen drops it. */
  function choosePlace(chosen: readonly ChosenPlace[]) {
    pageScrollTo(0, 0)
    const place = chosen[0]
    if (place) {
      query.value.placeCode = place.placeCode
      query.value.placeName = place.placeName
    } else {
      query.value.placeCode = ''
      delete query.value.placeName
    }
    drawerOpen.value = false
    void reload()
  }

  // Drops the state and type filters too: the list then holds tasks of every state and place.
  function resetFilters() {
    query.value = { size: 10, current: 1, placeCode: '', screeningCycleCode: '' }
    drawerOpen.value = false
    void reload()
  }

  /** Coming back to the screen: every cycle, the drawer closed, the list loaded afresh. */
  function reopen() {
    query.value.screeningCycleCode = ''
    drawerOpen.value = false
    void reload()
  }

  return { query, list, cycles, drawerOpen, reload, reopen, loadCycles, chooseCycle, choosePlace, resetFilters }
}

/** A task list as `CheckTaskBoard` shows it. */
export type CheckTaskList = ReturnType<typeof useCheckTaskList>
