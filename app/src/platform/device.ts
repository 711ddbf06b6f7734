// Device and runtime: system information, the on-screen keyboard, orientation, restart and
// quit, opening addresses outside the app.
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { installWithWorker } from './serviceWorker'

declare const __APP_VERSION__: string

export interface SystemInfo {
  /** "Android", "iOS", or the name of another system. */
  osName: string
  /** Lower-case system name, as some screens compare it ("ios", "android"). */
  platform: string
  deviceId: string
  appVersion: string
  /** The size of the app's column in CSS pixels (the page, or the phone-width column). */
  windowWidth?: number
  windowHeight?: number
}

export interface DeviceImpl {
  getSystemInfo(): SystemInfo
  lockPortrait(): Promise<void>
  restart(): void
  quit(): void
  openURL(url: string): void
  openAppStore(link: string): void
  /** Installs a script package as the one the next start loads, once the service worker has
   *  checked its signature, its app and that its version is newer than the installed one.
   *  Rejects when it cannot or will not; the installed package stays whole. */
  installPackage(pkg: ScriptPackage): Promise<void>
}

export interface ScriptPackage {
  /** the package's version marker */
  version: number
  bytes: Uint8Array
  /** the publisher's signature over the bytes (base64), as the package list gives it */
  signature: string
}

const DEVICE_ID_KEY = '__deviceId'

/** 128 random bits as 32 hex digits (also where randomUUID is missing: plain-http pages). */
export function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function webDeviceId(): string {
  let id = window.localStorage.getItem(DEVICE_ID_KEY)
  if (!id) {
    id = crypto.randomUUID()
    window.localStorage.setItem(DEVICE_ID_KEY, id)
  }
  return id
}

function webOsName(): string {
  const agent = navigator.userAgent
  if (/iPhone|iPad|iPod/i.test(agent)) return 'iOS'
  if (/Android/i.test(agent)) return 'Android'
  if (/Mac OS X/i.test(agent)) return 'macOS'
  if (/Windows/i.test(agent)) return 'Windows'
  return 'Linux'
}

/** Only web addresses leave the app; anything else (javascript:, data:, ...) is refused. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url, window.location.href)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

const webDevice: DeviceImpl = {
  getSystemInfo() {
    const osName = webOsName()
    return {
      osName,
      platform: osName.toLowerCase(),
      deviceId: webDeviceId(),
      appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
      // Read when asked: the window's size makes the browser lay the page out at once, and
      // every request asks for the system's name while the screen is still being built.
      // The app stands in a phone-width column on a wide screen.
      get windowWidth() {
        return Math.min(window.innerWidth, 480)
      },
      get windowHeight() {
        return window.innerHeight
      },
    }
  },
  async lockPortrait() {
    // Browsers lock only in full screen or an installed web app; the manifest asks for
    // portrait there, and a refusal elsewhere is expected.
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (o: string) => Promise<void>
    }
    await orientation?.lock?.('portrait-primary')
  },
  restart() {
    window.location.replace(window.location.pathname + window.location.search)
  },
  quit() {
    window.close()
  },
  openURL(url) {
    if (isWebAddress(url)) window.open(url, '_blank', 'noopener')
    else console.error('refused to open a non-web address')
  },
  openAppStore(link) {
    if (isWebAddress(link) || link.startsWith('itms-apps:')) window.open(link, '_blank', 'noopener')
    else console.error('refused to open a non-store address')
  },
  installPackage(pkg) {
    return installWithWorker(pkg)
  },
}

let impl: DeviceImpl = webDevice

export function setDeviceImpl(next: DeviceImpl | null): void {
  impl = next ?? webDevice
}

export const getSystemInfoSync = () => impl.getSystemInfo()
export const lockPortrait = () => impl.lockPortrait()
export const restart = () => impl.restart()
export const quit = () => impl.quit()
export const openURL = (url: string) => impl.openURL(url)
export const openAppStore = (link: string) => impl.openAppStore(link)
export const installPackage = (pkg: ScriptPackage) => impl.installPackage(pkg)

/** True while the on-screen keyboard covers part of the page (bottom bars hide then). */
export function useKeyboardVisible(): Ref<boolean> {
  const visible = ref(false)
  const viewport = typeof window !== 'undefined' ? window.visualViewport : null
  if (!viewport) return visible
  const update = () => {
    visible.value = window.innerHeight - viewport.height > 150
  }
  viewport.addEventListener('resize', update)
  onBeforeUnmount(() => viewport.removeEventListener('resize', update))
  return visible
}
