// Starts the app: settings, configuration, helpers and the event bus, then the page stack at
// the route in the address (or the home screen).
import { createApp } from 'vue'
// Lets a desktop mouse drive Vant's wheels and swipes; it does nothing on touch screens.
import '@vant/touch-emulator'
import './theme.css'
import App from './App.vue'
import { ENTRY_ROUTE, entryRoute, loadRoutes } from './routes'
import { loadSettings } from '@/platform/settings'
import { getRoute, installRoutes, loadAllRoutes, parseUrl, startRouter } from '@/platform/router'
import { launchApp } from '@/platform/lifecycle'
import { registerServiceWorker } from '@/platform/serviceWorker'
import { prefetchFeedback } from '@/platform/feedback'
import { whenIdle } from '@/platform/idle'
import { installModality } from '@/platform/modality'
import { setPaymentSandbox } from '@/platform/pay'
import { initConfig } from '@/config/config'
import { installGlobals } from '@/util/globals'
import { holdReLoginUntil } from '@/store/session'
import { askHomeEarly } from '@/pages/index/early'

/** The screen the address names, when it is not the home screen ("" for the home). */
function screenInAddress(): string {
  const path = location.hash.startsWith('#/') ? parseUrl(location.hash.slice(1)).path : ''
  return path === ENTRY_ROUTE ? '' : path
}

/** Starts loading the code of the screens the router will open first: the home screen, which
 *  always lies at the bottom of the stack, and the screen in the address (after the route
 *  table that knows it). The router loads them again (from the module cache) and reports a
 *  failure itself. */
function loadFirstScreens(): void {
  entryRoute.component?.().catch(() => undefined)
  const fromAddress = screenInAddress()
  if (!fromAddress) return
  loadAllRoutes()
    .then(() => getRoute(fromAddress)?.component?.())
    .catch(() => undefined)
}

async function main(): Promise<void> {
  registerServiceWorker()
  installRoutes([entryRoute], ENTRY_ROUTE, loadRoutes)
  // The settings and the first screens' code load side by side, not one after the other.
  loadFirstScreens()
  const settings = await loadSettings()
  setPaymentSandbox(initConfig(settings).apiHost)
  let started = (): void => undefined
  holdReLoginUntil(new Promise<void>((resolve) => (started = resolve)))
  if (!screenInAddress()) askHomeEarly()
  const app = createApp(App)
  installGlobals(app)
  app.mount('#app')
  installModality()
  await startRouter().finally(started)
  launchApp()
  whenIdle(prefetchFeedback)
}

main().catch((error) => {
  console.error('the app did not start', error)
  const root = document.getElementById('app')
  if (root) root.textContent = '应用启动失败，请检查网络后重新打开'
})
