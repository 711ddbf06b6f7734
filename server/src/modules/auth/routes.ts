// Sign-in: SMS code (getLoginCode, phoneLogin) and password (passLogin), plus the device token.
//
// Rules:
// - The code request carries an RSA-encrypted payload
//   "phone&<phone>@sender&<code>@behaviour&<purpose>@timestamp&<epoch ms>". A payload that does
//   not decrypt, does not parse, names another sender or is more than five minutes off is
//   answered with one and the same message, so the answer tells nothing about the padding.
// - A code has six digits, lives five minutes, allows five tries and is used once; a number may
//   ask for a new code 60 seconds after the last one. Sign-in codes ("5") are only sent to
//   active staff numbers, but the answer is the same for any number.
// - Every sign-in attempt counts against the caller's IP and the phone number.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Fail, ok, RESCODE } from '../../http/envelope'
import { staffOf } from '../../http/auth'
import { SlidingWindowLimiter } from '../../http/rateLimit'
import { decryptPkcs1 } from '../../keys'
import { authRepository, sha256, type StaffUser } from './repository'
import { burnVerification, verifyPassword } from './password'
import {
  DeviceTokenBody,
  LoginCodeBody,
  PassLoginBody,
  PhoneLoginBody,
} from '../../../../contract/auth'

export const CODE_TTL_MS = 5 * 60 * 1000
export const CODE_MAX_TRIES = 5
export const RESEND_WAIT_MS = 60 * 1000
export const PAYLOAD_MAX_SKEW_MS = 5 * 60 * 1000

export const MSG = {
  sendFailed: '验证码发送失败，请稍后再试',
  wrongCode: '验证码错误或已失效',
  wrongPassword: '账号或密码错误',
  tooMany: '尝试次数过多，请稍后再试',
} as const

/** Purposes of an SMS code: sign-in, and the customer's consent to a scan-code recharge. */
const BEHAVIOURS = new Set(['5', '8'])
const SIGN_IN = '5'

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

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

export default async function authRoutes(app: FastifyInstance) {
  const { db, settings, keys, sms, clock } = app.services
  const repo = authRepository(db)
  const byIp = new SlidingWindowLimiter(clock, settings.signInLimitPerIp, settings.signInWindowMs)
  const byPhone = new SlidingWindowLimiter(
    clock,
    settings.signInLimitPerPhone,
    settings.signInWindowMs,
  )

  const limitIp = (request: FastifyRequest) => {
    if (!byIp.attempt(request.ip)) throw new Fail(MSG.tooMany, RESCODE.tooMany)
  }
  const limitPhone = (phone: string) => {
    if (!byPhone.attempt(phone)) throw new Fail(MSG.tooMany, RESCODE.tooMany)
  }

  async function signIn(user: StaffUser) {
    const token = randomBytes(32).toString('hex')
    const now = clock.now()
    await repo.deleteExpiredSessions(now)
    await repo.createSession(sha256(token), user.id, now, settings.tokenTtlMs)
    return ok({ token, user })
  }

  app.post<{ Body: LoginCodeBody }>(
    '/core/verify/appSend',
    { schema: { body: LoginCodeBody }, config: { public: true } },
    async (request) => {
      limitIp(request)
      const text = decryptPkcs1(keys.sms, request.body.secret)
      const payload = text === null ? null : parseCodePayload(text)
      const now = clock.now()
      if (
        !payload ||
        payload.sender !== settings.senderCode ||
        !BEHAVIOURS.has(payload.behaviour) ||
        Math.abs(now - payload.timestamp) > PAYLOAD_MAX_SKEW_MS
      ) {
        throw new Fail(MSG.sendFailed)
      }
      const { phone, behaviour } = payload
      limitPhone(phone)
      const last = await repo.latestCode(phone, behaviour)
      if (last && now - last.addTime < RESEND_WAIT_MS) {
        const wait = Math.ceil((RESEND_WAIT_MS - (now - last.addTime)) / 1000)
        throw new Fail(`验证码已发送，请${wait}秒后再试`, RESCODE.tooMany)
      }
      if (behaviour === SIGN_IN && !(await repo.activeStaffByPhone(phone))) return ok()
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      await repo.addCode(phone, behaviour, sha256(code), now, CODE_TTL_MS)
      await sms.send({ phone, code, behaviour, at: now })
      return ok()
    },
  )

  app.post<{ Body: PhoneLoginBody }>(
    '/core/oauth/phoneLogin',
    { schema: { body: PhoneLoginBody }, config: { public: true } },
    async (request) => {
      const { phone, verifychkcode } = request.body
      limitIp(request)
      limitPhone(phone)
      const now = clock.now()
      const code = await repo.latestCode(phone, SIGN_IN)
      if (!code || code.used || code.expiresAt <= now || code.tries >= CODE_MAX_TRIES) {
        throw new Fail(MSG.wrongCode)
      }
      if (!sameHash(sha256(verifychkcode), code.codeHash)) {
        await repo.countTry(code.id)
        throw new Fail(MSG.wrongCode)
      }
      await repo.useCode(code.id)
      const staff = await repo.activeStaffByPhone(phone)
      if (!staff) throw new Fail(MSG.wrongCode)
      return signIn(staff.user)
    },
  )

  app.post<{ Body: PassLoginBody }>(
    '/core/oauth/login',
    { schema: { body: PassLoginBody }, config: { public: true } },
    async (request) => {
      const { phone, loginPassword } = request.body
      limitIp(request)
      limitPhone(phone)
      const password = decryptPkcs1(keys.password, loginPassword)
      const staff = await repo.activeStaffByPhone(phone)
      if (password === null || !staff) {
        burnVerification(password ?? '')
        throw new Fail(MSG.wrongPassword)
      }
      if (!verifyPassword(password, staff.passwordHash)) throw new Fail(MSG.wrongPassword)
      return signIn(staff.user)
    },
  )

  app.post<{ Body: DeviceTokenBody }>(
    '/core/devicetoken/save',
    { schema: { body: DeviceTokenBody } },
    async (request) => {
      const staff = staffOf(request)
      await repo.saveDeviceToken(staff.id, request.body.osType, request.body.token, clock.now())
      return ok()
    },
  )
}
