// The two update checks. The hot update replaces the app's script package with a newer one
// published by the backend (at launch and each time the app goes to the background); the
// version check asks the user to update the app itself when the stores publish a newer one.
import {
  closeWaiting,
  downloadFile,
  getSystemInfoSync,
  installPackage,
  openAppStore,
  openURL,
  restart,
  showModal,
  showWaiting,
} from '@/platform'
import type { HotPackage, HotPackageList, VersionRecord } from '@contract/release'
import { queryVersion } from '@/api'
import { getOutUrl } from '@/api/request'
import { config } from '@/config/config'
import { getLastVersion, setLastVersion } from '@/store/session'

const HOT_LIST_PATH = 'core/hot/queryrenewal'
export const WAITING_TEXT = '发现有新的服务，正在获取...'

/** The marker of the installed package: the stored one, else the one built into the app. */
export function localMarker(): number {
  const stored = getLastVersion()
  const marker = stored !== '' && stored !== null ? stored : config().localVersionTime
  const n = Number(marker)
  return Number.isFinite(n) ? n : 0
}

/** The "version" query value of a package address (relative addresses allowed), or 0. */
export function remoteMarker(remoteFile: string, base: string): number {
  let value: string | null
  try {
    value = new URL(remoteFile, base).searchParams.get('version')
  } catch {
    return 0
  }
  if (value === null || value.trim() === '') return 0
  return Number(value)
}

/** The hot-update check; resolves once every download step it started has ended. */
export async function checkUpdate(): Promise<void> {
  const { appRouteDebug, developmentApiHost, productionApiHost, appRouteName } = config()
  const listUrl = (appRouteDebug ? developmentApiHost : productionApiHost) + HOT_LIST_PATH
  let list: HotPackageList | undefined
  try {
    list = await getOutUrl<HotPackageList>(listUrl, {}, false)
  } catch (error) {
    console.warn('hot-update list not available', error)
    return
  }
  const entries = Array.isArray(list?.routes) ? list.routes : []
  // Every entry of this app starts its own step at once: none waits for another.
  const steps = entries
    .filter((entry) => typeof entry?.url === 'string' && entry.url.includes(appRouteName))
    .map((entry) => downloadStep(entry, listUrl))
  await Promise.all(steps)
}

async function downloadStep(entry: HotPackage, listUrl: string): Promise<void> {
  const remote = remoteMarker(String(entry.remote_file ?? ''), listUrl)
  if (!(remote > localMarker())) return
  showWaiting(WAITING_TEXT)
  try {
    const url = new URL(entry.remote_file, listUrl).href
    const download = await downloadFile(url)
    if (download.statusCode !== 200) {
      console.warn(`hot-update package answered HTTP ${download.statusCode}`)
      return
    }
    const bytes = new Uint8Array(await download.blob.arrayBuffer())
    // the RSA code comes with the first package to check, not with every start
    const { verifyPackage } = await import('./signature')
    if (!verifyPackage(bytes, entry.signature, config().hotUpdatePublicKey)) {
      console.error(`hot-update package ${remote} refused: its signature does not check`)
      return
    }
    // the worker checks the signature, the app and the version again before it installs
    await installPackage({ version: remote, bytes, signature: entry.signature })
    setLastVersion(remote)
    closeWaiting()
    restart()
  } catch (error) {
    console.error(`hot-update package ${remote} not installed`, error)
  } finally {
    closeWaiting()
  }
}

const ANDROID = 1
const IOS = 2
const BOTH = 3
/** The version records of this app (the staff app) among the franchise's apps. */
const APP_TYPE = 3

/** "2.0.5" is 205; a text without digits is no version. */
export function versionNumber(version: unknown): number {
  const digits = String(version ?? '').replace(/\./g, '')
  return /^\d+$/.test(digits) ? Number(digits) : NaN
}

/** Whether a published version asks this system (platform code 1 or 2) to update. */
export function promptsOn(record: Pick<VersionRecord, 'model'>, platformCode: number): boolean {
  return record.model === BOTH || record.model === platformCode
}

/** The version check: asks the user to update the app when a newer one is published. */
export async function newVersion(): Promise<void> {
  const platformCode = getSystemInfoSync().osName === 'iOS' ? IOS : ANDROID
  let record: VersionRecord | null | undefined
  try {
    record = await queryVersion({ model: platformCode, appType: APP_TYPE })
  } catch (error) {
    console.warn('version check failed', error)
    return
  }
  if (!record || typeof record !== 'object') return
  if (!(versionNumber(record.version) > config().updateVersionCode)) return
  if (!promptsOn(record, platformCode)) return

  const { confirm } = await showModal({
    title: '更新提示',
    content: record.decription ?? '',
    confirmText: '立即更新',
    cancelText: '暂不更新',
    showCancel: record.forceFlag !== 1,
  })
  if (!confirm) return
  const link = platformCode === IOS ? record.iosUrl : record.androidUrl
  if (!link) {
    console.warn('the published version names no download address')
    return
  }
  if (platformCode === IOS) openAppStore(link)
  else openURL(link)
}
