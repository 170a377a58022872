import { describe, expect, it } from 'vitest'
import { pageWindow } from './pageWindow.ts'

describe('a page window', () => {
  it.each([
    ['page 1', 100, 0, 10, { fromEnd: false, offset: 0, limit: 10 }],
    ['the middle page, from the start', 100, 40, 10, { fromEnd: false, offset: 40, limit: 10 }],
    ['past the middle, from the end', 100, 60, 10, { fromEnd: true, offset: 30, limit: 10 }],
    ['the last full page', 100, 90, 10, { fromEnd: true, offset: 0, limit: 10 }],
    ['a short last page', 95, 90, 10, { fromEnd: true, offset: 0, limit: 5 }],
    ['past the end', 95, 100, 10, { fromEnd: false, offset: 100, limit: 0 }],
    ['an empty list', 0, 0, 10, { fromEnd: false, offset: 0, limit: 0 }],
    ['one page in all', 7, 0, 10, { fromEnd: false, offset: 0, limit: 7 }],
  ])('%s', (_name, total, offset, limit, window) => {
    expect(pageWindow(total, offset, limit)).toEqual(window)
  })

  it('covers every row once, in order, whatever the page size', () => {
    const all = Array.from({ length: 37 }, (_, i) => i)
    for (const size of [1, 5, 10, 36, 37, 50]) {
      const seen: number[] = []
      for (let offset = 0; offset < all.length; offset += size) {
        const w = pageWindow(all.length, offset, size)
        const order = w.fromEnd ? [...all].reverse() : all
        seen.push(...order.slice(w.offset, w.offset + w.limit).sort((a, b) => a - b))
      }
      expect(seen).toEqual(all)
    }
  })
})
