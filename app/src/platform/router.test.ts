/*
 * Drives the router with small throw-away screens and checks the screen stack, the address, the
 * title bar and the order of the lifecycle calls. The screens write each hook into one shared
 * list, which is emptied before each test. Navigation is started and left to settle before the
 * stack or the list is read. Reloads, typed addresses and back gestures are imitated by rewriting
 * the history entry, dispatching popstate by hand or calling startRouter again.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, settle, setupApp } from '@/testing'
import { onHide, onLoad, onReady, onShow, onUnload, usePageChannel } from './lifecycle'
import {
  failedModuleAddress,
  getCurrentPages,
  installRoutes,
  loadAllRoutes,
  navigateBack,
  navigateTo,
  redirectTo,
  reLaunch,
  SCREEN_LOAD_FAILED,
  startRouter,
  type RouteRecord,
} from './router'

const events: string[] = []

/**
 * Builds a screen that logs its hooks as "name:hook", with the query as JSON on load, so that a
 * test can compare whole sequences or filter by screen. Screen b also talks to its opener: it
 * emits "picked" during setup, before the opener can do anything with the result of navigateTo.
 */
function screen(name: string) {
  return defineComponent({
    setup() {
      onLoad((query) => events.push(`${name}:load ${JSON.stringify(query)}`))
      onShow(() => events.push(`${name}:show`))
      onReady(() => events.push(`${name}:ready`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      if (name === 'b') {
        const channel = usePageChannel()
        channel.on('init', (order) => events.push(`b:init ${order.id}`))
        channel.emit('picked', 7)
      }
      return () => h('p', `screen ${name}`)
    },
  })
}

/**
 * The upper-cased names are what the title bar test looks for. Paths start with a slash here,
 * while the `route` of an open page has none: "/pages/a/a" is listed as "pages/a/a".
 */
const table: RouteRecord[] = ['a', 'b', 'c'].map((name) => ({
  path: `/pages/${name}/${name}`,
  title: name.toUpperCase(),
  navigationBar: true,
  // Resolves to an object with a `default`, the shape a dynamic import of a screen module gives.
  component: async () => ({ default: screen(name) }),
}))
// A route without a component: the table knows it, but there is no screen to open.
table.push({ path: '/pages/later/later', title: 'later', navigationBar: true })

let double: ReturnType<typeof setupApp>
// The list is emptied in place, because the screens' hooks push to this very array.
beforeEach(() => {
  double = setupApp()
  installRoutes(table, '/pages/a/a')
  events.length = 0
})

/**
 * Awaiting the navigation alone is not enough for the checks: settle lets the hooks and the
 * rendering that follow it finish.
 */
const open = async (fn: () => Promise<unknown> | void) => {
  await fn()
  await settle()
}

it('runs load, show and ready; hide when covered; show again on return; unload on back', async () => {
  const wrapper = await mountPage('/pages/a/a?x=1')
  await open(() => navigateTo('/pages/b/b?id=7'))
  expect(wrapper.text()).toContain('screen b')
  await open(() => navigateBack())
  // The covered screen hides before the new one loads, and the closed one unloads before the
  // uncovered one shows. Screen a has no second load or ready, as it was kept while covered.
  expect(events).toEqual([
    'a:load {"x":"1"}',
    'a:show',
    'a:ready',
    'a:hide',
    'b:load {"id":"7"}',
    'b:show',
    'b:ready',
    'b:hide',
    'b:unload',
    'a:show',
  ])
  expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a/a'])
})

it('unloads on redirect and relaunch, and never goes back past the bottom screen', async () => {
  await mountPage('/pages/a/a')
  await open(() => navigateTo('/pages/b/b'))
  await open(() => redirectTo('/pages/c/c'))
  expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a/a', 'pages/c/c'])
  await open(() => reLaunch('/pages/b/b'))
  expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/b/b'])
  // One screen is left, so five steps back must change nothing.
  await open(() => navigateBack(5))
  expect(getCurrentPages()).toHaveLength(1)
  // b goes with the redirect; the relaunch then clears the stack a, c from the top down, so c
  // comes before a.
  expect(events.filter((e) => e.endsWith('unload'))).toEqual(['b:unload', 'c:unload', 'a:unload'])
})

it('goes back several screens at once', async () => {
  await mountPage('/pages/a/a')
  await open(() => navigateTo('/pages/b/b'))
  await open(() => navigateTo('/pages/c/c'))
  await open(() => navigateBack(2))
  expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a/a'])
})

it('hands query values over exactly as written, not decoded', async () => {
  // The "&" in the value is written as %26, so it does not split the query. The screen gets the
  // escaped text and has to decode it itself, while "empty=" arrives as an empty string and not as
  // a missing key.
  const record = encodeURIComponent(JSON.stringify({ name: '张三', a: '1&2' }))
  await mountPage(`/pages/a/a?record=${record}&empty=`)
  expect(getCurrentPages()[0].options).toEqual({ record, empty: '' })
})

it('connects the opener and the opened screen through the opener channel', async () => {
  await mountPage('/pages/a/a')
  const picked = vi.fn()
  // The handler for "picked" is passed along with the call, since b emits during its own setup.
  // The other direction uses the channel that navigateTo resolves with.
  const { eventChannel } = await navigateTo('/pages/b/b', { events: { picked } })
  eventChannel.emit('init', { id: 42 })
  await settle()
  expect(picked).toHaveBeenCalledWith(7)
  expect(events).toContain('b:init 42')
})

it('refuses a route whose screen is not built, with a clear console error', async () => {
  await mountPage('/pages/a/a')
  const error = vi.spyOn(console, 'error').mockImplementation(() => {})
  await expect(navigateTo('/pages/later/later')).rejects.toMatchObject({
    errMsg: '/pages/later/later is not a screen of this app yet',
  })
  // This address is not in the table at all, unlike the one above, which is listed without a
  // component.
  await expect(navigateTo('/pages/nowhere')).rejects.toBeTruthy()
  expect(error).toHaveBeenCalledWith('[router] /pages/later/later is not a screen of this app yet')
  expect(getCurrentPages()).toHaveLength(1)
})

it('shows the address of the top screen as a hash and answers the back gesture', async () => {
  await mountPage('/pages/a/a')
  await open(() => navigateTo('/pages/b/b?id=3'))
  expect(location.hash).toBe('#/pages/b/b?id=3')
  // The state carries the depth to return to, counted from 0 for the bottom screen, so two open
  // screens become one.
  window.dispatchEvent(new PopStateEvent('popstate', { state: { ovandiDepth: 0 } }))
  await settle()
  expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a/a'])
})

it('draws the title bar with a back arrow only above another screen', async () => {
  const wrapper = await mountPage('/pages/a/a')
  expect(wrapper.find('.title-bar__title').text()).toBe('A')
  expect(wrapper.find('[aria-label="返回"]').exists()).toBe(false)
  await open(() => navigateTo('/pages/b/b'))
  // The last page in the tree is the top screen; a plain find would give the first match.
  const top = wrapper.findAll('.page').at(-1)!
  expect(top.find('.title-bar__title').text()).toBe('B')
  await top.find('[aria-label="返回"]').trigger('click')
  await settle()
  expect(getCurrentPages()).toHaveLength(1)
})

it('opens a screen whose address is typed into the browser, and refuses an unknown one', async () => {
  await mountPage('/pages/a/a')
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // pushState fires no popstate of its own, so the event is dispatched by hand. Its null state
  // carries no depth, which leaves the address as the only clue to the screen.
  history.pushState(null, '', '#/pages/c/c?from=typed')
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
  await settle()
  expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([
    ['pages/a/a', {}],
    ['pages/c/c', { from: 'typed' }],
  ])
  history.pushState(null, '', '#/pages/nowhere')
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
  await settle()
  // After the refusal the address goes back to that of the screen still on top.
  expect(location.hash).toBe('#/pages/c/c?from=typed')
})

it('reloaded on a deeper screen, keeps the entry screen beneath it and loads that only when uncovered', async () => {
  const wrapper = await mountPage('/pages/c/c')
  history.replaceState(null, '', '#/pages/b/b?id=3')
  events.length = 0
  // Starting the router again on a rewritten address plays the part of a reload. The list was
  // emptied just before, so the first start leaves no events in it.
  await startRouter()
  await settle()
  expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a/a', 'pages/b/b'])
  // The entry screen is already counted in the stack, yet none of its hooks has run.
  expect(events.filter((e) => e.startsWith('a:'))).toEqual([])
  expect(wrapper.findAll('.page').at(-1)!.find('[aria-label="返回"]').exists()).toBe(true)

  // the browser's back gesture leads to the entry screen, which loads then
  window.dispatchEvent(new PopStateEvent('popstate', { state: { ovandiDepth: 0 } }))
  await settle()
  expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a/a'])
  expect(events.filter((e) => e.startsWith('a:'))).toEqual(['a:load {}', 'a:show', 'a:ready'])
  expect(wrapper.text()).toContain('screen a')
})

it('reloaded on the entry screen or an unknown address, starts at the entry screen alone', async () => {
  await mountPage('/pages/c/c')
  for (const hash of ['#/pages/a/a', '#/pages/nowhere', '']) {
    // The pathname has no hash, so the last round clears the one left by the round before.
    history.replaceState(null, '', hash || location.pathname)
    await startRouter()
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a/a'])
  }
})

it('fetches the rest of the route table when a screen outside the first routes opens, and again after a failure', async () => {
  let online = false
  // Stands in for the import of the remaining routes: it fails until `online` is set, and the mock
  // counts the calls.
  const more = vi.fn(async () => {
    if (!online) throw new TypeError('Failed to fetch')
    return { routes: table.slice(1) }
  })
  installRoutes(table.slice(0, 1), '/pages/a/a', more)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
  await mountPage('/pages/a/a')
  await expect(navigateTo('/pages/b/b?id=1')).rejects.toMatchObject({ errMsg: SCREEN_LOAD_FAILED })
  expect(double.toasts.map((t) => t.title)).toEqual([SCREEN_LOAD_FAILED])
  expect(getCurrentPages()).toHaveLength(1)

  online = true
  await open(() => navigateTo('/pages/b/b?id=2'))
  // The count so far is remembered instead of a fixed number: what matters is that opening c and
  // asking for all routes add no further call once the table has arrived.
  const fetches = more.mock.calls.length
  await open(() => navigateTo('/pages/c/c'))
  await loadAllRoutes()
  expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a/a', 'pages/b/b', 'pages/c/c'])
  expect(more).toHaveBeenCalledTimes(fetches)
})

it('reloaded on a screen outside the first routes, fetches the table and opens it', async () => {
  installRoutes(table.slice(0, 1), '/pages/a/a', async () => ({ routes: table.slice(1) }))
  await mountPage('/pages/a/a')
  // Screen c is missing from the first routes, so the start has to wait for the rest of the table
  // before it can place c above the entry screen.
  history.replaceState(null, '', '#/pages/c/c?from=reload')
  await startRouter()
  await settle()
  expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a/a', 'pages/c/c'])
})

// Each row holds a label for the test's title, the error and the expected address. An empty
// address means that the error names no script; a retry query is cut off, so "o.js?retry=5" gives
// "o.js".
it.each([
  [
    'Chromium',
    new TypeError('Failed to fetch dynamically imported module: https://a.test/assets/order-x1.js'),
    'https://a.test/assets/order-x1.js',
  ],
  [
    'Firefox',
    new TypeError('error loading dynamically imported module: http://a.test:8080/assets/o-2.js'),
    'http://a.test:8080/assets/o-2.js',
  ],
  [
    'an address tried again',
    new TypeError('Failed to fetch dynamically imported module: https://a.test/o.js?retry=5'),
    'https://a.test/o.js',
  ],
  ['Safari, which names none', new TypeError('Importing a module script failed.'), ''],
  ['a style sheet', new Error('Unable to preload CSS for ./assets/order-x.css'), ''],
])('tells the script a failed screen load names: %s', (_, error, address) => {
  expect(failedModuleAddress(error)).toBe(address)
})
