// buildServer(options): the Fastify instance of the reference backend. main.ts gives it the real
// database, keys and SMS sender; tests give it an in-memory database, a fake sender and a clock.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import AjvCompiler from '@fastify/ajv-compiler'
import SerializerSelector from '@fastify/fast-json-stringify-compiler'
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify'
import './services'
import type { Db } from './db/database'
import type { Settings } from './settings'
import type { KeySet } from './keys'
import type { SmsSender } from './sms/sender'
import { systemClock, type Clock } from './clock'
import { failure, RESCODE } from './http/envelope'
import { installErrorHandlers } from './http/errors'
import { installHeaders } from './http/headers'
import { installAuthGuard } from './http/auth'
import { SessionMemory } from './http/sessions'
import { WaitingCounts } from './modules/orders/waitingCounts'
import { LiveHub, type LiveOptions } from './modules/live'
import { sessionLookup } from './modules/auth'
import { pictureOrigins } from './modules/upload'
import { installIdempotency } from './http/idempotency'
import { AREAS } from './modules'
import { installStatic } from './static'
import { setTimeZone } from './time'
import { installRequestLog, nextRequestId } from './http/requestLog'
import { installMetricsRoute, Metrics } from './http/metrics'
import { installHealthRoutes, readinessCheck } from './http/health'
import { migrationsOf } from './prepare'
import { installApiDocs } from './http/apiDocs'
import { installReplyCheck, type ReplyCheck } from './http/replyCheck'

export interface ServerOptions {
  db: Db
  settings: Settings
  keys: KeySet
  sms: SmsSender
  clock?: Clock
  /** The sign-in code secret of the data directory; tests leave it to a random one. */
  secret?: Buffer
  logger?: FastifyServerOptions['logger']
  /** The live channel's heartbeat and stream cap (tests shorten them). */
  live?: Partial<LiveOptions>
  /** Tests only: each answer of /api/ checked against its route's reply schema. */
  checkReplies?: ReplyCheck
}

export interface RouteEntry {
  method: string
  url: string
  /** Answered without a sign-in. */
  public: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route registered, for the contract test and the start banner. */
    routeTable: RouteEntry[]
  }
}

// A route's body schema compiles once per process, not once per server: the schemas are the
// contract's objects, and the pool outlives a Fastify instance (the tests build hundreds).
const validators = AjvCompiler()

// An answer's serialiser is written once per process as well: answers() gives one schema object
// per record, and the serialiser made for it first serves every server after.
const serializerFactory = SerializerSelector()
const serializers = new WeakMap<object, (doc: unknown) => string>()
const sharedSerializers: typeof serializerFactory = (externalSchemas, fjsOptions) => {
  const compile = serializerFactory(externalSchemas, fjsOptions)
  return (route) => {
    const schema = route.schema as object
    let serializer = serializers.get(schema)
    if (!serializer) serializers.set(schema, (serializer = compile(route)))
    return serializer
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { settings } = options
  setTimeZone(settings.timeZone)
  const app = Fastify({
    logger: options.logger ?? false,
    // One line per request is written by the request log, when the answer has gone.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: nextRequestId,
    requestIdHeader: false,
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 1024 * 1024,
    // Bodies are checked exactly as sent: no coercion, no silent removal of unknown fields.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
    schemaController: {
      compilersFactory: { buildValidator: validators, buildSerializer: sharedSerializers },
    },
    frameworkErrors: (_error, _request, reply) => {
      ;(reply as FastifyReply).code(200).send(failure('请求地址无效', RESCODE.badRequest))
    },
  })

  const metrics = settings.metricsToken ? new Metrics(options.db) : null
  app.decorate('services', {
    db: options.db,
    settings,
    keys: options.keys,
    sms: options.sms,
    clock: options.clock ?? systemClock,
    secret: options.secret ?? randomBytes(32),
    sessions: new SessionMemory(),
    waitingCounts: new WaitingCounts(),
    live: new LiveHub(options.db, options.clock ?? systemClock, app.log, options.live),
    metrics,
  })
  // open streams would keep the server from closing: they end first, and the phones
  // reconnect to another process
  app.addHook('preClose', () => app.services.live.close())
  if (metrics) metrics.countOpenStreams = () => app.services.live.openStreams()
  const routeTable: RouteEntry[] = []
  app.decorate('routeTable', routeTable)
  app.addHook('onRoute', (route) => {
    const isPublic = Boolean(route.config?.public)
    for (const method of [route.method].flat()) {
      routeTable.push({ method, url: route.url, public: isPublic })
    }
  })
  installErrorHandlers(app)
  installHeaders(app, settings, pictureOrigins(settings))
  installRequestLog(app, metrics, options.logger)
  installHealthRoutes(
    app,
    readinessCheck(options.db, options.keys, Object.keys(migrationsOf(AREAS))),
  )
  if (metrics) installMetricsRoute(app, metrics, settings.metricsToken)

  // before the operations: the document is made from the routes as they are declared
  await installApiDocs(app)
  await app.register(
    async (api) => {
      if (options.checkReplies) installReplyCheck(api, options.checkReplies)
      installAuthGuard(api, sessionLookup(options.db))
      installIdempotency(api)
      for (const area of AREAS) if (area.routes) await api.register(area.routes)
    },
    { prefix: '/api' },
  )
  for (const area of AREAS) if (area.site) await app.register(area.site)

  const staticDir = settings.staticDir
  const appIndex = staticDir ? path.join(staticDir, 'index.html') : null
  await installStatic(app, staticDir)

  app.setNotFoundHandler((request, reply) => {
    const url = request.url
    if (url.startsWith('/api/') || url.startsWith('/api?') || url === '/api') {
      return reply.code(200).send(failure('接口不存在', RESCODE.notFound))
    }
    // The app routes by hash, but a reload of any other path still lands on the app.
    const wantsPage = request.method === 'GET' && /text\/html/.test(request.headers.accept ?? '')
    if (wantsPage && appIndex && fs.existsSync(appIndex)) {
      return reply.type('text/html; charset=utf-8').send(fs.createReadStream(appIndex))
    }
    return reply.code(404).send(failure('资源不存在', RESCODE.notFound))
  })

  return app
}
