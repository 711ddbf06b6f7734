// The request client: every backend call goes through here. It adds the headers and the
// token, shows the shared loading overlay when asked, and settles from the envelope. It is
// also the one place that notices an expired session.
import {
  getSystemInfoSync,
  hideLoading,
  randomKey,
  request as httpRequest,
  showLoading,
  showToast,
  uploadFile,
  type HttpResponse,
} from '@/platform'
import { config } from '@/config/config'
import { getToken, reLogin } from '@/store/session'
import { answerOf } from './early'
import { paths, writeOperations } from './paths'

export interface Envelope<T = unknown> {
  result?: string
  data?: T
  msg?: string
  rescode?: string
}

/** What a rejected call carries: the failed envelope, a record with `msg`, the text
 *  "正在登陆..." for an expired session, or nothing when no answer came. */
export type RequestError = Envelope | { msg: string } | '正在登陆...' | undefined

export const SIGNING_IN = '正在登陆...'
const NOT_SIGNED_IN = '未登录'

export type Body = Record<string, any>

/** Shown when a call gets no answer at all, so that a lost signal is not mistaken for "no
 *  data" or for a tap that did nothing. */
export const NO_ANSWER_NOTICE = '网络不可用，请检查网络后重试'
// A new notice waits only while the last one is still on screen: a tap that fails after it
// has faded must tell the user again, or the tap looks as if it did nothing.
const NOTICE_MS = 2000
let noticeShownAt = -Infinity

/** One notice for many calls that fail together; background work stays silent. */
function tellNoAnswer(background: boolean): void {
  if (background) return
  const now = Date.now()
  if (now - noticeShownAt < NOTICE_MS) return
  noticeShownAt = now
  showToast({ title: NO_ANSWER_NOTICE, icon: 'none', duration: NOTICE_MS })
}

/** Tests start each case with no notice shown recently. */
export function resetNoAnswerNotice(): void {
  noticeShownAt = -Infinity
}

/** The header that makes a write safe to send again. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'
const WRITE_PATHS: ReadonlySet<string> = new Set(writeOperations.map((name) => paths[name]))
const isWrite = (path: string) => WRITE_PATHS.has(path)

/**
 * Keys of write calls that got no answer, by the call (address and body). The backend may
 * have carried such a call out, so when the same call is sent again it goes with the same key
 * and the backend answers it with its first answer instead of doing it twice. Any answer ends
 * the key; a new call gets a fresh one.
 */
const unansweredKeys = new Map<string, string>()
const KEPT_KEYS = 50

function keyFor(call: string): string {
  return unansweredKeys.get(call) ?? randomKey()
}

function settleKey(call: string, key: string, answered: boolean): void {
  unansweredKeys.delete(call)
  if (answered) return
  unansweredKeys.set(call, key)
  if (unansweredKeys.size > KEPT_KEYS) unansweredKeys.delete(unansweredKeys.keys().next().value!)
}

/** Tests start each case with no call waiting for a retry. */
export function resetWriteKeys(): void {
  unansweredKeys.clear()
}

function tokenHeader(): Record<string, string> {
  const { jwtjson } = config()
  const token = getToken()
  return jwtjson ? { jwtjson: token } : { Authorization: token }
}

/** The headers every call to the backend carries, the token among them. */
export function baseHeaders(): Record<string, string> {
  return {
    platform: config().platform,
    systemSource: getSystemInfoSync().osName,
    ...tokenHeader(),
  }
}

function statusError(status: number) {
  return { msg: `网络请求发生异常,错误码:${status}` }
}

export function fullUrl(path: string): string {
  return /^https?:\/\//.test(path) ? path : config().apiHost + path
}

async function send<T>(
  url: string,
  method: 'GET' | 'POST',
  body: Body | undefined,
  needsToken: boolean,
  showsLoading: boolean,
  background = false,
  write = false,
  extraHeader: Record<string, string> = {},
): Promise<T> {
  if (needsToken && !getToken()) {
    reLogin()
    throw { msg: SIGNING_IN }
  }
  const data = method === 'POST' ? JSON.stringify(body ?? {}) : body
  const call = write ? `${url}\n${data}` : ''
  const key = write ? keyFor(call) : ''
  const header: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json;charset=utf-8',
    ...baseHeaders(),
    ...(write ? { [IDEMPOTENCY_HEADER]: key } : {}),
    ...extraHeader,
  }
  if (showsLoading) showLoading('加载中')
  let response: HttpResponse
  try {
    response = await httpRequest({ url, method, header, data })
  } catch {
    hideLoading()
    if (write) settleKey(call, key, false)
    tellNoAnswer(background)
    throw undefined
  }
  hideLoading()
  if (write) settleKey(call, key, true)
  return settle<T>(response)
}

function settle<T>({ statusCode, data }: HttpResponse): T {
  if (statusCode === 200) {
    const envelope = (data ?? {}) as Envelope<T>
    if (envelope.msg === NOT_SIGNED_IN) {
      reLogin()
      throw SIGNING_IN
    }
    if (envelope.result === 'ok') return envelope.data as T
    throw envelope
  }
  if (statusCode === 202) {
    reLogin()
    throw SIGNING_IN
  }
  throw statusError(statusCode)
}

export function get<T = any>(path: string, body?: Body, needsToken = true): Promise<T> {
  return send<T>(config().apiHost + path, 'GET', body, needsToken, false)
}

/** Calls a full URL; used by background checks, so a missing answer shows nothing. */
export function getOutUrl<T = any>(url: string, body?: Body, needsToken = true): Promise<T> {
  return send<T>(url, 'GET', body, needsToken, false, true)
}

export function post<T = any>(
  path: string,
  body?: Body,
  needsToken = true,
  showsLoading = true,
  header?: Record<string, string>,
): Promise<T> {
  const url = fullUrl(path)
  const write = isWrite(path)
  const run = () => send<T>(url, 'POST', body, needsToken, showsLoading, false, write, header)
  return write ? run() : answerOf(`${url}\n${JSON.stringify(body ?? {})}`, run)
}

/** POST for background work (polls, device registration): no overlay, no notice. */
export function postInBackground<T = any>(path: string, body?: Body): Promise<T> {
  return send<T>(fullUrl(path), 'POST', body, false, false, true, isWrite(path))
}

/** Multipart upload of a local file under the field "code"; always needs a stored token. */
export async function upload<T = any>(path: string, filePath: string): Promise<T> {
  if (!getToken()) {
    reLogin()
    throw { msg: SIGNING_IN }
  }
  let response: HttpResponse
  try {
    response = await uploadFile({
      url: fullUrl(path),
      filePath,
      name: 'code',
      // A picture sent twice is only a spare file, never a second write: no key.
      header: baseHeaders(),
    })
  } catch {
    tellNoAnswer(false)
    throw undefined
  }
  if (response.statusCode !== 200) throw statusError(response.statusCode)
  let envelope: Envelope<T>
  try {
    envelope = typeof response.data === 'string' ? JSON.parse(response.data) : response.data
  } catch {
    // An answer that is not JSON is no stored picture.
    throw { msg: '上传失败' }
  }
  envelope ??= {}
  if (envelope.rescode === '202' && envelope.msg === NOT_SIGNED_IN) {
    reLogin()
    throw SIGNING_IN
  }
  if (envelope.result === 'ok') return envelope.data as T
  throw envelope
}

/** The message a screen shows for a failed call ("" when there is none). */
export function errorMessage(error: unknown): string {
  if (error && typeof error === 'object' && 'msg' in error) return String((error as any).msg ?? '')
  return ''
}
