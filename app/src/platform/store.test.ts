import { describe, expect, it } from 'vitest'
import { entries, createStore } from 'idb-keyval'
import { flushStore, getStorage, getStorageJson, hydrateStore, removeStorage, setStorage } from './store'

describe('store', () => {
  it('gives values back as they were set, synchronously, and not as shared objects', () => {
    const value = { a: [1, 2], b: 'x' }
    setStorage('k', value)
    value.a.push(3)
    expect(getStorage('k')).toEqual({ a: [1, 2], b: 'x' })
    setStorage('t', '{"x":1}')
    expect(getStorage('t')).toBe('{"x":1}')
    expect(getStorageJson('t')).toEqual({ x: 1 })
    expect(getStorageJson('missing')).toBeUndefined()
  })

  it('persists writes in order and hydrates them again', async () => {
    setStorage('a', '1')
    setStorage('a', '2')
    setStorage('b', 'gone')
    removeStorage('b')
    await flushStore()
    const onDisk = Object.fromEntries(await entries(createStore('quorvane', 'store')))
    expect(onDisk).toMatchObject({ a: '2' })
    expect(onDisk).not.toHaveProperty('b')
    await hydrateStore()
    expect(getStorage('a')).toBe('2')
    expect(getStorage('b')).toBeUndefined()
  })

  it('writes what changes while a write runs once that write ends, and a flush waits for it', async () => {
    const onDisk = async () => Object.fromEntries(await entries(createStore('quorvane', 'store')))
    setStorage('queue', ['first'])
    // The first write is under way; these wait behind it and go together.
    await new Promise((resolve) => setTimeout(resolve, 0))
    setStorage('queue', ['first', 'second'])
    setStorage('other', 'x')
    removeStorage('queue')
    setStorage('queue', ['third'])
    await flushStore()
    expect(await onDisk()).toMatchObject({ queue: ['third'], other: 'x' })
  })
})
