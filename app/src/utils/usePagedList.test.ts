import { describe, expect, it } from 'vitest'
import { usePagedList } from './usePagedList'
import type { Outcome } from './request'

function listOf(total: number) {
  const calls: number[] = []
  const list = usePagedList<number>({
    fetch: async (current, size) => {
      calls.push(current)
      const from = (current - 1) * size
      const records = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => from + i)
      return { kind: 'success', body: { code: 200, success: true, data: { records, total } } }
    },
  })
  return { list, calls }
}

describe('paged list', () => {
  it.each([
    [25, [1, 2, 3], 25],
    [20, [1, 2], 20],
    [0, [1], 0],
  ])('with %i rows loads pages %j, then sets the end flag', async (total, pages, rows) => {
    const { list, calls } = listOf(total)
    await list.reload()
    for (let i = 0; i < 5; i++) await list.loadMore()
    expect(calls).toEqual(pages)
    expect(list.rows.value).toHaveLength(rows)
    expect(list.ended.value).toBe(true)
  })

  it('clears the end flag with every first-page load, so no end line shows under page 1 of a longer list', async () => {
    const { list, calls } = listOf(25)
    await list.reload()
    for (let i = 0; i < 3; i++) await list.loadMore()
    expect(list.ended.value).toBe(true)
    // A pull-down or a changed filter starts again from page 1: more pages exist again.
    const reloading = list.reload()
    expect(list.ended.value).toBe(false)
    await reloading
    expect(list.ended.value).toBe(false)
    expect(list.rows.value).toHaveLength(10)
    await list.loadMore()
    expect(calls.slice(-2)).toEqual([1, 2])
    expect(list.ended.value).toBe(false)
  })

  it('keeps the rows when a page fails and drops a reply overtaken by a reload', async () => {
    const replies: Array<(o: Outcome) => void> = []
    const list = usePagedList<number>({ fetch: () => new Promise((resolve) => replies.push(resolve)) })
    const first = list.reload()
    const second = list.reload()
    replies[1]({ kind: 'success', body: { code: 200, data: { records: [2], total: 1 } } })
    replies[0]({ kind: 'success', body: { code: 200, data: { records: [1], total: 1 } } })
    await Promise.all([first, second])
    expect(list.rows.value).toEqual([2])
    const third = list.reload()
    replies[2]({ kind: 'failure', body: { code: 500 } })
    await third
    expect(list.rows.value).toEqual([2])
  })

  it.each([
    ['refused', { kind: 'failure', body: { code: 500 } }],
    ['lost on the network', { kind: 'network' }],
  ] as const)('keeps every row and the total on screen while a reload is on its way and after it was %s', async (_, lost) => {
    const replies: Array<(o: Outcome) => void> = []
    const list = usePagedList<number>({ fetch: () => new Promise((resolve) => replies.push(resolve)) })
    const pageOf = (records: number[], total: number): Outcome => ({ kind: 'success', body: { code: 200, data: { records, total } } })
    const first = list.reload()
    replies[0](pageOf([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 12))
    await first
    const more = list.loadMore()
    replies[1](pageOf([11, 12], 12))
    await more

    const failing = list.reload()
    expect([list.rows.value.length, list.total.value]).toEqual([12, 12])
    replies[2](lost as Outcome)
    await failing
    expect([list.rows.value.length, list.total.value]).toEqual([12, 12])

    const arriving = list.reload()
    expect(list.rows.value).toHaveLength(12)
    replies[3](pageOf([7], 1))
    await arriving
    expect([list.rows.value, list.total.value]).toEqual([[7], 1])
  })

  it.each([
    ['refused', { kind: 'failure', body: { code: 500 } }],
    ['lost on the network', { kind: 'network' }],
  ] as const)('asks for a page again on the next reach-bottom after it was %s', async (_, lost) => {
    const calls: number[] = []
    const list = usePagedList<number>({
      fetch: async (current) => {
        calls.push(current)
        if (calls.length === 2) return lost as Outcome
        return { kind: 'success', body: { code: 200, success: true, data: { records: [current], total: 30 } } }
      },
    })
    await list.reload()
    await list.loadMore()
    await list.loadMore()
    expect(calls).toEqual([1, 2, 2])
    expect(list.rows.value).toEqual([1, 2])
  })
})
