// One log line per request, written when its answer has gone: the request id (also sent back
// in the X-Request-Id header, so a user's report can be found in the log), the operation (the
// route's pattern, never the address as sent: a payment's name or a query never reaches the
// log), the signed-in staff member's id, the HTTP status, the result code of the envelope
// ("ok" or the failure's rescode) and the time taken. Nothing of the headers or the body is
// written, so no token, password, code, ciphertext or phone number can be.
import { randomBytes } from 'node:crypto'
import os from 'node:os'
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify'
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

/** Where a logger made by `loggerOptions` writes, by the options it was made from. */
const outputs = new WeakMap<object, { write(line: string): void }>()
const INFO_AND_BELOW = new Set(['info', 'debug', 'trace'])
const HOST = JSON.stringify(os.hostname())
/** The JSON text of each operation and method, made once. */
const texts = new Map<string, string>()
const textOf = (value: string) => {
  let text = texts.get(value)
  if (text === undefined) {
    text = JSON.stringify(value)
    if (texts.size < 10_000) texts.set(value, text)
  }
  return text
}

/** The request's line, as the server's logger writes a record at "info" with the request id
 *  bound: the same fields in the same order. Made here rather than by the logger's general walk
 *  over a record's fields, which cost the poll a tenth of its time. */
export function requestLine(
  time: number,
  reqId: string,
  op: string,
  method: string,
  staff: number | null,
  status: number,
  code: string,
  ms: number,
): string {
  return `{"level":30,"time":${time},"pid":${process.pid},"hostname":${HOST},"reqId":${JSON.stringify(reqId)},"op":${textOf(op)},"method":${textOf(method)},"staff":${staff},"status":${status},"code":${textOf(code)},"ms":${ms},"msg":"request"}\n`
}

// The hooks take a callback rather than being async: they run on every request and never
// wait, so they need not cost a promise and a turn of the microtask queue each.
export function installRequestLog(
  app: FastifyInstance,
  metrics: Metrics | null,
  logger?: unknown,
): void {
  const output = logger && typeof logger === 'object' ? outputs.get(logger) : undefined
  // Fastify makes a logger for every request, to bind its id; most requests never log beyond
  // their line, so it is made when something does.
  if (output)
    app.setChildLoggerFactory(
      (parent, bindings, options) => new RequestLogger(parent, bindings, options),
    )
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
    const staff = request.staff?.id ?? null
    const rounded = Math.round(ms * 10) / 10
    if (output) {
      if (INFO_AND_BELOW.has(app.log.level))
        output.write(
          requestLine(Date.now(), request.id, op, request.method, staff, status, code, rounded),
        )
    } else
      request.log.info({ op, method: request.method, staff, status, code, ms: rounded }, 'request')
    done()
  })
}

type Bindings = Parameters<FastifyBaseLogger['child']>[0]
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>
type LogMethod = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

/** A request's logger that makes the real one (the server's, with the request id bound) at
 *  its first use. */
class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options))
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level
  }

  set level(level: string) {
    this.real.level = level
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real.child(bindings, options)
  }

  private call(method: LogMethod, args: unknown[]): void {
    const real = this.real
    Reflect.apply(real[method], real, args)
  }

  fatal(...args: unknown[]) {
    this.call('fatal', args)
  }
  error(...args: unknown[]) {
    this.call('error', args)
  }
  warn(...args: unknown[]) {
    this.call('warn', args)
  }
  info(...args: unknown[]) {
    this.call('info', args)
  }
  debug(...args: unknown[]) {
    this.call('debug', args)
  }
  trace(...args: unknown[]) {
    this.call('trace', args)
  }
  silent(...args: unknown[]) {
    this.call('silent', args)
  }
}

/** An error as the log shows it: its kind, code, message and stack. What else a driver hangs
 *  on it (PostgreSQL's `detail` names the values of a broken key, `parameters` a query's
 *  values) stays out. */
export function errorForLog(error: Error) {
  const { code } = error as { code?: unknown }
  return { type: error.name, code, message: error.message, stack: error.stack ?? '' }
}

/** The logger of a running server: its level, the line format above, the sink. The request
 *  lines go to the same sink. */
export function loggerOptions(level: string, stream: { write(line: string): void }) {
  const options = { level, stream, serializers: { err: errorForLog } }
  outputs.set(options, stream)
  return options
}
