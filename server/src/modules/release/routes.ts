// Releases: the published store version the version check compares with, and the list of
// published hot-update packages. Both are asked for before any sign-in.
import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import { ok } from '../../http/envelope'

/** model: 1 Android, 2 iOS; a record published with model 3 serves both. */
const VersionBody = Type.Object(
  {
    model: Type.Union([Type.Literal(1), Type.Literal(2)]),
    appType: Type.Integer({ minimum: 0, maximum: 99 }),
  },
  { additionalProperties: false },
)

export default async function releaseRoutes(app: FastifyInstance) {
  const { db } = app.services

  app.post<{ Body: Static<typeof VersionBody> }>(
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
