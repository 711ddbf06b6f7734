// Releases: the published store version the version check compares with, and the list of
// published hot-update packages. Both are asked for before any sign-in.
import { HotPackageList, VersionBody, VersionReply } from '../../../../contract/release'
import { answers, ok } from '../../http/envelope'
import type { Api } from '../../http/api'
import { releaseRepository } from './repository'

export default async function releaseRoutes(app: Api) {
  const releases = releaseRepository(app.services.db)

  app.post(
    '/c/version/queryVersion',
    { schema: { body: VersionBody, response: answers(VersionReply) }, config: { public: true } },
    async (request) => {
      const { model, appType } = request.body
      const version = await releases.latestVersion(model, appType)
      return ok(version)
    },
  )

  app.get(
    '/core/hot/queryrenewal',
    { schema: { response: answers(HotPackageList) }, config: { public: true } },
    async () => {
      const packages = await releases.publishedPackages()
      return ok({
        routes: packages.map((p) => ({
          url: p.url,
          remote_file: p.remoteFile,
          version: Number(p.version),
          signature: p.signature,
        })),
      })
    },
  )
}
