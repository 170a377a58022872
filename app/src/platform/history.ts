/**
 * The browser's history as the page stack needs it. The address bar always shows the top
 * screen. While screens lie beneath the top one, one extra history entry is kept armed, so
 * the browser's back button comes to us as one "back" instead of leaving the app; on a
 * root screen it is disarmed and back leaves the app. A full-screen view above the screens
 * (the camera scanner) takes the back button first through an entry of its own.
 *
 * `history.back()` completes later, with a popstate; every change made after one waits for
 * it, so entries are never pushed while a step back is still on its way.
 */
let armed = false
let onBack: (() => void) | undefined
let started = false
const overlays: Array<() => void> = []
let pending: Promise<void> = Promise.resolve()
let stepBackDone: (() => void) | undefined

/** Browsers that never report the step back (or tests without one) do not hold the queue up. */
const STEP_BACK_TIMEOUT_MS = 1000

export function startHistory(back: () => void): void {
  onBack = back
  if (started || typeof window === 'undefined') return
  started = true
  armed = Boolean((history.state as { quorvane?: string } | null)?.quorvane === 'armed')
  window.addEventListener('popstate', () => {
    if (stepBackDone) return stepBackDone()
    const overlay = overlays.pop()
    if (overlay) return overlay()
    armed = false
    onBack?.()
  })
}

function later(change: () => void | Promise<void>) {
  pending = pending.then(change).catch((error: unknown) => console.error('history change failed', error))
}

/** One step back that is ours, not the user's; resolves once it has happened. */
function stepBack(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      stepBackDone = undefined
      resolve()
    }
    const timer = setTimeout(done, STEP_BACK_TIMEOUT_MS)
    stepBackDone = done
    history.back()
  })
}

/**
 * Gives a full-screen view the next press of the back button, which calls `close` and leaves
 * the screens as they are. Returns the function to call when the view closes by itself; it
 * gives the entry back, and what the app does next waits until that has happened.
 */
export function openOverlay(close: () => void): () => void {
  if (typeof window === 'undefined' || !started) return () => undefined
  overlays.push(close)
  later(() => history.pushState({ quorvane: 'overlay' }, '', location.href))
  return () => {
    const at = overlays.indexOf(close)
    if (at < 0) return
    overlays.splice(at, 1)
    later(stepBack)
  }
}

/** Shows `url` in the address bar; `canGoBack` says whether screens lie beneath it. */
export function syncHistory(url: string, canGoBack: boolean): void {
  if (typeof window === 'undefined' || !started) return
  later(async () => {
    if (canGoBack && !armed) {
      history.replaceState({ quorvane: 'base' }, '', url)
      history.pushState({ quorvane: 'armed' }, '', url)
      armed = true
    } else if (!canGoBack && armed) {
      armed = false
      await stepBack()
      history.replaceState({ quorvane: 'base' }, '', url)
    } else {
      history.replaceState({ quorvane: armed ? 'armed' : 'base' }, '', url)
    }
  })
}

const RESTART_KEY = 'quorvane:restart-screens'

/** Starts the app anew (a reload) on these screens, bottom to top. */
export function restartApp(urls: readonly string[]): void {
  sessionStorage.setItem(RESTART_KEY, JSON.stringify(urls))
  location.reload()
}

/** The screens a restart asked for, read once; none unless the address is still the top one's. */
export function takeRestartScreens(url: string): string[] {
  if (typeof sessionStorage === 'undefined') return []
  const kept = sessionStorage.getItem(RESTART_KEY)
  sessionStorage.removeItem(RESTART_KEY)
  try {
    const urls: unknown = kept ? JSON.parse(kept) : []
    if (!Array.isArray(urls) || !urls.every((u) => typeof u === 'string') || urls.at(-1) !== url) return []
    return urls as string[]
  } catch {
    return []
  }
}

/** The route and query the app was opened with. */
export function initialLocation(): string {
  if (typeof location === 'undefined') return '/'
  return location.pathname + location.search
}

/** Leaves the app, as the system back action does on a root screen. */
export function leaveApp(): void {
  if (typeof window !== 'undefined') later(() => history.back())
}
