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

async function boot() {
  await hydrateStore()
  refreshServerUrl(getStorageText('url'))
  // Before the first screen opens, so that a reload of an offline list finds it a tab.
  if (getStorageText('token')) restoreOfflineMode()
  startNavigator(initialLocation())
  installKeyboard()
  createApp(App).mount('#app')
  registerServiceWorker()
}

void boot()
