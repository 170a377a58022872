/**
 * The browser's history as the page stack needs it. The address bar always shows the top
 * screen. While screens lie beneath the top one, one extra history entry is kept armed, so
 * the browser's back button comes to us as one "back" instead of leaving the app; on a
 * root screen it is disarmed and back leaves the app.
 */
let armed = false
let ignorePops = 0
let onBack: (() => void) | undefined
let started = false

export function startHistory(back: () => void): void {
  onBack = back
  if (started || typeof window === 'undefined') return
  started = true
  armed = Boolean((history.state as { quorvane?: string } | null)?.quorvane === 'armed')
  window.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops--
      return
    }
    armed = false
    onBack?.()
  })
}

/** Shows `url` in the address bar; `canGoBack` says whether screens lie beneath it. */
export function syncHistory(url: string, canGoBack: boolean): void {
  if (typeof window === 'undefined' || !started) return
  if (canGoBack && !armed) {
    history.replaceState({ quorvane: 'base' }, '', url)
    history.pushState({ quorvane: 'armed' }, '', url)
    armed = true
  } else if (!canGoBack && armed) {
    armed = false
    ignorePops++
    history.back()
    // history.back() is asynchronous; the address is set once it has happened.
    window.addEventListener('popstate', () => history.replaceState({ quorvane: 'base' }, '', url), { once: true })
  } else {
    history.replaceState({ quorvane: armed ? 'armed' : 'base' }, '', url)
  }
}

/** The route and query the app was opened with. */
export function initialLocation(): string {
  if (typeof location === 'undefined') return '/'
  return location.pathname + location.search
}

/** Leaves the app, as the system back action does on a root screen. */
export function leaveApp(): void {
  if (typeof window !== 'undefined') history.back()
}
