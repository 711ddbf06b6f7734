// The one read-only configuration record, built at start from the stored environment choice
// and the deployment settings. A new choice is stored and applies from the next start.
import { getStorageSync, restart, showModal } from '@/platform'
import * as local from '@/store/local'
import { KEYS } from '@/store/keys'
import { setTimeZone } from '@/util/zone'
import type { AppSettings } from './settings'

/**
 * The union collapses to string, so the compiler accepts any name here; changeDeveloperType is
 * what limits its callers to the two known ones.
 */
export type DeveloperType = 'development' | 'production' | string

export interface Config {
  DEVELOPER_TYPE: DeveloperType
  apiHost: string
  appRouteDebug: boolean
  jwtjson: string
  miniAppId: string
  srcMiniGId: string
  wxAppId: string
  appAppId: string
  H5Root: string
  platform: 'qz'
  appRouteName: 'vondra-employee'
  localVersionTime: number
  updateVersionCode: number
  wgtVersion: string
  passwordPublicKey: string
  publicKey: string
  hotUpdatePublicKey: string
  alipay: string
  baiduMap: string
  fileHost: string
  senderCode: string
  /** the development and production backends, for the hot-update list */
  developmentApiHost: string
  productionApiHost: string
  defaultServiceTel: string
}

declare const __APP_VERSION__: string
/**
 * typeof on an undeclared name gives 'undefined' instead of throwing, so the fallback applies when
 * no build step has supplied the constant.
 */
const PACKAGE_VERSION = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.40'

/**
 * A non-empty stored string is kept as DEVELOPER_TYPE, but only the exact text 'development'
 * selects the development hosts and turns appRouteDebug on. A stored 'staging' would keep that
 * name and run on the production environment; an empty or non-string value becomes 'production'.
 */
export function buildConfig(settings: AppSettings, storedType: unknown): Config {
  const name = typeof storedType === 'string' && storedType !== '' ? storedType : 'production'
  const isDevelopment = name === 'development'
  const env = isDevelopment ? settings.environments.development : settings.environments.production
  return Object.freeze({
    DEVELOPER_TYPE: name,
    apiHost: env.apiHost,
    appRouteDebug: isDevelopment,
    jwtjson: '',
    miniAppId: env.miniAppId,
    srcMiniGId: env.srcMiniGId,
    wxAppId: env.wxAppId,
    appAppId: env.appAppId,
    H5Root: env.H5Root,
    platform: 'qz',
    appRouteName: 'vondra-employee',
    localVersionTime: 1565783821492,
    updateVersionCode: 101,
    wgtVersion: PACKAGE_VERSION,
    passwordPublicKey: settings.passwordPublicKey,
    publicKey: settings.publicKey,
    hotUpdatePublicKey: settings.hotUpdatePublicKey,
    alipay: settings.alipay,
    baiduMap: settings.baiduMap,
    fileHost: settings.fileHost,
    senderCode: settings.senderCode,
    developmentApiHost: settings.environments.development.apiHost,
    productionApiHost: settings.environments.production.apiHost,
    defaultServiceTel: settings.serviceTel,
  } as const)
}

let current: Config | null = null

/** Builds the record once at start. */
export function initConfig(settings: AppSettings): Config {
  setTimeZone(settings.timeZone)
  current = buildConfig(settings, local.get(KEYS.developerType))
  return current
}

export function config(): Config {
  // Code that runs while modules load must not call this: until initConfig has run there is no
  // record, and the call throws.
  if (!current) throw new Error('configuration is read before the app started')
  return current
}

/** The shop's customer-service number stored by the home screen, or the default. */
export function serviceTel(): string {
  // An empty string and null both count as nothing stored. config() is reached only then, so a
  // stored number is returned even before initConfig has run.
  const stored = getStorageSync(KEYS.serviceTel)
  return stored !== '' && stored !== null ? String(stored) : config().defaultServiceTel
}

/**
 * Both values are stored before the dialog opens. The running record keeps its old hosts, since
 * current is set only in initConfig.
 */
export async function changeDeveloperType(type: 'development' | 'production'): Promise<void> {
  local.set(KEYS.developerType, type)
  local.set(KEYS.lastVersion, 1)
  await showModal({
    title: '提示',
    showCancel: false,
    content: `已切换为${type === 'development' ? '测试环境' : '线上环境'}请重新打开app`,
  })
  restart()
}
