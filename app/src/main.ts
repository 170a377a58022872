import { createApp } from 'vue'
import App from './App.vue'
import { hydrateStore } from './platform/store'
import { startNavigator } from './platform/navigator'
import { initialLocation } from './platform/history'
import { refreshServerUrl } from './utils/endpoints'
import { getStorageText } from './platform/store'
import { registerServiceWorker } from './platform/serviceWorker'

async function boot() {
  await hydrateStore()
  refreshServerUrl(getStorageText('url'))
  startNavigator(initialLocation())
  createApp(App).mount('#app')
  registerServiceWorker()
}

void boot()
