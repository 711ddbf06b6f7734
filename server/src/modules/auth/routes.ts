// Sign-in: SMS code (getLoginCode, phoneLogin) and password (passLogin), sign-out, and the
// device token. The rules are in rules.ts.
import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { answers, Fail, NOT_SIGNED_IN, ok, RESCODE } from '../../http/envelope'
import type { Api } from '../../http/api'
import { staffOf, tokenOf } from '../../http/auth'
import { decryptPkcs1, keyFingerprint, type KeyPair } from '../../keys'
import { sha256, type StaffUser } from '../../http/auth'
import { authRepository } from './repository'
import { burnVerification, verifyPassword } from './password'
import { sameHash } from './codes'
import {
  BEHAVIOURS,
  CODE_MAX_TRIES,
  CODE_TTL_MS,
  codeDigest,
  KEY_HEADER,
  MSG,
  parseCodePayload,
  PAYLOAD_MAX_SKEW_MS,
  RECHARGE_CONSENT,
  requestDigest,
  resendWaitSeconds,
  SIGN_IN,
  slowWaitMs,
  waitMessage,
} from './rules'
import {
  DeviceTokenBody,
  LoginCodeBody,
  LoginReply,
  LogoutBody,
  PassLoginBody,
  PhoneLoginBody,
} from '../../../../contract/auth'

/**
 * Registers the sign-in routes around one repository, clock and counting window. The helpers
 * refuse by throwing Fail, so a handler that gets past an awaited helper may go on. Their order
 * matters: the key name is compared before anything is counted, the address is counted before any
 * decryption or code lookup, and the failure counters are read before the code or password is
 * tried.
 */
export default async function authRoutes(app: Api) {
  const { db, settings, keys, sms, clock, secret } = app.services
  const repo = authRepository(db)
  const windowMs = settings.signInWindowMs
  // Computed once at registration and looked up by object identity, so refuseStaleKey has to be
  // given the same key objects that are listed here.
  const fingerprints = new Map<KeyPair, string>(
    [keys.sms, keys.password].map((key) => [key, keyFingerprint(key)]),
  )

  /** A ciphertext the app made with a key this server does not hold: not a failed sign-in. */
  function refuseStaleKey(request: FastifyRequest, key: KeyPair) {
    // Node lower-cases incoming header names, so KEY_HEADER must stay in lower case to be found.
    const named = request.headers[KEY_HEADER]
    // A missing or empty header passes: such a request goes on to decryption and is judged there.
    if (typeof named === 'string' && named !== '' && named !== fingerprints.get(key))
      throw new Fail(MSG.staleKey, RESCODE.staleKey)
  }

  /** Every sign-in attempt counts against the caller's address. */
  async function limitAddress(request: FastifyRequest) {
    // The attempt is counted before it is judged, so successful sign-ins use up the limit too. A
    // count equal to the limit still passes.
    const count = await repo.bump(`ip:${request.ip}`, clock.now(), windowMs)
    if (count > settings.signInLimitPerIp) throw new Fail(MSG.tooMany, RESCODE.tooMany)
  }

  // The number-wide key leaves the address out, so failures from two addresses add up under
  // phoneKey while each address keeps its own pairKey count.
  const pairKey = (phone: string, request: FastifyRequest) => `fail:${phone}@${request.ip}`
  const phoneKey = (phone: string) => `fail:${phone}`

  /** Refuses a number that failed too often from this address, and slows a number that
   *  failed often from everywhere. */
  async function checkFailures(phone: string, request: FastifyRequest) {
    const now = clock.now()
    const pair = await repo.counter(pairKey(phone, request), now, windowMs)
    if (pair.count >= settings.signInFailuresPerAddress) {
      throw new Fail(MSG.tooMany, RESCODE.tooMany)
    }
    const all = await repo.counter(phoneKey(phone), now, windowMs)
    // With a ceiling of 10 and 12 failures the wait is 4000 ms. If the last failure was 1500 ms
    // ago, 2500 ms remain and the message says 3 seconds. Below the ceiling the wait is 0 and the
    // number is not slowed.
    const wait = slowWaitMs(all.count, settings.signInSlowAfterPerPhone)
    if (wait && now - all.lastAt < wait) {
      throw new Fail(waitMessage(wait - (now - all.lastAt)), RESCODE.tooMany)
    }
  }

  // Both counters are written before the throw, so checkFailures sees this failure on the next
  // try. It never resolves: callers must return or await it, or the handler would run on past the
  // refusal.
  async function failed(phone: string, request: FastifyRequest, msg: string): Promise<never> {
    const now = clock.now()
    await repo.bump(pairKey(phone, request), now, windowMs)
    await repo.bump(phoneKey(phone), now, windowMs)
    throw new Fail(msg)
  }

  async function signIn(user: StaffUser, request: FastifyRequest) {
    // Clears the count of this number at this address alone. The number-wide count stays, so a
    // success here does not lift the slow-down built up by failures elsewhere.
    await repo.clearCounter(pairKey(user.phone, request))
    // 32 random bytes give 64 hex characters. The session is stored under the token's hash, and
    // the token itself leaves in the reply, so it cannot be read back later.
    const token = randomBytes(32).toString('hex')
    const now = clock.now()
    await repo.deleteExpiredSessions(now)
    await repo.createSession(sha256(token), user.id, now, settings.tokenTtlMs)
    return ok({ token, user })
  }

  app.post(
    '/core/verify/appSend',
    { schema: { body: LoginCodeBody, response: answers() }, config: { public: true } },
    async (request) => {
      refuseStaleKey(request, keys.sms)
      await limitAddress(request)
      const text = decryptPkcs1(keys.sms, request.body.secret)
      const payload = text === null ? null : parseCodePayload(text)
      const now = clock.now()
      // The null test comes first because the others read the payload. The skew counts both ways:
      // a phone clock four minutes ahead passes, six minutes ahead or behind is refused.
      if (
        !payload ||
        payload.sender !== settings.senderCode ||
        !BEHAVIOURS.has(payload.behaviour) ||
        Math.abs(now - payload.timestamp) > PAYLOAD_MAX_SKEW_MS
      ) {
        throw new Fail(MSG.sendFailed)
      }
      const { phone, behaviour } = payload
      // The recharge consent is asked by a staff member for a customer; nobody else may make
      // the server text a number.
      if (behaviour === RECHARGE_CONSENT && !request.staff) {
        throw new Fail(NOT_SIGNED_IN, RESCODE.notSignedIn)
      }
      const digest = requestDigest(payload)
      // Read before this request is recorded, so the wait below is measured from an earlier
      // request and not from this one.
      const last = await repo.lastAcceptedRequest(phone, behaviour)
      // The digest covers the timestamp and is marked before the wait is checked, so a request
      // refused for coming too early is spent as well: the next try needs a new timestamp.
      if (!(await repo.markRequestSeen(digest, phone, behaviour, now))) {
        throw new Fail(MSG.sendFailed)
      }
      // If the last accepted request was 20.5 seconds ago, 39.5 seconds remain, rounded up to 40.
      const wait = resendWaitSeconds(last, now)
      if (wait) throw new Fail(`验证码已发送，请${wait}秒后再试`, RESCODE.tooMany)
      await repo.acceptRequest(digest)
      // This comes after acceptRequest, so a number that is not active staff meets the same resend
      // wait. Recharge consent skips the lookup because the number is a customer's.
      if (behaviour === SIGN_IN && !(await repo.activeStaffByPhone(phone))) return ok()
      // The upper bound is exclusive, and padding keeps six digits: 4271 becomes "004271".
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      await repo.addCode(phone, behaviour, codeDigest(secret, phone, code), now, CODE_TTL_MS)
      await sms.send({ phone, code, behaviour, at: now })
      return ok()
    },
  )

  app.post(
    '/core/oauth/phoneLogin',
    { schema: { body: PhoneLoginBody, response: answers(LoginReply) }, config: { public: true } },
    async (request) => {
      const { phone, verifychkcode } = request.body
      await limitAddress(request)
      await checkFailures(phone, request)
      const now = clock.now()
      const code = await repo.latestCode(phone, SIGN_IN)
      // A code is already dead at the very millisecond it expires.
      if (!code || code.used || code.expiresAt <= now) return failed(phone, request, MSG.wrongCode)
      // The try is spent before the code is compared, in one conditional update.
      if (!(await repo.takeTry(code.id, CODE_MAX_TRIES))) {
        return failed(phone, request, MSG.wrongCode)
      }
      if (!sameHash(codeDigest(secret, phone, verifychkcode), code.codeHash)) {
        return failed(phone, request, MSG.wrongCode)
      }
      // A matching code is not enough: the session is made only if this call also marks the code
      // used.
      if (!(await repo.useCode(code.id))) return failed(phone, request, MSG.wrongCode)
      const staff = await repo.activeStaffByPhone(phone)
      if (!staff) return failed(phone, request, MSG.wrongCode)
      return signIn(staff.user, request)
    },
  )

  app.post(
    '/core/oauth/login',
    { schema: { body: PassLoginBody, response: answers(LoginReply) }, config: { public: true } },
    async (request) => {
      const { phone, loginPassword } = request.body
      refuseStaleKey(request, keys.password)
      await limitAddress(request)
      await checkFailures(phone, request)
      const password = decryptPkcs1(keys.password, loginPassword)
      const staff = await repo.activeStaffByPhone(phone)
      // An unreadable ciphertext and an unknown number end in the same message as a wrong
      // password, and count as failures too.
      if (password === null || !staff) {
        await burnVerification(password ?? '')
        return failed(phone, request, MSG.wrongPassword)
      }
      if (!(await verifyPassword(password, staff.passwordHash))) {
        return failed(phone, request, MSG.wrongPassword)
      }
      return signIn(staff.user, request)
    },
  )

  // Sign-out ends the session of the token it carries. A token that is already unknown or
  // expired is signed out too, so the answer is always ok.
  app.post(
    '/core/oauth/logout',
    { schema: { body: LogoutBody, response: answers() }, config: { public: true } },
    async (request) => {
      const token = tokenOf(request)
      // Tokens made by signIn have 64 characters, so nothing longer than 256 needs hashing or a
      // lookup.
      if (token && token.length <= 256) {
        const tokenHash = sha256(token)
        await repo.deleteSession(tokenHash)
        app.services.sessions.forgetToken(tokenHash)
        app.services.live.endToken(tokenHash)
      }
      return ok()
    },
  )

  app.post(
    '/core/devicetoken/save',
    { schema: { body: DeviceTokenBody, response: answers() } },
    async (request) => {
      // The owner is taken from the session, not from the body, so a caller cannot save a device
      // token under another staff member.
      const staff = staffOf(request)
      await repo.saveDeviceToken(staff.id, request.body.osType, request.body.token, clock.now())
      return ok()
    },
  )
}
