// Helpers every screen may use.
import { navigateTo } from '@/platform'
import { config } from '@/config/config'
import { KEYS } from '@/store/keys'
import * as local from '@/store/local'
import { routeTo } from '@/routes'

export { getCent, getElement, getCentToYuan } from './money'
export { getTime, $getTime } from './zone'

/** A non-empty text, any number but NaN (0 too), a non-empty list, any record. */
export function isNotEmpty(value: unknown): boolean {
  if (typeof value === 'string') return value.length > 0
  if (typeof value === 'number') return !Number.isNaN(value)
  if (Array.isArray(value)) return value.length > 0
  if (value === null || value === undefined || typeof value === 'boolean') return false
  return typeof value === 'object'
}

export function iosVerify(): boolean {
  const stored = local.get(KEYS.iosVerify)
  if (stored === '') return false
  try {
    return JSON.parse(String(stored)) === true
  } catch {
    return stored === true
  }
}

export function openWebView(url: string) {
  return navigateTo(routeTo.webView({ url }))
}

export function openUserOrPrivacy(kind: 'userAgreement' | string) {
  const path = kind === 'userAgreement' ? 'vondra/doc/file/yhxy.htm' : 'vondra/doc/file/ygys.htm'
  return openWebView(config().fileHost + path)
}

/** Runs the action once for a burst of calls: the first call runs, repeats within the
 *  delay are dropped (so repeated taps on a submit button submit once). */
export function $debounce<A>(action: (arg: A) => void, arg: A, delay = 1000): void {
  const now = Date.now()
  const last = debounceTimes.get(action)
  debounceTimes.set(action, now)
  if (last !== undefined && now - last < delay) return
  action(arg)
}
const debounceTimes = new WeakMap<object, number>()
