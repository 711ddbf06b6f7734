// Reads the deployment settings served beside the app.
import { SETTINGS_FILE, type AppSettings } from '@/config/settings'

let loaded: AppSettings | null = null

/** The settings from the network, never from the browser's cache (the service worker falls
 *  back to its last copy only when the network fails). */
async function fetchSettings(): Promise<AppSettings> {
  const response = await fetch(SETTINGS_FILE, { cache: 'no-store' })
  if (!response.ok) throw new Error(`settings not available (HTTP ${response.status})`)
  return (await response.json()) as AppSettings
}

let source: () => Promise<AppSettings> = fetchSettings

/** Where the settings are read from; the platform double answers them in tests. */
export function setSettingsSource(read: () => Promise<AppSettings>): void {
  source = read
}

/** Reads the settings (at start, and again when the backend's keys have changed). */
export async function loadSettings(): Promise<AppSettings> {
  loaded = resolveHosts(await source())
  return loaded
}

/** Relative hosts ("/api/") are read against the address the app was loaded from. */
export function resolveHosts(settings: AppSettings): AppSettings {
  const base = typeof location === 'undefined' ? 'http://localhost/' : location.href
  const absolute = (url: string) => new URL(url, base).href
  const env = settings.environments
  const fix = (e: AppSettings['environments']['production']) => ({
    ...e,
    apiHost: absolute(e.apiHost),
    H5Root: e.H5Root ? absolute(e.H5Root) : e.H5Root,
  })
  return {
    ...settings,
    fileHost: absolute(settings.fileHost),
    ...(settings.mapHost === undefined ? {} : { mapHost: absolute(settings.mapHost) }),
    environments: { development: fix(env.development), production: fix(env.production) },
  }
}

export function useSettings(settings: AppSettings): void {
  loaded = settings
}

export function getSettings(): AppSettings {
  if (!loaded) throw new Error('settings are read before they were loaded')
  return loaded
}
