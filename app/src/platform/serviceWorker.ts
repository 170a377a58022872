import { setWaitingUpdate } from './device/installer'

/**
 * Registers the service worker that makes the app installable and available offline. A new
 * version is held waiting until the update flow activates it (see installPackage).
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  void import('virtual:pwa-register').then(({ registerSW }) => {
    // Registered once the page has loaded, so precaching the other chunks never competes with the first screen.
    const update = registerSW({
      immediate: false,
      onNeedRefresh() {
        setWaitingUpdate(() => update(true))
      },
    })
  })
}
