import { afterPageSettles } from '@/platform/paint'

/**
 * When the chart library (its own chunk) is fetched and a chart drawn: the library once the page
 * has gone quiet after its largest paint, or sooner when the user scrolls a chart near, so that
 * it never competes with the first screen's own pictures and code. A chart in reach when the
 * screen opens draws once the page is quiet; one out of reach only when it is scrolled near,
 * so that its drawing never adds to the first seconds' work.
 */
type ChartLibrary = typeof import('./chartRenderer')

let library: Promise<ChartLibrary> | undefined

export function loadChartLibrary(): Promise<ChartLibrary> {
  library ??= import('./chartRenderer')
  return library
}

/** How far below the visible part of its scroller a chart counts as near. */
const NEAR_PX = 400

let settled: Promise<void> | undefined

/** The home screen's settled page: the first wait, from the first chart or request that asks, serves them all. */
export function afterLargestPaint(): Promise<void> {
  settled ??= afterPageSettles()
  return settled
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(p).overflowY)) return p
  }
  return null
}

/**
 * Calls `near` once `el` is within reach of the visible part of its scroller: with `true` when it
 * is on view as the screen opens (or where that cannot be told), with `false` when it is moved
 * there later. One just below the view at open counts as moved there once the user scrolls.
 * Returns a stop.
 */
export function whenNear(el: HTMLElement, near: (atOpen: boolean) => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    near(true)
    return () => {}
  }
  const root = scrollParent(el)
  let first = true
  let stopScroll = () => {}
  const onScroll = () => {
    stop()
    near(false)
  }
  const observer = new IntersectionObserver(
    (entries) => {
      const atOpen = first
      first = false
      const entry = entries.find((e) => e.isIntersecting)
      if (!entry) return
      const visibleBottom = entry.rootBounds ? entry.rootBounds.bottom - NEAR_PX : innerHeight
      if (atOpen && entry.boundingClientRect.top >= visibleBottom && root) {
        root.addEventListener('scroll', onScroll, { once: true, passive: true })
        stopScroll = () => root.removeEventListener('scroll', onScroll)
        return
      }
      stop()
      near(atOpen)
    },
    { root, rootMargin: `0px 0px ${NEAR_PX}px 0px` },
  )
  const stop = () => {
    observer.disconnect()
    stopScroll()
  }
  observer.observe(el)
  return stop
}
