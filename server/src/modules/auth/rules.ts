// The rules of sign-in.
//
// - The code request carries an RSA-encrypted payload
//   "phone&<phone>@sender&<code>@behaviour&<purpose>@timestamp&<epoch ms>". A payload that does
//   not decrypt, does not parse, names another sender, is more than five minutes off, or was
//   already seen is answered with one and the same message, so the answer tells nothing about
//   the padding and a captured request cannot be replayed to send another SMS.
// - Purpose "5" (sign-in) is open to anyone but only sends to active staff numbers; purpose "8"
//   (a customer's consent to a scan-code recharge) is asked by a signed-in staff member only.
// - A code has six digits, lives five minutes, allows five tries and is used once. It is kept
//   as an HMAC under the server's secret, so the stored value does not give the code back.
// - A number may ask again 60 seconds after its last request; every number, staff or not,
//   gets the same answer, so the answer does not tell staff numbers apart.
// - Failed sign-ins count per number and address (a tight limit that refuses) and per number
//   alone (a higher ceiling past which each further try waits longer), so that a stranger's
//   wrong codes cannot lock the owner out from another address. Every attempt also counts
//   against the address.
// - A sign-in names the public key its ciphertext was made with (header "Key-Fingerprint").
//   One made with a key this server does not hold — an app that read settings.json before the
//   keys changed — is answered "412" before anything is decrypted or counted: the app reads the
//   settings again and sends once more. The answer depends on the public name alone, so it
//   tells nothing about a ciphertext's padding.
import { createHash, createHmac } from 'node:crypto'

export const CODE_TTL_MS = 5 * 60 * 1000
export const CODE_MAX_TRIES = 5
export const RESEND_WAIT_MS = 60 * 1000
export const PAYLOAD_MAX_SKEW_MS = 5 * 60 * 1000
/** A request stays "seen" for as long as its timestamp could still be accepted. */
export const SEEN_REQUEST_MS = 2 * PAYLOAD_MAX_SKEW_MS
/** Longest wait the per-number ceiling asks for. */
export const MAX_SLOW_WAIT_MS = 5 * 60 * 1000

export const MSG = {
  sendFailed: '验证码发送失败，请稍后再试',
  wrongCode: '验证码错误或已失效',
  wrongPassword: '账号或密码错误',
  tooMany: '尝试次数过多，请稍后再试',
  staleKey: '登录信息已更新，请重试',
} as const

/** The header a sign-in names its key in. */
export const KEY_HEADER = 'key-fingerprint'

export const SIGN_IN = '5'
export const RECHARGE_CONSENT = '8'
/** Purposes of an SMS code: sign-in, and the customer's consent to a scan-code recharge. */
export const BEHAVIOURS = new Set([SIGN_IN, RECHARGE_CONSENT])

const PAYLOAD = /^phone&(1\d{10})@sender&([^@&]{1,32})@behaviour&(\d{1,2})@timestamp&(\d{1,16})$/

export interface CodeRequest {
  phone: string
  sender: string
  behaviour: string
  timestamp: number
}

export function parseCodePayload(text: string): CodeRequest | null {
  const match = PAYLOAD.exec(text)
  if (!match) return null
  return { phone: match[1]!, sender: match[2]!, behaviour: match[3]!, timestamp: Number(match[4]) }
}

/** What makes two code requests the same request: number, purpose and timestamp. */
export function requestDigest({ phone, behaviour, timestamp }: CodeRequest): string {
  return createHash('sha256').update(`${phone}@${behaviour}@${timestamp}`).digest('hex')
}

/** The stored form of a code: HMAC-SHA256 under the server's secret, bound to its number. */
export function codeDigest(secret: Buffer, phone: string, code: string): string {
  return createHmac('sha256', secret).update(`${phone}:${code}`).digest('hex')
}

/** Seconds still to wait before the next code may be asked for ("" when none). */
export function resendWaitSeconds(lastAt: number | undefined, now: number): number {
  if (lastAt === undefined || now - lastAt >= RESEND_WAIT_MS) return 0
  return Math.ceil((RESEND_WAIT_MS - (now - lastAt)) / 1000)
}

/**
 * The wait the per-number ceiling asks for after `failures` failed sign-ins in the window:
 * none up to `slowAfter`, then one second doubling with each further failure, at most five
 * minutes.
 */
export function slowWaitMs(failures: number, slowAfter: number): number {
  if (failures < slowAfter) return 0
  return Math.min(1000 * 2 ** (failures - slowAfter), MAX_SLOW_WAIT_MS)
}

export const waitMessage = (ms: number) => `尝试次数过多，请${Math.ceil(ms / 1000)}秒后再试`
