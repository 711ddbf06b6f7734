// Reads the deployment settings served beside the app.
import { SETTINGS_FILE, type AppSettings } from '@/config/settings'

let loaded: AppSettings | null = null

export async function loadSettings(): Promise<AppSettings> {
  const response = await fetch(SETTINGS_FILE, { cache: 'no-store' })
  if (!response.ok) throw new Error(`settings not available (HTTP ${response.status})`)
  loaded = resolveHosts((await response.json()) as AppSettings)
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
