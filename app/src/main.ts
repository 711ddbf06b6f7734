// Starts the app: settings, configuration, helpers and the event bus, then the page stack at
// the route in the address (or the home screen).
import { createApp } from 'vue'
// Lets a desktop mouse drive Vant's wheels and swipes; it does nothing on touch screens.
import '@vant/touch-emulator'
import './theme.css'
import App from './App.vue'
import { routes, ENTRY_ROUTE } from './routes'
import { loadSettings } from '@/platform/settings'
import { installRoutes, startRouter } from '@/platform/router'
import { launchApp } from '@/platform/lifecycle'
import { registerServiceWorker } from '@/platform/serviceWorker'
import { initConfig } from '@/config/config'
import { installGlobals } from '@/util/globals'

async function main(): Promise<void> {
  registerServiceWorker()
  const settings = await loadSettings()
  initConfig(settings)
  installRoutes(routes, ENTRY_ROUTE)
  const app = createApp(App)
  installGlobals(app)
  app.mount('#app')
  await startRouter()
  launchApp()
}

main().catch((error) => {
  console.error('the app did not start', error)
  const root = document.getElementById('app')
  if (root) root.textContent = '应用启动失败，请检查网络后重新打开'
})
