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

async function boot() {
  await hydrateStore()
  refreshServerUrl(getStorageText('url'))
  startNavigator(initialLocation())
  installKeyboard()
  createApp(App).mount('#app')
  registerServiceWorker()
}

void boot()
