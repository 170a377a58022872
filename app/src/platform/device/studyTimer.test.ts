/*
 * Checks when the study timer reports a minute, mostly on a fake clock whose seconds pass on
 * demand. The timer counts only while it is resumed, not stopped and the app is visible, so the
 * tests switch these conditions one by one. The last test uses the browser clock with vitest's
 * fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createStudyTimer, fakeStudyClock, setStudyClock } from './studyTimer'

function timer() {
  const fake = fakeStudyClock()
  // Must come before `createStudyTimer`, which takes the current clock once and keeps it.
  setStudyClock(fake.clock)
  const onMinute = vi.fn()
  return { fake, onMinute, timer: createStudyTimer(onMinute) }
}

afterEach(() => setStudyClock())

describe('the study timer', () => {
  it('reports nothing for 59 seconds and a close, and once at 60 seconds', () => {
    const a = timer()
    a.timer.resume()
    a.fake.elapse(59)
    a.timer.stop()
    a.fake.elapse(120)
    expect(a.onMinute).not.toHaveBeenCalled()

    const b = timer()
    b.timer.resume()
    b.fake.elapse(60)
    expect(b.onMinute).toHaveBeenCalledTimes(1)
    // 60 + 59 = 119 counted seconds, one short of the second report.
    b.fake.elapse(59)
    expect(b.onMinute).toHaveBeenCalledTimes(1)
  })

  it('pauses while the screen or the app is hidden and goes on with the seconds counted', () => {
    const { fake, onMinute, timer: t } = timer()
    t.resume()
    fake.elapse(40)
    t.pause()
    fake.elapse(300)
    expect(onMinute).not.toHaveBeenCalled()
    t.resume()
    // 40 seconds before the pause and 20 after make 60; the 300 in between had no tick running.
    fake.elapse(20)
    expect(onMinute).toHaveBeenCalledTimes(1)

    fake.setAppVisible(false)
    fake.elapse(300)
    expect(onMinute).toHaveBeenCalledTimes(1)
    fake.setAppVisible(true)
    fake.elapse(60)
    expect(onMinute).toHaveBeenCalledTimes(2)
  })

  it('runs one tick however often the screen shows, and nothing after it closes', () => {
    const { fake, onMinute, timer: t } = timer()
    t.resume()
    // A second resume finds a tick already running and starts no other; two would reach 60 after
    // 30 seconds.
    t.resume()
    fake.setAppVisible(false)
    fake.setAppVisible(true)
    expect(fake.running()).toBe(1)
    fake.elapse(60)
    expect(onMinute).toHaveBeenCalledTimes(1)
    t.stop()
    // Stopping is final: neither a resume nor a visibility change may start the tick again.
    t.resume()
    fake.setAppVisible(true)
    expect(fake.running()).toBe(0)
  })

  it('counts on the browser clock only while the document is visible', () => {
    vi.useFakeTimers()
    try {
      setStudyClock()
      const onMinute = vi.fn()
      const t = createStudyTimer(onMinute)
      t.resume()
      vi.advanceTimersByTime(30_000)
      const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
      // Mocking the getter fires no event, so the change is announced by hand; only then does the
      // timer clear its interval.
      document.dispatchEvent(new Event('visibilitychange'))
      vi.advanceTimersByTime(300_000)
      state.mockReturnValue('visible')
      document.dispatchEvent(new Event('visibilitychange'))
      vi.advanceTimersByTime(30_000)
      expect(onMinute).toHaveBeenCalledTimes(1)
      t.stop()
    } finally {
      vi.useRealTimers()
    }
  })
})
