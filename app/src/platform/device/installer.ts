import { buildSettings } from '@/settings'

/** The version name that the update check compares with the server's. */
export function installedVersion(): string {
  return buildSettings.appVersion
}

let waitingUpdate: (() => Promise<void>) | undefined

/** The service worker registration hands over its "activate the waiting version" action. */
export function setWaitingUpdate(activate: (() => Promise<void>) | undefined): void {
  waitingUpdate = activate
}

/**
 * Installing a downloaded package, for a web app: the package goes to the device as a
 * download (what a side-loaded native package needs), and a new version of the app itself
 * that the service worker holds ready is activated, which reloads the app.
 */
export async function installPackage(file: Blob, name = 'quorvane-update'): Promise<void> {
  const url = URL.createObjectURL(file)
  const anchor = document.createElement('a')
  anchor.href = url
  anchor.download = name
  anchor.rel = 'noopener'
  document.body.appendChild(anchor)
  anchor.click()
  anchor.remove()
  setTimeout(() => URL.revokeObjectURL(url), 60000)
  if (waitingUpdate) await waitingUpdate()
}
