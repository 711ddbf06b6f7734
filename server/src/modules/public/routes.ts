// What the app reads before any sign-in: its deployment settings (settings.json beside the
// app), and the agreement documents on the file host.
import type { FastifyInstance } from 'fastify'

export interface EnvironmentSettings {
  apiHost: string
  wxAppId: string
  miniAppId: string
  srcMiniGId: string
  appAppId: string
  H5Root: string
}

/** The AppSettings record of the app. */
export interface AppSettingsAnswer {
  environments: { development: EnvironmentSettings; production: EnvironmentSettings }
  fileHost: string
  passwordPublicKey: string
  publicKey: string
  hotUpdatePublicKey: string
  alipay: string
  baiduMap: string
  senderCode: string
  serviceTel: string
}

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
    senderCode: settings.senderCode,
    serviceTel: settings.serviceTel,
  }
}

export default async function publicRoutes(app: FastifyInstance) {
  const answer = appSettings(app)
  app.get('/settings.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    return answer
  })
}
