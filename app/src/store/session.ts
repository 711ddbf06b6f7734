// The session store: named accessors for the session values, and the re-login that every
// part uses when the backend says the user is not signed in.
import { redirectTo } from '@/platform'
import { config } from '@/config/config'
import * as local from './local'
import type { StaffUser } from '@contract/auth'
import { KEYS } from './keys'

/** The signed-in staff member as sign-in answered `user`. */
export type { StaffUser }

export const LOGIN_ROUTE = '/pages/login/login/login'
const RELOGIN_WINDOW_MS = 3000
let lastReLogin: number | null = null
// While the app boots, the login screen waits for the page stack to have started: a request
// sent before the first screen opened must not have its screen replace the login screen.
let booting: Promise<unknown> | null = null

/** Holds the login screen of a re-login until `started` settles (the page stack's start). */
export function holdReLoginUntil(started: Promise<unknown>): void {
  booting = started
  const release = () => {
    if (booting === started) booting = null
  }
  started.then(release, release)
}

export function getToken(): string {
  const fixed = config().jwtjson
  if (fixed) return fixed
  const token = local.get<string>(KEYS.token)
  return token ? String(token) : ''
}

export const setToken = (token: string) => local.set(KEYS.token, token)
export const getUser = () => local.get<StaffUser>(KEYS.user)
export const setUser = (user: StaffUser) => local.set(KEYS.user, user)
export const getLastVersion = () => local.get<string | number>(KEYS.lastVersion)
export const setLastVersion = (marker: string | number) => local.set(KEYS.lastVersion, marker)
export const getProtoAgree = () => local.get<1>(KEYS.agreeProto)
export const setProtoAgree = () => local.set(KEYS.agreeProto, 1)

/** Clears the session and puts the login screen on top, at most once within 3000 ms. */
export function reLogin(): void {
  const now = Date.now()
  if (lastReLogin !== null && now - lastReLogin < RELOGIN_WINDOW_MS) return
  lastReLogin = now
  local.set(KEYS.token, '')
  local.set(KEYS.user, '')
  const open = () =>
    redirectTo(LOGIN_ROUTE).catch((error) => console.error('login screen did not open', error))
  if (booting) booting.then(open, open)
  else open()
}

/** Tests start each case with no re-login recorded. */
export function resetSession(): void {
  lastReLogin = null
  booting = null
}
