// Releases: the published store version the version check compares with, and the list of
// published hot-update packages. Both are asked for before any sign-in.
import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import { ok } from '../../http/envelope'
import { releaseRepository } from './repository'

/** model: 1 Android, 2 iOS; a record published with model 3 serves both. */
const VersionBody = Type.Object(
  {
    model: Type.Union([Type.Literal(1), Type.Literal(2)]),
    appType: Type.Integer({ minimum: 0, maximum: 99 }),
  },
  { additionalProperties: false },
)

export default async function releaseRoutes(app: FastifyInstance) {
  const releases = releaseRepository(app.services.db)

  app.post<{ Body: Static<typeof VersionBody> }>(
    '/c/version/queryVersion',
    { schema: { body: VersionBody }, config: { public: true } },
    async (request) => {
      const { model, appType } = request.body
      const version = await releases.latestVersion(model, appType)
      return ok(version)
    },
  )

  app.get('/core/hot/queryrenewal', { config: { public: true } }, async () => {
    const packages = await releases.publishedPackages()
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
