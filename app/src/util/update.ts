// What the app checks at launch: whether the app stores publish a newer version of the app
// itself, in which case the user is asked to update it.
import { getSystemInfoSync, openAppStore, openURL, showModal } from '@/platform'
import type { VersionRecord } from '@contract/release'
import { queryVersion } from '@/api'
import { config } from '@/config/config'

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
