import { describe, expect, it } from 'vitest'
import { useSubmitGuard } from './useSubmitGuard'

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('useSubmitGuard', () => {
  it('refuses a second submission while the first is on its way', async () => {
    const { guard, submitting } = useSubmitGuard()
    const first = deferred<string>()
    let calls = 0
    const running = guard(() => {
      calls++
      return first.promise
    })
    expect(submitting.value).toBe(true)
    expect(await guard(async () => calls++)).toBeUndefined()
    first.resolve('done')
    expect(await running).toBe('done')
    expect(calls).toBe(1)
  })

  it('hands the caller what the submission returned, once it ends, and clears', async () => {
    const { guard, submitting } = useSubmitGuard()
    const first = deferred<string>()
    const running = guard(() => first.promise)
    first.resolve('network')
    expect(await running).toBe('network')
    expect(submitting.value).toBe(false)
    expect(await guard(async () => 'again')).toBe('again')
  })

  it('passes an exception on to the caller, and clears so the next press submits', async () => {
    const { guard, submitting } = useSubmitGuard()
    const first = deferred<string>()
    const running = guard(() => first.promise)
    const failure = new Error('boom')
    first.reject(failure)
    await expect(running).rejects.toBe(failure)
    expect(submitting.value).toBe(false)
    expect(await guard(async () => 'again')).toBe('again')
  })
})
