// Releases: the published store version the version check compares with, and the list of
// published hot-update packages. Both are asked for before any sign-in.
import type { FastifyInstance } from 'fastify'
import { VersionBody } from '../../../../contract/release'
import { ok } from '../../http/envelope'
import { releaseRepository } from './repository'

export default async function releaseRoutes(app: FastifyInstance) {
  const releases = releaseRepository(app.services.db)

  app.post<{ Body: VersionBody }>(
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
        version: Number(p.version),
        signature: p.signature,
      })),
    })
  })
}
