import { describe, expect, it } from 'vitest'
import { groupedSync } from './groupedSync.ts'

/** Syncs that end when the test says; `served` names, for each commit, the sync that it waited for. */
function manualSync() {
  const ends: Array<() => void> = []
  let ended = 0
  const sync = groupedSync(() => new Promise<void>((done) => ends.push(done)))
  const served: Record<string, number> = {}
  const commit = (name: string) => void sync().then(() => (served[name] = ended))
  const endSync = async () => {
    ends[ended++]()
    await new Promise((r) => setTimeout(r, 0))
  }
  return { commit, endSync, started: () => ends.length, served }
}

describe('grouped syncs', () => {
  it('serve every commit that ended before a sync with it, and those that ended during it with the next one', async () => {
    const s = manualSync()
    s.commit('a')
    // b and c end while the first sync runs: they may not be in it, and wait for one more, the same for both.
    s.commit('b')
    s.commit('c')
    expect(s.started()).toBe(1)
    await s.endSync()
    expect(s.served).toEqual({ a: 1 })
    expect(s.started()).toBe(2)
    s.commit('d')
    await s.endSync()
    expect(s.served).toEqual({ a: 1, b: 2, c: 2 })
    await s.endSync()
    expect(s.served).toEqual({ a: 1, b: 2, c: 2, d: 3 })
    // Nothing waits: nothing runs.
    expect(s.started()).toBe(3)
  })
})
