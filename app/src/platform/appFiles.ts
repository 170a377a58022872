/**
 * The app's own files as this phone holds them. Switching offline on asks whether the service
 * worker controls the page and holds every file the offline roads open (the build lists them in
 * index.html); a screen whose code failed to load asks whether the app answers again before it
 * starts the app anew.
 */
export interface AppFiles {
  /** True once the worker controls the page and every listed file answers from its cache. */
  offlineReady(): Promise<boolean>
  /** The app's page answers, from the worker or from the network. */
  reachable(): Promise<boolean>
}

/** As long as the worker may take to install on a slow network; the network's own time-out. */
const CONTROL_WAIT_MS = 60_000

/** The list the build writes into index.html (scripts/offlineFiles.ts). */
function listedFiles(): string[] {
  try {
    const list: unknown = JSON.parse(document.getElementById('offline-files')?.textContent ?? '[]')
    return Array.isArray(list) ? list.filter((f): f is string => typeof f === 'string') : []
  } catch {
    return []
  }
}

/**
 * Resolves true when a worker controls the page, false when none will: the one installing gave up
 * (its precache could not be fetched), there is none, or the wait ran out.
 */
async function controlled(): Promise<boolean> {
  const container = navigator.serviceWorker
  if (container.controller) return true
  // Asked before the page registered its worker (it waits for the first screen): registered now.
  // Imported when needed, as its module reaches the build's virtual registration code.
  await (await import('./serviceWorker')).serviceWorkerRegistered()
  const registration = await container.getRegistration()
  if (!registration) return false
  return new Promise<boolean>((done) => {
    const finish = (result: boolean) => {
      clearTimeout(timer)
      container.removeEventListener('controllerchange', onControl)
      done(result)
    }
    const onControl = () => container.controller && finish(true)
    const timer = setTimeout(() => finish(container.controller !== null), CONTROL_WAIT_MS)
    container.addEventListener('controllerchange', onControl)
    const pending = registration.installing ?? (registration.active?.state === 'activating' ? registration.active : null)
    pending?.addEventListener('statechange', () => pending.state === 'redundant' && finish(container.controller !== null))
    // An active worker that did not take the page (a reload that bypassed it) will not take it now.
    if (!pending) finish(container.controller !== null)
  })
}

const browserFiles: AppFiles = {
  async offlineReady() {
    // In development no worker runs and the dev server serves every file.
    if (!import.meta.env.PROD) return true
    if (!('serviceWorker' in navigator) || typeof caches === 'undefined') return false
    if (!(await controlled())) return false
    const files = listedFiles()
    if (!files.length) return false
    // The precache keeps files that carry no hash under their revision (`?__WB_REVISION__=`).
    const held = await Promise.all(files.map((file) => caches.match(file, { ignoreSearch: true })))
    return held.every((response) => response !== undefined)
  },
  async reachable() {
    try {
      return (await fetch('/index.html', { cache: 'no-store' })).ok
    } catch {
      return false
    }
  },
}

let files: AppFiles = browserFiles

export const appFiles = (): AppFiles => files

/** Tests: a double in place of the browser's worker and caches; none puts the browser's back. */
export function setAppFiles(double?: AppFiles): void {
  files = double ?? browserFiles
}
