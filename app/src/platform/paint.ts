/**
 * Resolves once the browser has painted the next frame, so that work which the frame does not
 * show (requests, widgets below it) starts after the screen's first picture instead of competing
 * with it. A hidden page paints no frames: then it resolves after a short wait instead.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((done) => {
    let finished = false
    const finish = () => {
      if (finished) return
      finished = true
      done()
    }
    requestAnimationFrame(() => setTimeout(finish, 0))
    setTimeout(finish, 100)
  })
}

interface TaskScheduler {
  yield?: () => Promise<void>
}

/**
 * Resolves in a later task, after the browser had a chance to handle input and paint: the way
 * to cut a long piece of work in two. Where the browser offers `scheduler.yield` the rest runs
 * ahead of other waiting tasks, as if it had not been cut.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((done) => setTimeout(done, 0))
}

/** Calls `done` once the browser is idle (within two seconds), or in the next task where idleness is not reported. */
export function whenIdle(done: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: 2000 })
  else setTimeout(done, 0)
}

const reportsLargestPaints = () =>
  typeof PerformanceObserver !== 'undefined' && (PerformanceObserver.supportedEntryTypes ?? []).includes('largest-contentful-paint')

/**
 * Resolves once `el` is on screen: where the browser reports largest paints, once it reports
 * one of `el`, which comes after the frame is shown (a paint of something larger counts too);
 * elsewhere once the next frame is painted. An element that never becomes the largest paint
 * leaves it to the caller's own limit.
 */
export function afterPaintOf(el: Element): Promise<void> {
  if (!reportsLargestPaints()) return afterNextPaint()
  return new Promise<void>((done) => {
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntries().some((e) => (e as PerformanceEntry & { element?: Element | null }).element === el)) return
      observer.disconnect()
      done()
    })
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
  })
}

/** How long no larger paint must follow the last one before the page counts as settled. */
const QUIET_MS = 500

/**
 * Resolves when the browser is idle after the largest paint so far and none larger for a while
 * (where paints are not reported, once it is idle): work the view does not show waits for it, so
 * that it never competes with that view's pictures and code. Each call waits anew.
 */
export function afterPageSettles(): Promise<void> {
  return new Promise<void>((done) => {
    if (!reportsLargestPaints()) return whenIdle(done)
    let timer: ReturnType<typeof setTimeout> | undefined
    const observer = new PerformanceObserver(() => wait())
    const wait = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        observer.disconnect()
        whenIdle(done)
      }, QUIET_MS)
    }
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
    wait()
  })
}
