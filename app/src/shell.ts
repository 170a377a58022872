import { entryRoute } from './pages'
import { closeSplashscreen } from './platform/device/splash'
import { lockPortrait } from './platform/device/orientation'
import { currentPages, switchTab } from './platform/navigator'
import { getStorageText } from './platform/store'
import { checkVersion } from './utils/update'
import { offlineMode, OFFLINE_CHECKLIST } from './features/offline'

/**
 * The launch step: a stored token opens the home tab (whose load step closes the splash),
 * otherwise the splash closes now; then the version check. A deep link to another screen
 * keeps that screen instead of the home tab.
 */
export function launch(): void {
  const opened = currentPages()[0]?.route
  if (getStorageText('token')) {
    // Offline mode left on: the phone may have no network, so the work opens, not the dashboard.
    if (opened === entryRoute && offlineMode.value) {
      switchTab('/' + OFFLINE_CHECKLIST)
      closeSplashscreen()
    } else if (opened === entryRoute) switchTab('/pages/home/index')
    else closeSplashscreen()
  } else {
    closeSplashscreen()
  }
  void checkVersion()
}

export function onAppShow(): void {
  void lockPortrait()
}

/** Going to the background has no visible effect. */
export function onAppHide(): void {}
