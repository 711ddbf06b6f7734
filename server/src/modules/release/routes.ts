// Releases: the published store version the version check compares with, and the list of
// published hot-update packages. Both are asked for before any sign-in.
import type { FastifyInstance } from 'fastify'
import { VersionBody } from '../../../../contract/release'
import { ok } from '../../http/envelope'

export default async function releaseRoutes(app: FastifyInstance) {
  const { db } = app.services

  app.post<{ Body: VersionBody }>(
    '/c/version/queryVersion',
    { schema: { body: VersionBody }, config: { public: true } },
    async (request) => {
      const { model, appType } = request.body
      const version = await db
        .selectFrom('appVersion')
        .select([
          'id',
          'model',
          'appType',
          'version',
          'decription',
          'forceFlag',
          'androidUrl',
          'iosUrl',
          'addTime',
        ])
        .where('publishFlag', '=', 1)
        .where('appType', '=', appType)
        .where('model', 'in', [model, 3])
        .orderBy('addTime', 'desc')
        .orderBy('id', 'desc')
        .executeTakeFirst()
      return ok(version)
    },
  )

  app.get('/core/hot/queryrenewal', { config: { public: true } }, async () => {
    const packages = await db
      .selectFrom('hotPackage')
      .select(['url', 'remoteFile', 'version', 'signature'])
      .where('publishFlag', '=', 1)
      .orderBy('version', 'asc')
      .execute()
    return ok({
      routes: packages.map((p) => ({
        url: p.url,
        remote_file: p.remoteFile,
        version: p.version,
        signature: p.signature,
      })),
    })
  })
}
