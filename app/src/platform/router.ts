// The page stack. Screens are opened by route with a query string; every open screen stays
// alive beneath the top one. The browser address shows the top route as a hash, the browser's
// back gesture goes back one screen, and a reload relaunches at the route in the address.
import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import { PageChannel } from './channel'
import { showToast } from './feedback'
import { prefetch, whenIdle } from './idle'

export interface RouteRecord {
  /** "/pages/order/order" */
  path: string
  title: string
  /** false for screens that draw their own header */
  navigationBar: boolean
  /** the text button at the right end of the title bar */
  button?: string
  /** absent while the screen is not built */
  component?: () => Promise<{ default: Component }>
  /** the screens a user goes on to from this one: their code is fetched once this one is
   *  ready and the phone idles, so that the tap paints at once */
  next?: string[]
  /** sends the screen's first requests as its route is entered, before its code has loaded
   *  (with the query as written in the address); the screen then takes their answers over.
   *  What it returns lets go of the answers not taken, once the screen has loaded. */
  early?: (options: Record<string, string>) => (() => void) | void
}

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'reachBottom' | 'buttonTap'

export interface Page {
  id: number
  /** "pages/order/order", without the leading slash */
  route: string
  path: string
  /** query values exactly as written in the address, not decoded */
  options: Record<string, string>
  url: string
  component: Component
  title: string
  channel: PageChannel
  hooks: Record<HookName, Array<(arg?: any) => void>>
  /** what the screen exposes (defineExpose) once mounted */
  $vm: Record<string, any> | null
  active: boolean
  /** a screen laid beneath a reloaded one: mounted and loaded only once it is uncovered */
  deferred: boolean
  /** opened from the browser address (a reload, a typed address): no screen opened it, so
   *  nothing will come on its opener channel */
  fromAddress: boolean
  /** lets go of the early answers the screen did not take (called once it is ready) */
  releaseEarly: () => void
}

export interface NavigateOptions {
  events?: Record<string, (payload?: any) => void>
}

const routes = new Map<string, RouteRecord>()
let entryPath = '/pages/index/index'
let nextId = 1
const stack = shallowReactive<Page[]>([])
/** pops of the browser history that we caused ourselves and must not answer */
let ownPops = 0
let historyBound = false

export const TRANSITION_MS = 250

/** Shown when a screen's code cannot be fetched (offline, or a deployment replaced it). */
export const SCREEN_LOAD_FAILED = '页面加载失败，请检查网络后重试'

/** The module that holds the rest of the route table. */
export type RouteModule = { routes: RouteRecord[] }

/** Where the routes not installed yet come from, until they have come. */
let moreRoutes: (() => Promise<RouteModule>) | null = null
let moreRoutesLoading: Promise<void> | null = null

/** Installs the route table: `list` at once, and, when given, the rest from `more` when a
 *  screen outside `list` is opened (or `loadAllRoutes` is called). */
export function installRoutes(
  list: RouteRecord[],
  entry: string,
  more?: () => Promise<RouteModule>,
): void {
  routes.clear()
  for (const r of list) routes.set(r.path, r)
  entryPath = entry
  moreRoutes = more ?? null
  moreRoutesLoading = null
  bindBrowser()
}

/** Fetches the rest of the route table, once; a failed fetch is tried again at the next call. */
export function loadAllRoutes(): Promise<void> {
  const more = moreRoutes
  if (!more) return Promise.resolve()
  moreRoutesLoading ??= more().then(
    ({ routes: list }) => {
      for (const r of list) routes.set(r.path, r)
      if (moreRoutes === more) moreRoutes = null
    },
    (error) => {
      moreRoutesLoading = null
      throw error
    },
  )
  return moreRoutesLoading
}

function bindBrowser(): void {
  if (historyBound || typeof window === 'undefined') return
  window.addEventListener('popstate', onPopState)
  document.addEventListener('visibilitychange', onVisibility)
  historyBound = true
}

export function getRoute(path: string): RouteRecord | undefined {
  return routes.get(normalise(path))
}

/** The open screens, bottom first. */
export function getCurrentPages(): Page[] {
  return [...stack]
}

/** The reactive stack the page host renders. */
export function pageStack(): readonly Page[] {
  return stack
}

function normalise(path: string): string {
  return path.startsWith('/') ? path : `/${path}`
}

export function parseUrl(url: string): { path: string; options: Record<string, string> } {
  const [rawPath, query = ''] = url.split(/\?(.*)/s)
  const options: Record<string, string> = {}
  for (const pair of query.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    if (at < 0) options[pair] = ''
    else options[pair.slice(0, at)] = pair.slice(at + 1)
  }
  return { path: normalise(rawPath), options }
}

function fire(page: Page, hook: HookName, arg?: unknown): void {
  for (const fn of [...page.hooks[hook]]) {
    try {
      fn(arg)
    } catch (error) {
      console.error(`[${page.route}] ${hook} handler failed`, error)
    }
  }
}

type ScreenModule = { default: Component }

/** Screens whose code came under a new address after its own address failed, by route. */
const loadedAfresh = new Map<string, ScreenModule>()
/** Routes whose code failed with no address to fetch it again under. */
const failedUnnamed = new Set<string>()

/** The script address a failed dynamic import names ("Failed to fetch dynamically imported
 *  module: https://…/assets/order-x.js" in Chromium, alike in Firefox), or "". */
export function failedModuleAddress(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error ?? '')
  return /https?:\/\/[^\s'"?#]+?\.m?js(?=[?#'"\s]|$)/.exec(text)?.[0] ?? ''
}

/**
 * A module by its loader. A browser may remember a failed import of an address for as long as
 * the page lives (Chromium does), so asking the same address again fails however good the
 * signal has become: after a failure the code is fetched under a new address (a query the
 * server and the service worker ignore). Asking the loader first each time lets the bundler
 * fetch again a style sheet that failed.
 */
export async function importAfresh<M>(load: () => Promise<M>): Promise<M> {
  try {
    return await load()
  } catch (error) {
    const address = failedModuleAddress(error)
    if (!address) throw error
    return (await import(/* @vite-ignore */ `${address}?retry=${Date.now()}`)) as M
  }
}

/** The screen's code; one that came under a new address is kept for its route. */
async function loadScreen(path: string, load: () => Promise<ScreenModule>): Promise<ScreenModule> {
  const kept = loadedAfresh.get(path)
  if (kept) return kept
  let failed = false
  const module = await importAfresh(() =>
    load().catch((error) => {
      failed = true
      throw error
    }),
  )
  if (failed) loadedAfresh.set(path, module)
  return module
}

/** The last resort for code that cannot be fetched again under a new address: the app starts
 *  again at that screen (forms keep their drafts in storage, so nothing typed is lost). */
function reloadAt(url: string): boolean {
  if (typeof location === 'undefined' || navigator.onLine === false) return false
  hide(stack[stack.length - 1])
  location.hash = `#${normalise(url)}`
  location.reload()
  return true
}

const nothingToRelease = (): void => undefined

/** Runs a route's early requests; a fault there only costs the head start. */
function sendEarly(route: RouteRecord, options: Record<string, string>): () => void {
  try {
    return route.early?.({ ...options }) ?? nothingToRelease
  } catch (error) {
    console.warn(`[router] ${route.path} early requests failed`, error)
    return nothingToRelease
  }
}

/** The page of a route, its code loaded. `early: false` for a screen that starts only later
 *  (the entry screen beneath a reloaded one), whose first requests would be stale by then. */
async function createPage(url: string, { early = true } = {}): Promise<Page> {
  const { path, options } = parseUrl(url)
  if (!routes.get(path)?.component && moreRoutes) {
    try {
      await loadAllRoutes()
    } catch (error) {
      console.warn('[router] the route table did not load', error)
      showToast({ title: SCREEN_LOAD_FAILED, icon: 'none' })
      throw { errMsg: SCREEN_LOAD_FAILED }
    }
  }
  const route = routes.get(path)
  if (!route?.component) {
    const message = `${path} is not a screen of this app yet`
    console.error(`[router] ${message}`)
    throw { errMsg: message }
  }
  const releaseEarly = early ? sendEarly(route, options) : nothingToRelease
  let module: ScreenModule
  try {
    module = await loadScreen(path, route.component)
    failedUnnamed.delete(path)
  } catch (error) {
    releaseEarly()
    console.warn(`[router] ${path} did not load`, error)
    if (!failedModuleAddress(error)) {
      if (failedUnnamed.has(path) && reloadAt(url)) throw { errMsg: SCREEN_LOAD_FAILED }
      failedUnnamed.add(path)
    }
    showToast({ title: SCREEN_LOAD_FAILED, icon: 'none' })
    throw { errMsg: SCREEN_LOAD_FAILED }
  }
  return reactive({
    id: nextId++,
    route: path.slice(1),
    path,
    options,
    url: normalise(url),
    component: markRaw(module.default),
    title: route.title,
    channel: markRaw(new PageChannel()),
    hooks: markRaw({
      load: [],
      show: [],
      ready: [],
      hide: [],
      unload: [],
      reachBottom: [],
      buttonTap: [],
    }),
    $vm: null,
    active: false,
    deferred: false,
    fromAddress: false,
    releaseEarly,
  }) as unknown as Page
}

/** Runs load, show and ready for a page the host has just mounted. */
async function start(page: Page): Promise<void> {
  await nextTick()
  fire(page, 'load', page.options)
  show(page)
  setTimeout(() => {
    fire(page, 'ready')
    // the screen has asked what it asks first by now
    page.releaseEarly()
    whenIdle(() => {
      loadAllRoutes().then(
        () => {
          for (const path of routes.get(page.path)?.next ?? []) {
            const load = routes.get(path)?.component
            if (load) prefetch(load)
          }
        },
        (error) => console.info('prefetch failed', error?.message ?? error),
      )
    })
  }, 0)
}

function show(page: Page): void {
  page.active = true
  document.title = page.title || document.title
  fire(page, 'show')
}

function hide(page: Page | undefined): void {
  if (!page?.active) return
  page.active = false
  fire(page, 'hide')
}

/** Why a screen closes: the user went back from it, or another screen took its place (a
 *  redirect, a relaunch after a submission or an expired sign-in). */
export type UnloadReason = 'back' | 'replaced'

function unload(page: Page, reason: UnloadReason = 'replaced'): void {
  hide(page)
  fire(page, 'unload', reason)
}

function writeHistory(mode: 'push' | 'replace'): void {
  const top = stack[stack.length - 1]
  if (!top || typeof history === 'undefined') return
  const state = { ovandiDepth: stack.length - 1 }
  const address = `${location.pathname}${location.search}#${top.url}`
  if (mode === 'push') history.pushState(state, '', address)
  else history.replaceState(state, '', address)
}

export async function navigateTo(url: string, options: NavigateOptions = {}) {
  const page = await createPage(url)
  for (const [name, fn] of Object.entries(options.events ?? {})) page.channel.on(name, fn)
  hide(stack[stack.length - 1])
  stack.push(page)
  writeHistory('push')
  await start(page)
  return { eventChannel: page.channel }
}

export async function redirectTo(url: string): Promise<void> {
  const page = await createPage(url)
  const old = stack.pop()
  if (old) unload(old)
  stack.push(page)
  writeHistory('replace')
  await start(page)
}

export async function reLaunch(url: string): Promise<void> {
  const page = await createPage(url)
  while (stack.length) unload(stack.pop()!)
  stack.push(page)
  writeHistory('replace')
  await start(page)
}

function popPages(delta: number): number {
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  for (let i = 0; i < count; i++) unload(stack.pop()!, 'back')
  const top = stack[stack.length - 1]
  if (count > 0 && top) {
    if (top.deferred) {
      top.deferred = false
      void start(top)
    } else show(top)
  }
  return count
}

async function openTyped(url: string): Promise<void> {
  try {
    const page = await createPage(url)
    page.fromAddress = true
    hide(stack[stack.length - 1])
    stack.push(page)
    writeHistory('replace')
    await start(page)
  } catch {
    writeHistory('replace')
  }
}

/** Goes back `delta` screens; the bottom screen always stays. */
export function navigateBack(delta = 1): void {
  const count = popPages(delta)
  if (count > 0 && typeof history !== 'undefined' && history.state?.ovandiDepth !== undefined) {
    ownPops++
    history.go(-count)
  }
}

/** Called by the top-level shell when a page host has mounted its screen. */
export function exposePage(page: Page, vm: Record<string, any> | null): void {
  page.$vm = vm
}

export function firePageHook(page: Page, hook: HookName, arg?: unknown): void {
  fire(page, hook, arg)
}

function onPopState(event: PopStateEvent): void {
  if (ownPops > 0) {
    ownPops--
    return
  }
  const depth = event.state?.ovandiDepth
  const topIndex = stack.length - 1
  if (typeof depth === 'number' && depth < topIndex) {
    popPages(topIndex - depth)
  } else if (depth === undefined && location.hash.startsWith('#/')) {
    // An address typed by hand: open that screen on top, in the entry the browser made.
    openTyped(location.hash.slice(1))
  } else {
    // Forward moves and entries from before a relaunch cannot be restored: stay where we are.
    writeHistory('push')
  }
}

function onVisibility(): void {
  const top = stack[stack.length - 1]
  if (!top) return
  if (document.visibilityState === 'hidden') hide(top)
  else if (!top.active) show(top)
}

/** Starts the stack at the route in the address, or at the entry screen. A reload on a deeper
 *  screen (phones reload a discarded background tab by themselves) keeps the entry screen
 *  beneath it, so the back arrow and the browser's back lead home; the entry screen loads
 *  only when it is uncovered. */
export async function startRouter(): Promise<void> {
  const fromAddress = location.hash.startsWith('#/') ? location.hash.slice(1) : ''
  const { path } = parseUrl(fromAddress || entryPath)
  // a screen outside the first routes: a table that does not load starts at home
  if (fromAddress && path !== entryPath) await loadAllRoutes().catch(() => undefined)
  if (!fromAddress || path === entryPath || !routes.get(path)?.component) {
    await reLaunch(entryPath)
    return
  }
  const [entry, page] = await Promise.all([
    createPage(entryPath, { early: false }),
    createPage(fromAddress),
  ])
  entry.deferred = true
  page.fromAddress = true
  while (stack.length) unload(stack.pop()!)
  stack.push(entry)
  writeHistory('replace')
  stack.push(page)
  writeHistory('push')
  await start(page)
}

/** Tests start every case with an empty stack. */
export function resetRouter(): void {
  while (stack.length) unload(stack.pop()!)
  ownPops = 0
  loadedAfresh.clear()
  failedUnnamed.clear()
}
