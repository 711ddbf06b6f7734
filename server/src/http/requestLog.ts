// One log line per request, written when its answer has gone: the request id (also sent back
// in the X-Request-Id header, so a user's report can be found in the log), the operation (the
// route's pattern, never the address as sent: a payment's name or a query never reaches the
// log), the signed-in staff member's id, the HTTP status, the result code of the envelope
// ("ok" or the failure's rescode) and the time taken. Nothing of the headers or the body is
// written, so no token, password, code, ciphertext or phone number can be.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Metrics } from './metrics'

declare module 'fastify' {
  interface FastifyRequest {
    /** The envelope's result code of the answer sent, once it is known. */
    resultCode?: string
  }
}

// A prefix per process and a counter: unique across the processes behind one balancer
// without drawing random bytes for every request.
const PROCESS_PREFIX = randomBytes(4).toString('hex')
let sequence = 0
export const nextRequestId = () => `${PROCESS_PREFIX}-${(++sequence).toString(36)}`

const FAIL_START = '{"result":"fail"'
const RESCODE_FIELD = /"rescode":"([^"]*)"/

/** The result code of an answer's body: "ok", a failure's rescode, or none (not an envelope). */
export function resultCodeOf(payload: unknown): string | undefined {
  if (typeof payload !== 'string') return undefined
  if (payload.startsWith('{"result":"ok"')) return 'ok'
  if (payload.startsWith(FAIL_START)) return RESCODE_FIELD.exec(payload)?.[1] ?? 'fail'
  return undefined
}

/** The route's pattern; requests no route took are one operation, "unmatched". */
export const operationOf = (request: FastifyRequest) => request.routeOptions.url ?? 'unmatched'

// The hooks take a callback rather than being async: they run on every request and never
// wait, so they need not cost a promise and a turn of the microtask queue each.
export function installRequestLog(app: FastifyInstance, metrics: Metrics | null): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id)
    done()
  })
  app.addHook('onSend', (request, _reply, payload, done) => {
    request.resultCode = resultCodeOf(payload)
    done(null, payload)
  })
  app.addHook('onResponse', (request, reply, done) => {
    const op = operationOf(request)
    const status = reply.statusCode
    const code = request.resultCode ?? String(status)
    const ms = reply.elapsedTime
    metrics?.request(op, code, ms / 1000)
    request.log.info(
      {
        op,
        method: request.method,
        staff: request.staff?.id ?? null,
        status,
        code,
        ms: Math.round(ms * 10) / 10,
      },
      'request',
    )
    done()
  })
}

/** An error as the log shows it: its kind, code, message and stack. What else a driver hangs
 *  on it (PostgreSQL's `detail` names the values of a broken key, `parameters` a query's
 *  values) stays out. */
export function errorForLog(error: Error) {
  const { code } = error as { code?: unknown }
  return { type: error.name, code, message: error.message, stack: error.stack ?? '' }
}

/** The logger of a running server: its level, the line format above, the sink. */
export function loggerOptions(level: string, stream: { write(line: string): void }) {
  return { level, stream, serializers: { err: errorForLog } }
}
