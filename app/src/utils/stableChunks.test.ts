import { describe, expect, it } from 'vitest'
import { shallowRef } from 'vue'
import { stableChunks } from './stableChunks'

describe('stable chunks', () => {
  it('keep every chunk whose items stay, on an append and on a replaced row, and split the rest anew', () => {
    const rows = shallowRef([1, 2, 3, 4, 5])
    const chunks = stableChunks(() => rows.value, 2)
    const [a, b, c] = chunks.value
    expect(chunks.value).toEqual([[1, 2], [3, 4], [5]])
    rows.value = [...rows.value, 6, 7]
    expect(chunks.value).toEqual([[1, 2], [3, 4], [5, 6], [7]])
    expect(chunks.value[0]).toBe(a)
    expect(chunks.value[1]).toBe(b)
    expect(chunks.value[2]).not.toBe(c)
    rows.value = [1, 2, 30, 4, 5, 6, 7]
    expect(chunks.value[0]).toBe(a)
    expect(chunks.value[1]).toEqual([30, 4])
    rows.value = []
    expect(chunks.value).toEqual([])
  })
})
