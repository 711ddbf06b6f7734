// Writes carry an Idempotency-Key (a fresh one per call, the same one when the app sends the
// same call again after it got no answer). The first answer to a signed-in staff member's key
// is kept for a day, and a repeat gets that answer back without the write running again. A
// repeat that arrives while the first call is still running is told to wait. The key is
// claimed with one insert, so two processes on one database agree on who runs the write.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { failure, RESCODE } from './envelope'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
export const KEPT_MS = 24 * 3600 * 1000
const KEY = /^[A-Za-z0-9_-]{8,128}$/

export const MSG = {
  badKey: '参数错误：Idempotency-Key 格式不正确',
  running: '请求正在处理，请稍后再试',
  otherOperation: '参数错误：Idempotency-Key 已用于其他操作',
} as const

declare module 'fastify' {
  interface FastifyRequest {
    /** The key this request claimed; its answer is kept when it is sent. */
    idempotencyKey: string | null
  }
}

export function installIdempotency(api: FastifyInstance): void {
  const { db } = api.services
  const { clock } = api.services
  api.decorateRequest('idempotencyKey', null)

  const claim = async (
    request: FastifyRequest,
    reply: FastifyReply,
    raw: string | string[],
    staffId: number,
  ) => {
    const key = Array.isArray(raw) ? raw[0] : raw
    if (!key || !KEY.test(key)) return reply.code(200).send(failure(MSG.badKey, RESCODE.badRequest))
    const url = request.routeOptions.url ?? request.url
    const now = clock.now()
    await db
      .deleteFrom('idempotentReply')
      .where('addTime', '<=', now - KEPT_MS)
      .execute()
    const claimed = await db
      .insertInto('idempotentReply')
      .values({ staffId, key, url, reply: null, addTime: now })
      .onConflict((oc) => oc.columns(['staffId', 'key']).doNothing())
      .executeTakeFirst()
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 1) {
      request.idempotencyKey = key
      return
    }
    const first = await db
      .selectFrom('idempotentReply')
      .select(['url', 'reply'])
      .where('staffId', '=', staffId)
      .where('key', '=', key)
      .executeTakeFirst()
    if (first && first.url !== url) {
      return reply.code(200).send(failure(MSG.otherOperation, RESCODE.badRequest))
    }
    if (!first || first.reply === null) {
      return reply.code(200).send(failure(MSG.running, RESCODE.tooMany))
    }
    return reply
      .code(200)
      .header('content-type', 'application/json; charset=utf-8')
      .header('idempotent-replayed', 'true')
      .send(first.reply)
  }

  const keep = async (staffId: number, key: string, payload: unknown) => {
    if (typeof payload === 'string') {
      await db
        .updateTable('idempotentReply')
        .set({ reply: payload })
        .where('staffId', '=', staffId)
        .where('key', '=', key)
        .execute()
    } else {
      // An answer that is not a JSON text (a stream) cannot be given again: let the key go.
      await db
        .deleteFrom('idempotentReply')
        .where('staffId', '=', staffId)
        .where('key', '=', key)
        .execute()
    }
  }

  // After the sign-in guard and the body check: a refused or malformed call claims no key.
  // A call without a key (every read) passes at once, without a promise.
  api.addHook('preHandler', (request, reply, done) => {
    const raw = request.headers[IDEMPOTENCY_HEADER]
    if (raw === undefined || request.method !== 'POST' || !request.staff) return done()
    claim(request, reply, raw, request.staff.id).then(() => {
      if (!reply.sent) done()
    }, done)
  })

  api.addHook('onSend', (request, _reply, payload, done) => {
    const key = request.idempotencyKey
    if (!key || !request.staff) return done(null, payload)
    request.idempotencyKey = null
    keep(request.staff.id, key, payload).then(() => done(null, payload), done)
  })
}
