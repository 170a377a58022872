import { setWaitingUpdate } from './device/installer'
import { afterPageSettles } from './paint'

let registered: Promise<void> | undefined

/**
 * Registers the service worker that makes the app installable and available offline. A new
 * version is held waiting until the update flow activates it (see installPackage). Its code is
 * fetched and the worker registered once the first screen has drawn and the page has loaded, so
 * that neither it nor precaching the other chunks competes with that screen.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  void afterPageSettles().then(serviceWorkerRegistered)
}

/**
 * Registers the worker now if the page has not yet (switching offline on needs it at once) and
 * resolves once it is registered or its registration failed.
 */
export function serviceWorkerRegistered(): Promise<void> {
  registered ??= import('virtual:pwa-register').then(
    ({ registerSW }) =>
      new Promise<void>((done) => {
        const update = registerSW({
          immediate: false,
          onRegisteredSW: () => done(),
          onRegisterError: () => done(),
          onNeedRefresh() {
            setWaitingUpdate(() => update(true))
          },
        })
      }),
    // Its code could not be fetched (no network yet): a later call tries again.
    () => {
      registered = undefined
    },
  )
  return registered
}
