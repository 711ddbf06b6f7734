// Lifecycle of a screen inside the page stack, and of the app as a whole.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { HookName, Page, UnloadReason } from './router'
import { getCurrentPages } from './router'
import type { PageChannel } from './channel'

export const PAGE_KEY: InjectionKey<Page> = Symbol('page')

function register(hook: HookName, fn: (arg?: any) => void): void {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (!page) {
    console.error(`${hook} handler registered outside a screen`)
    return
  }
  page.hooks[hook].push(fn)
  onBeforeUnmount(() => {
    const list = page.hooks[hook]
    const at = list.indexOf(fn)
    if (at >= 0) list.splice(at, 1)
  })
}

/** Runs with the screen's query (values as written in the address, not decoded). */
export const onLoad = (fn: (query: Record<string, string>) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onHide = (fn: () => void) => register('hide', fn)
/** Runs when the screen closes, with the reason: 'back' when the user left it. */
export const onUnload = (fn: (reason: UnloadReason) => void) => register('unload', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onNavigationBarButtonTap = (fn: (button: { text: string; index: number }) => void) =>
  register('buttonTap', fn)

/** The channel to the screen that opened this one. */
export function usePageChannel(): PageChannel {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('usePageChannel outside a screen')
  return page.channel
}

/** Whether the screen was opened from the browser address (a reload or a typed address)
 *  rather than by another screen: then nothing will be handed over on its channel. */
export function useOpenedFromAddress(): boolean {
  const page = inject(PAGE_KEY, null)
  return !!page?.fromAddress
}

/** Sets the title of the screen on top. */
export function setNavigationBarTitle({ title }: { title: string }): void {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (top) top.title = title
  if (typeof document !== 'undefined') document.title = title
}

type AppHook = () => void
const appHooks = { launch: [] as AppHook[], show: [] as AppHook[], hide: [] as AppHook[] }
let appBound = false

function bindApp(): void {
  if (appBound || typeof document === 'undefined') return
  appBound = true
  document.addEventListener('visibilitychange', () => {
    const list = document.visibilityState === 'hidden' ? appHooks.hide : appHooks.show
    for (const fn of list) fn()
  })
}

export function onLaunch(fn: AppHook): void {
  appHooks.launch.push(fn)
}

export function onAppShow(fn: AppHook): void {
  bindApp()
  appHooks.show.push(fn)
}

export function onAppHide(fn: AppHook): void {
  bindApp()
  appHooks.hide.push(fn)
}

/** Runs the launch handlers once the first screen is on its way. */
export function launchApp(): void {
  for (const fn of appHooks.launch) {
    try {
      fn()
    } catch (error) {
      console.error('launch handler failed', error)
    }
  }
}
