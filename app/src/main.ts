import { createApp } from 'vue'
import App from './App.vue'
import './platform/ui/theme.css'
import { hydrateStore } from './platform/store'
import { startNavigator } from './platform/navigator'
import { initialLocation } from './platform/history'
import { refreshServerUrl } from './utils/endpoints'
import { getStorageText } from './platform/store'
import { registerServiceWorker } from './platform/serviceWorker'
import { installKeyboard } from './platform/ui/keyboard'
import { restoreOfflineMode } from './features/offline'
import { hasScreen, resolveScreen } from './pageComponents'
import { nextTask } from './platform/paint'
import { entryRoute } from './pages'

/** Starts fetching the first screen's code while the store is read; its frame awaits the same import. */
function warmFirstScreen() {
  const route = location.pathname.slice(1) || entryRoute
  // A failure here is the frame's to show when it imports the screen itself.
  if (hasScreen(route)) resolveScreen(route)().catch(() => undefined)
}

async function boot() {
  const hydrated = hydrateStore()
  warmFirstScreen()
  await hydrated
  refreshServerUrl(getStorageText('url'))
  // Before the first screen opens, so that a reload of an offline list finds it a tab.
  if (getStorageText('token')) restoreOfflineMode()
  startNavigator(initialLocation())
  installKeyboard()
  // The shell is built in a task of its own: with the steps above it made one long task.
  await nextTask()
  createApp(App).mount('#app')
  registerServiceWorker()
}

void boot()
