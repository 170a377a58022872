/*
 * Checks that cache reads see the latest write and that caches stay apart from the store loaded at
 * start-up.
 */
import { describe, expect, it } from 'vitest'
import { entries, createStore } from 'idb-keyval'
import { readCache, removeCache, resetCachesForTests, writeCache } from './cacheStore'
import { hydrateStore, getStorage } from './store'

describe('cache store', () => {
  it('reads the last write of a key, even one still on its way', async () => {
    // Neither write is awaited: readCache itself waits for the queue, so it returns '[1,2]'.
    void writeCache('joinList', '[1]')
    void writeCache('joinList', '[1,2]')
    expect(await readCache('joinList')).toBe('[1,2]')
    await removeCache('joinList')
    expect(await readCache('joinList')).toBeUndefined()
  })

  it('keeps caches out of the synchronous store that start-up hydrates', async () => {
    await writeCache('checkreportList', '[{"id":"1"}]')
    await hydrateStore()
    expect(getStorage('checkreportList')).toBeUndefined()
    // Looks into the start-up database directly, since the caches live in one of their own.
    const small = await entries(createStore('quorvane', 'store'))
    expect(small.map(([key]) => key)).not.toContain('checkreportList')
    await resetCachesForTests()
    expect(await readCache('checkreportList')).toBeUndefined()
  })
})
