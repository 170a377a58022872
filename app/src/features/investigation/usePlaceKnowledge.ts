import { ref } from 'vue'
import { usePage } from '@/platform/page'
import { request, type Reply } from '@/utils/request'
import { usePagedList } from '@/utils/usePagedList'

/** The three tabs of the place knowledge list: endpoint and page size of each. */
export const KNOWLEDGE_TABS = [
  { label: '风险管控措施', url: 'riskdatalist', size: 10 },
  { label: '负责人', url: 'getUserCheckList', size: 20 },
  { label: '排查记录', url: 'getChecktaskControl', size: 10 },
] as const

export type KnowledgeRow = Record<string, unknown>

/**
 * What is known about one place, tab by tab. Each tab keeps its own rows, page and end flag,
 * so reaching the end of a short tab says nothing about a longer one.
 */
export function usePlaceKnowledge() {
  const { stopPullDownRefresh, pageScrollTo } = usePage()
  const placeCode = ref('')
  const active = ref(0)
  const tabs = KNOWLEDGE_TABS.map(({ url, size }) =>
    usePagedList<KnowledgeRow>({
      size,
      fetch: (current) => request<Reply>({ url, data: { current, size, placeCode: placeCode.value } }),
      onSettled: stopPullDownRefresh,
    }),
  )

  function loadAll(code: string) {
    placeCode.value = code
    for (const tab of tabs) void tab.reload()
  }

  function choose(index: number) {
    active.value = index
    pageScrollTo(0, 0)
  }

  const refreshActive = () => tabs[active.value].reload()
  const loadMoreActive = () => tabs[active.value].loadMore()

  return { active, tabs, loadAll, choose, refreshActive, loadMoreActive }
}
