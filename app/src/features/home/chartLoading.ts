/**
 * When the chart library (a large chunk) is fetched: as soon as the user scrolls a chart near
 * the screen, or once the page has gone quiet after its largest paint, whichever is first, so
 * that it never competes with the first screen's own pictures and code. A chart already in
 * reach when the screen opens (a tall phone) waits for the quiet too.
 */
type ChartLibrary = typeof import('./chartRenderer')

let library: Promise<ChartLibrary> | undefined

/** Resolves in a later task, after the browser had a chance to handle input and paint. */
export function nextTask(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0))
}

/**
 * The library starts in three steps, each evaluated in a task of its own (core, then renderer
 * and components, then the charts), so that no single long task holds up taps.
 */
export function loadChartLibrary(): Promise<ChartLibrary> {
  library ??= import('./chartEngine')
    .then(nextTask)
    .then(() => import('./chartParts'))
    .then(nextTask)
    .then(() => import('./chartRenderer'))
  return library
}

/** How long no larger paint must follow the last one before the page counts as settled. */
const QUIET_MS = 500
/** How far below the visible part of its scroller a chart counts as near. */
const NEAR = '400px'

function whenIdle(done: () => void) {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(done, { timeout: 2000 })
  else setTimeout(done, 0)
}

let settled: Promise<void> | undefined

/** Resolves when the browser is idle after the largest paint (at once where paints are not reported). */
export function afterLargestPaint(): Promise<void> {
  settled ??= new Promise<void>((done) => {
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
      return whenIdle(done)
    }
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
  return settled
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(p).overflowY)) return p
  }
  return null
}

/** Calls `near` once `el` is moved within reach of the visible part of its scroller; returns a stop. */
export function onceNear(el: HTMLElement, near: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => {}
  // The first report tells where the chart starts; only a later one means it was moved near.
  let first = true
  const observer = new IntersectionObserver(
    (entries) => {
      const reached = !first && entries.some((e) => e.isIntersecting)
      first = false
      if (!reached) return
      observer.disconnect()
      near()
    },
    { root: scrollParent(el), rootMargin: `0px 0px ${NEAR} 0px` },
  )
  observer.observe(el)
  return () => observer.disconnect()
}
