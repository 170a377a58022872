import { ref, shallowRef, type Ref } from 'vue'
import type { Outcome, Reply } from './request'

export interface PageOfRows<T> {
  records: T[]
  total: number
}

export interface PagedListOptions<T> {
  /** Loads one page; the screen builds its own query around `current` and `size`. */
  fetch: (current: number, size: number) => Promise<Outcome<Reply>>
  /** Where the page sits in the reply; `data` unless the endpoint uses `result`. */
  pageOf?: (body: Reply) => Partial<PageOfRows<T>> | undefined
  size?: number
  /** Runs when any load ends (the pull-down indicator stops here). */
  onSettled?: () => void
}

export type ListStatus = 'idle' | 'loading' | 'done' | 'error'

/**
 * A paged list as every list screen has it: page 1 on show or pull-down, the next page
 * appended on reaching the bottom while `current` × size is below `total`, then the end flag.
 * A reply that arrives after a newer reload started is dropped, so rows never mix two queries.
 * A reload keeps the rows on screen until the new first page arrives, and keeps them when it
 * fails, so the list never shows "暂无数据" for rows that are there.
 */
export function usePagedList<T>({ fetch, pageOf = (b) => b.data as PageOfRows<T>, size = 10, onSettled }: PagedListOptions<T>) {
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const current = ref(1)
  const ended = ref(false)
  const status = ref<ListStatus>('idle')
  let generation = 0

  async function load(append: boolean) {
    const mine = ++generation
    status.value = 'loading'
    const outcome = await fetch(current.value, size)
    if (mine !== generation) return
    onSettled?.()
    if (outcome.kind !== 'success') {
      // The page did not come: the next reach-bottom asks for it again instead of skipping it.
      if (append) current.value -= 1
      status.value = outcome.kind === 'failure' ? 'error' : 'idle'
      return
    }
    const page = pageOf(outcome.body) ?? {}
    const records = Array.isArray(page.records) ? page.records : []
    rows.value = append ? [...rows.value, ...records] : records
    total.value = Number(page.total ?? 0) || 0
    status.value = 'done'
  }

  /** Back to page 1; the rows are replaced when the page arrives. */
  function reload() {
    current.value = 1
    ended.value = false
    return load(false)
  }

  function loadMore() {
    if (status.value === 'loading') return Promise.resolve()
    if (current.value * size >= total.value) {
      ended.value = true
      return Promise.resolve()
    }
    current.value += 1
    return load(true)
  }

  /** Replaces one row in place (a switch turned, a row swiped) without reloading. */
  function updateRow(index: number, row: T) {
    const next = [...rows.value]
    next[index] = row
    rows.value = next
  }

  return { rows, total, current, ended, status, reload, loadMore, updateRow }
}
