// The platform's test double: records what the app did through the platform (toasts, modals,
// the overlay, storage, calls, dialled numbers, the clipboard) and answers HTTP from a table.
// The app's own harness (app/src/testing) installs it together with the app's resets.
import type { AppSettings } from '@/config/settings'
import { setStorageImpl } from './storage'
import { setFeedbackImpl, type ModalOptions, type ModalResult, type ToastOptions } from './feedback'
import {
  setHttpImpl,
  type HttpResponse,
  type RequestOptions,
  type UploadOptions,
  type DownloadResult,
} from './http'
import { setDeviceImpl, type ScriptPackage, type SystemInfo } from './device'
import { setMediaImpl, type ChooseImageOptions, type PictureShare } from './media'
import { setLocationImpl, type ChosenLocation, type LocationFix } from './location'
import { setSettingsSource, useSettings } from './settings'
import { setPayImpl, type PaymentOptions } from './pay'
import { setLiveImpl, type LiveStreamOptions } from './live'

export const TEST_API_HOST = 'https://api.test/'
export const TEST_DEV_API_HOST = 'https://dev-api.test/'

export const TEST_SETTINGS: AppSettings = {
  environments: {
    development: {
      apiHost: TEST_DEV_API_HOST,
      wxAppId: 'wx00000000000000d1',
      miniAppId: '',
      srcMiniGId: '',
      appAppId: '',
      H5Root: 'https://dev-h5.test/',
    },
    production: {
      apiHost: TEST_API_HOST,
      wxAppId: 'wx00000000000000a1',
      miniAppId: '',
      srcMiniGId: '',
      appAppId: '',
      H5Root: 'https://h5.test/',
    },
  },
  fileHost: 'https://files.test/',
  passwordPublicKey: '',
  publicKey: '',
  hotUpdatePublicKey: '',
  alipay: '2000000000000001',
  baiduMap: 'testkey0000000000000000000000000',
  mapHost: 'https://map.test/',
  senderCode: 'OVDSTF1',
  serviceTel: '400-000-0000',
  timeZone: 'Asia/Shanghai',
}

export type Answer =
  | HttpResponse
  | ((request: RecordedRequest) => HttpResponse | Promise<HttpResponse> | 'no answer')
  | 'no answer'

export interface RecordedRequest extends RequestOptions {
  /** the URL without the API host */
  path: string
  /** the body as a record (POST bodies parsed from their JSON text) */
  body: any
}

export const ok = (data?: unknown): HttpResponse => ({
  statusCode: 200,
  data: data === undefined ? { result: 'ok' } : { result: 'ok', data },
})
export const fail = (msg: string, rescode = '500'): HttpResponse => ({
  statusCode: 200,
  data: { result: 'fail', msg, rescode },
})

export interface PlatformDouble {
  storage: Map<string, string>
  toasts: ToastOptions[]
  modals: ModalOptions[]
  /** answers to the next modals, in order; a modal with none left is confirmed */
  modalAnswers: ModalResult[]
  loading: { visible: boolean; shown: number; titles: string[] }
  waiting: { visible: boolean; texts: string[] }
  requests: RecordedRequest[]
  uploads: UploadOptions[]
  downloads: string[]
  dialled: string[]
  clipboard: string[]
  /** the pictures shared to the friend circle */
  shares: PictureShare[]
  /** when set, the next shares fail with this reason (a cancel, a failure) */
  shareFailure: string | null
  /** the downloaded pictures saved to the album, by their local address */
  savedPictures: string[]
  /** when set, saving a picture fails with this reason */
  saveFailure: string | null
  sounds: string[]
  /** what the picture chooser hands back, one list per opening; none left is a cancel */
  chosenImages: string[][]
  /** the options of every opening of the picture chooser */
  imageChoices: ChooseImageOptions[]
  previews: { urls: string[]; current?: string | number }[]
  /** the position fix the device gives; null refuses the fix */
  locationFix: LocationFix | null
  /** what the platform's place chooser hands back, one per opening; none left is a cancel */
  chosenLocations: ChosenLocation[]
  opened: string[]
  storeLinks: string[]
  restarts: number
  quits: number
  /** the script packages installed */
  installs: ScriptPackage[]
  /** when set, the next installs fail with this reason */
  installFailure: string | null
  /** the payments asked for */
  payments: PaymentOptions[]
  /** how the next payments end, in order; none left is a cancel by the payer */
  paymentAnswers: ('paid' | 'failed')[]
  system: SystemInfo
  /** what reading settings.json again gives (the start's settings unless a test changes it) */
  settings: AppSettings
  settingsReads: number
  /** the live streams the app opened, closed ones kept and marked */
  liveStreams: { options: LiveStreamOptions; closed: boolean }[]
  /** sends an event on every open live stream */
  liveSend(event: string, data: unknown, id?: string): void
  /** answers by path (the URL without the API host; a leading "/" is kept) */
  answer(path: string, answer: Answer): void
  /** the recorded calls to one path */
  calls(path: string): RecordedRequest[]
  stored(key: string): unknown
}

function stripHost(url: string): string {
  for (const host of [TEST_API_HOST, TEST_DEV_API_HOST])
    if (url.startsWith(host)) return url.slice(host.length)
  return url
}

export function installPlatformDouble(
  options: { settings?: AppSettings; storage?: Record<string, unknown> } = {},
): PlatformDouble {
  const table = new Map<string, Answer>()
  const double: PlatformDouble = {
    storage: new Map(Object.entries(options.storage ?? {}).map(([k, v]) => [k, JSON.stringify(v)])),
    toasts: [],
    modals: [],
    modalAnswers: [],
    loading: { visible: false, shown: 0, titles: [] },
    waiting: { visible: false, texts: [] },
    requests: [],
    uploads: [],
    downloads: [],
    dialled: [],
    clipboard: [],
    shares: [],
    shareFailure: null,
    savedPictures: [],
    saveFailure: null,
    sounds: [],
    chosenImages: [],
    imageChoices: [],
    previews: [],
    locationFix: {
      latitude: 31.1885,
      longitude: 121.4365,
      address: { city: '上海市', street: '漕溪北路' },
    },
    chosenLocations: [],
    opened: [],
    storeLinks: [],
    restarts: 0,
    quits: 0,
    installs: [],
    installFailure: null,
    payments: [],
    paymentAnswers: [],
    system: { osName: 'Android', platform: 'android', deviceId: 'device-1', appVersion: '1.0.40' },
    settings: options.settings ?? TEST_SETTINGS,
    settingsReads: 0,
    liveStreams: [],
    liveSend(event, data, id = '') {
      for (const s of double.liveStreams.filter((s) => !s.closed))
        s.options.onMessage({ event, data: JSON.stringify(data), id })
    },
    answer(path, answer) {
      table.set(path, answer)
    },
    calls(path) {
      return double.requests.filter((r) => r.path === path)
    },
    stored(key) {
      const text = double.storage.get(key)
      return text === undefined ? undefined : JSON.parse(text)
    },
  }

  setStorageImpl({
    get: (key) => double.storage.get(key) ?? null,
    set: (key, text) => void double.storage.set(key, text),
    remove: (key) => void double.storage.delete(key),
    keys: () => [...double.storage.keys()],
  })
  setFeedbackImpl({
    showToast: (o) => void double.toasts.push(o),
    hideToast: () => {},
    showModal: (o) => {
      double.modals.push(o)
      return Promise.resolve(double.modalAnswers.shift() ?? { confirm: true, cancel: false })
    },
    showLoading: (title) => {
      double.loading.visible = true
      double.loading.shown++
      double.loading.titles.push(title)
    },
    hideLoading: () => void (double.loading.visible = false),
    showWaiting: (text) => {
      double.waiting.visible = true
      double.waiting.texts.push(text)
    },
    closeWaiting: () => void (double.waiting.visible = false),
  })
  async function respond(recorded: RecordedRequest): Promise<HttpResponse> {
    // outside services (the map service) may be answered by their address without the query
    const answer = table.get(recorded.path) ?? table.get(recorded.path.split('?')[0]!)
    if (answer === undefined || answer === 'no answer')
      throw new Error(`no answer for ${recorded.path}`)
    const result = typeof answer === 'function' ? await answer(recorded) : answer
    if (result === 'no answer') throw new Error(`no answer for ${recorded.path}`)
    return result
  }
  setHttpImpl({
    async request(o) {
      const body = typeof o.data === 'string' ? JSON.parse(o.data) : o.data
      const recorded = { ...o, path: stripHost(o.url), body }
      double.requests.push(recorded)
      return respond(recorded)
    },
    async uploadFile(o) {
      double.uploads.push(o)
      const recorded = { url: o.url, header: o.header, path: stripHost(o.url), body: o.filePath }
      double.requests.push(recorded)
      const response = await respond(recorded)
      // uploads answer with text, as the real platform does
      return {
        ...response,
        data: typeof response.data === 'string' ? response.data : JSON.stringify(response.data),
      }
    },
    async downloadFile(url): Promise<DownloadResult> {
      double.downloads.push(url)
      const response = await respond({ url, path: stripHost(url), body: undefined })
      // a download answers with its bytes when the table gives them as bytes or text
      const body = response.data
      const bytes: BlobPart[] =
        body instanceof Uint8Array ? [body.slice()] : typeof body === 'string' ? [body] : []
      return { statusCode: response.statusCode, tempFilePath: `blob:${url}`, blob: new Blob(bytes) }
    },
  })
  setDeviceImpl({
    getSystemInfo: () => ({ ...double.system }),
    lockPortrait: async () => {},
    restart: () => void double.restarts++,
    quit: () => void double.quits++,
    openURL: (url) => void double.opened.push(url),
    openAppStore: (link) => void double.storeLinks.push(link),
    installPackage: async (pkg) => {
      if (double.installFailure) throw new Error(double.installFailure)
      double.installs.push(pkg)
    },
  })
  setMediaImpl({
    makePhoneCall: (n) => void double.dialled.push(n),
    setClipboardData: async (t) => void double.clipboard.push(t),
    playAudio: (src) => void double.sounds.push(src),
    chooseImage: async (o) => {
      double.imageChoices.push(o)
      const chosen = double.chosenImages.shift()
      if (!chosen) throw new Error('no picture chosen')
      return { tempFilePaths: chosen.slice(0, o.count ?? 9) }
    },
    previewImage: (urls, current) => void double.previews.push({ urls, current }),
    sharePicture: async (share) => {
      if (double.shareFailure) throw new Error(double.shareFailure)
      double.shares.push(share)
    },
    saveImageToPhotosAlbum: async (filePath) => {
      if (double.saveFailure) throw new Error(double.saveFailure)
      double.savedPictures.push(filePath)
    },
  })

  setLocationImpl({
    getLocation: async ({ geocode }) => {
      const fix = double.locationFix
      if (!fix) throw new Error('location refused')
      return geocode ? { ...fix } : { latitude: fix.latitude, longitude: fix.longitude }
    },
    chooseLocation: async () => {
      const chosen = double.chosenLocations.shift()
      if (!chosen) throw new Error('no place chosen')
      return chosen
    },
  })

  setPayImpl({
    requestPayment: async (o) => {
      double.payments.push(o)
      const answer = double.paymentAnswers.shift()
      if (answer !== 'paid') throw new Error(answer ?? 'cancelled by the payer')
    },
  })

  setLiveImpl({
    open: (o) => {
      const opened = { options: o, closed: false }
      double.liveStreams.push(opened)
      return { close: () => void (opened.closed = true) }
    },
  })

  useSettings(options.settings ?? TEST_SETTINGS)
  setSettingsSource(async () => {
    double.settingsReads++
    return double.settings
  })
  return double
}
