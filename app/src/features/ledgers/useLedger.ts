import { ref, type Ref } from 'vue'
import type { EndpointKey } from '@contract/endpoints'
import { onLoad, onPullDownRefresh, onReachBottom, usePage } from '@/platform/page'
import type { DictEntry } from '@/utils/dictionary'
import { request, type Outcome, type Reply } from '@/utils/request'
import { usePagedList } from '@/utils/usePagedList'

/** A ledger's filter fields, all text, empty when not set. */
export type LedgerFilter = Record<string, string>

/** What the frame of a ledger screen shows and does, whatever the ledger's filter. */
export type LedgerView<Row> = Pick<
  ReturnType<typeof useLedger<Row, LedgerFilter>>,
  'rows' | 'total' | 'ended' | 'status' | 'drawerOpen' | 'confirm' | 'reset'
>

/**
 * One ledger screen: page 1 on load, pull-down and "确认", the next page on reaching the
 * bottom, and the filter of its drawer. The drawer edits `filter`; a load of page 1 takes it
 * up, and later pages continue that query, so rows of two filters never mix on screen.
 */
export function useLedger<Row, F extends LedgerFilter>(endpoint: EndpointKey, emptyFilter: () => F) {
  const { stopPullDownRefresh, pageScrollTo } = usePage()
  const filter = ref(emptyFilter()) as Ref<F>
  const drawerOpen = ref(false)
  let applied: F = emptyFilter()

  const list = usePagedList<Row>({
    async fetch(current, size): Promise<Outcome<Reply>> {
      const outcome = await request<Reply>({ url: endpoint, data: { size, current, ...applied } })
      if (outcome.kind === 'success' && outcome.body.success !== true) return { kind: 'failure', body: outcome.body }
      return outcome
    },
    onSettled: stopPullDownRefresh,
  })

  function restart() {
    applied = { ...filter.value }
    return list.reload()
  }

  onLoad(() => void restart())
  onPullDownRefresh(() => void restart())
  onReachBottom(() => void list.loadMore())

  /** "确认": to the top at once, page 1 of the filter as it stands, the drawer closed. */
  function confirm() {
    pageScrollTo(0, 0)
    drawerOpen.value = false
    return restart()
  }

  /** "重置": every field empty; nothing loads and the drawer stays open. */
  function reset() {
    filter.value = emptyFilter()
  }

  type Key = keyof F & string
  /** Writes a choice into a pair of fields: an id (or key) and its name. */
  function into(idKey: Key, nameKey: Key, { keepWhenNone = false } = {}) {
    return (id: string, name: string) => {
      if (keepWhenNone && id === '') return
      Object.assign(filter.value, { [idKey]: id, [nameKey]: name })
    }
  }
  const intoDict = (codeKey: Key, nameKey: Key) => (entry: DictEntry) => into(codeKey, nameKey)(entry.dictKey, entry.dictValue)

  const { rows, total, ended, status } = list
  return { rows, total, ended, status, filter, drawerOpen, confirm, reset, into, intoDict }
}
