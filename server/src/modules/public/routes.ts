// What the app reads before any sign-in: its deployment settings (settings.json beside the
// app), and the agreement documents on the file host.
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { AppSettings, type EnvironmentSettings } from '../../../../contract/settings'

/** The app's own settings record, as the app reads it from settings.json. */
export type AppSettingsAnswer = AppSettings

export function appSettings(app: FastifyInstance): AppSettingsAnswer {
  const { settings, keys } = app.services
  const { ids } = settings
  // Both environments point at this server: the app resolves "/api/" against its own address.
  const environment: EnvironmentSettings = {
    apiHost: '/api/',
    wxAppId: ids.wxAppId,
    miniAppId: ids.miniAppId,
    srcMiniGId: ids.srcMiniGId,
    appAppId: ids.appAppId,
    H5Root: ids.h5Root,
  }
  return {
    environments: { development: { ...environment }, production: { ...environment } },
    fileHost: '/files/',
    passwordPublicKey: keys.password.publicDerBase64,
    publicKey: keys.sms.publicDerBase64,
    hotUpdatePublicKey: keys.hotUpdate.publicDerBase64,
    alipay: ids.alipay,
    baiduMap: ids.baiduMap,
    // this server answers the map service's requests from its seeded places
    mapHost: '/',
    senderCode: settings.senderCode,
    serviceTel: settings.serviceTel,
    timeZone: settings.timeZone,
  }
}

const PUBLIC_FILES = fileURLToPath(new URL('../../../public/files', import.meta.url))

export default async function publicRoutes(app: FastifyInstance) {
  const answer = appSettings(app)
  // written by the contract's schema, as the operations' answers are
  app.get(
    '/settings.json',
    { schema: { response: { 200: AppSettings } } },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store')
      return answer
    },
  )
  // The privacy screen shows this page of the file host; it is the same privacy document.
  app.get('/files/vondra/static/emp/aunt-privacy.html', (_request, reply) =>
    reply.type('text/html; charset=utf-8').sendFile('vondra/doc/file/ygys.htm'),
  )
  await app.register(fastifyStatic, { root: PUBLIC_FILES, prefix: '/files/' })
}
