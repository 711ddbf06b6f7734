// The app's test harness: setupApp() installs the platform double and starts the app's own
// pieces afresh (configuration, route table, page stack, session, event bus); mountPage()
// opens a screen inside the real page stack. Screen helpers (tap, type, text) are in ./screen.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { AppSettings } from '@/config/settings'
import { initConfig } from '@/config/config'
import { resetSession } from '@/store/session'
import { resetNoAnswerNotice, resetWriteKeys } from '@/api/request'
import { resetEarly } from '@/api/early'
import { resetLive } from '@/api/live'
import { $EventBus } from '@/util/eventBus'
import { installGlobals } from '@/util/globals'
import { ENTRY_ROUTE, withEarly } from '@/routes'
import { routes } from '@/routeTable'
import { FIRST_REQUESTS } from '@/firstRequests'
import {
  getCurrentPages,
  installRoutes,
  reLaunch,
  resetRouter,
  startRouter,
} from '@/platform/router'
import PageStack from '@/platform/PageStack.vue'
import { installPlatformDouble, TEST_SETTINGS, type PlatformDouble } from '@/platform/testing'

export {
  ok,
  fail,
  TEST_API_HOST,
  TEST_DEV_API_HOST,
  TEST_SETTINGS,
  type Answer,
  type PlatformDouble,
  type RecordedRequest,
} from '@/platform/testing'
export * from './screen'

/** The platform double, and the app started afresh on it. */
export function setupApp(
  options: { settings?: AppSettings; storage?: Record<string, unknown> } = {},
): PlatformDouble {
  const double = installPlatformDouble(options)
  initConfig(options.settings ?? TEST_SETTINGS)
  installRoutes(withEarly(routes, FIRST_REQUESTS), ENTRY_ROUTE)
  resetRouter()
  resetSession()
  resetNoAnswerNotice()
  resetWriteKeys()
  resetEarly()
  resetLive()
  $EventBus.$reset()
  return double
}

let mounted: VueWrapper | null = null
let mountedAny = false

/** Whether this file mounted a page stack at all. */
export const mountedPages = () => mountedAny

/** Mounts the page stack (once per test) and relaunches it at the screen. */
export async function mountPage(url: string): Promise<VueWrapper> {
  if (!mounted) {
    mountedAny = true
    mounted = mount(PageStack, {
      attachTo: document.body,
      global: { plugins: [{ install: installGlobals }] },
    })
  }
  await reLaunch(url)
  await settle()
  return mounted
}

/** Mounts the page stack and starts it as a reload at `url` would: the entry screen beneath,
 *  the screen opened from the address with no opener. */
export async function reloadAt(url: string): Promise<VueWrapper> {
  if (!mounted) {
    mountedAny = true
    mounted = mount(PageStack, {
      attachTo: document.body,
      global: { plugins: [{ install: installGlobals }] },
    })
  }
  location.hash = `#${url}`
  await startRouter()
  await settle()
  return mounted
}

/** Lets pending calls, timers of 0 ms and re-renders run. */
export async function settle(): Promise<void> {
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
}

export function topPage() {
  const pages = getCurrentPages()
  return pages[pages.length - 1]
}

/** Unmounts what mountPage mounted; the shared test setup calls it after every test. */
export function unmountPages(): void {
  resetRouter()
  mounted?.unmount()
  mounted = null
}
