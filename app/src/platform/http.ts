// HTTP for the app: JSON requests, multipart uploads and downloads, each with a 60000 ms
// time-out. A request that gets no answer (no connection, time-out) rejects; any HTTP
// answer resolves with its status, whatever the status.

import { getStorageSync } from './storage'

export const NETWORK_TIMEOUT = 60000

/** The stored setting that shortens the time-out (browser tests stall an answer past it). */
export const NETWORK_TIMEOUT_KEY = 'networkTimeout'

/** The time-out of a call that names none: the stored setting when it is a positive number. */
export function networkTimeout(): number {
  const stored = Number(getStorageSync(NETWORK_TIMEOUT_KEY))
  return Number.isFinite(stored) && stored > 0 ? stored : NETWORK_TIMEOUT
}

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  header?: Record<string, string>
  data?: unknown
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  data: any
}

export interface UploadOptions {
  url: string
  filePath: string
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface DownloadResult {
  statusCode: number
  /** An object URL of the downloaded file. */
  tempFilePath: string
  blob: Blob
}

export interface HttpImpl {
  request(options: RequestOptions): Promise<HttpResponse>
  uploadFile(options: UploadOptions): Promise<HttpResponse>
  downloadFile(url: string): Promise<DownloadResult>
}

async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ms)
  try {
    return await run(controller.signal)
  } finally {
    clearTimeout(timer)
  }
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const query = params.toString()
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

const webHttp: HttpImpl = {
  request({ url, method = 'GET', header = {}, data, timeout = networkTimeout() }) {
    return withTimeout(timeout, async (signal) => {
      const isGet = method === 'GET'
      const response = await fetch(isGet ? withQuery(url, data) : url, {
        method,
        headers: header,
        body: isGet ? undefined : typeof data === 'string' ? data : JSON.stringify(data ?? {}),
        signal,
      })
      return { statusCode: response.status, data: parseBody(await response.text()) }
    })
  },
  uploadFile({ url, filePath, name, header = {}, formData = {}, timeout = networkTimeout() }) {
    return withTimeout(timeout, async (signal) => {
      const file = await (await fetch(filePath)).blob()
      const form = new FormData()
      for (const [key, value] of Object.entries(formData)) form.append(key, value)
      form.append(name, file, fileName(filePath, file.type))
      const response = await fetch(url, { method: 'POST', headers: header, body: form, signal })
      // Uploads answer with the body as text, as the phone platform does.
      return { statusCode: response.status, data: await response.text() }
    })
  },
  downloadFile(url) {
    return withTimeout(networkTimeout(), async (signal) => {
      const response = await fetch(url, { signal })
      const blob = await response.blob()
      return { statusCode: response.status, blob, tempFilePath: URL.createObjectURL(blob) }
    })
  },
}

function fileName(path: string, type: string): string {
  const extension = type.split('/')[1]?.replace('jpeg', 'jpg') || 'bin'
  const last = path.split(/[/?#]/).filter(Boolean).pop() ?? 'file'
  return /\.\w+$/.test(last) ? last : `${last.slice(0, 40)}.${extension}`
}

let impl: HttpImpl = webHttp

export function setHttpImpl(next: HttpImpl | null): void {
  impl = next ?? webHttp
}

export const request = (options: RequestOptions) => impl.request(options)
export const uploadFile = (options: UploadOptions) => impl.uploadFile(options)
export const downloadFile = (url: string) => impl.downloadFile(url)
