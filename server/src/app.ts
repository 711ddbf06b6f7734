// buildServer(options): the Fastify instance of the reference backend. main.ts gives it the real
// database, keys and SMS sender; tests give it an in-memory database, a fake sender and a clock.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify'
import fastifyStatic from '@fastify/static'
import './services'
import type { Db } from './db/database'
import type { Settings } from './settings'
import type { KeySet } from './keys'
import type { SmsSender } from './sms/sender'
import { systemClock, type Clock } from './clock'
import { failure, RESCODE } from './http/envelope'
import { installErrorHandlers } from './http/errors'
import { installAuthGuard } from './http/auth'
import authRoutes from './modules/auth/routes'
import shopRoutes from './modules/shops/routes'
import orderRoutes from './modules/orders/routes'
import releaseRoutes from './modules/release/routes'
import uploadRoutes, { UPLOADS_PREFIX } from './modules/upload/routes'
import publicRoutes from './modules/public/routes'

export interface ServerOptions {
  db: Db
  settings: Settings
  keys: KeySet
  sms: SmsSender
  clock?: Clock
  logger?: FastifyServerOptions['logger']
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

const PUBLIC_FILES = fileURLToPath(new URL('../public/files', import.meta.url))

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { settings } = options
  const app = Fastify({
    logger: options.logger ?? false,
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 1024 * 1024,
    // Bodies are checked exactly as sent: no coercion, no silent removal of unknown fields.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
    frameworkErrors: (_error, _request, reply) => {
      ;(reply as FastifyReply).code(200).send(failure('请求地址无效', RESCODE.badRequest))
    },
  })

  app.decorate('services', {
    db: options.db,
    settings,
    keys: options.keys,
    sms: options.sms,
    clock: options.clock ?? systemClock,
  })
  const routeTable: RouteEntry[] = []
  app.decorate('routeTable', routeTable)
  app.addHook('onRoute', (route) => {
    const isPublic = Boolean(route.config?.public)
    for (const method of [route.method].flat()) {
      routeTable.push({ method, url: route.url, public: isPublic })
    }
  })
  installErrorHandlers(app)

  const uploadsDir = path.join(settings.dataDir, 'uploads')
  fs.mkdirSync(uploadsDir, { recursive: true })

  await app.register(
    async (api) => {
      installAuthGuard(api)
      await api.register(authRoutes)
      await api.register(shopRoutes)
      await api.register(orderRoutes)
      await api.register(releaseRoutes)
      await api.register(uploadRoutes, { uploadsDir })
      await api.register(import('./modules/dispatch/routes'))
      await api.register(import('./modules/revisits/routes'))
    },
    { prefix: '/api' },
  )

  await app.register(publicRoutes)
  await app.register(fastifyStatic, { root: PUBLIC_FILES, prefix: '/files/' })
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: UPLOADS_PREFIX,
    decorateReply: false,
    setHeaders: (reply) => {
      reply.header('x-content-type-options', 'nosniff')
    },
  })
  const staticDir = settings.staticDir
  const appIndex = staticDir ? path.join(staticDir, 'index.html') : null
  if (staticDir && fs.existsSync(staticDir)) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', decorateReply: false })
  }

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
