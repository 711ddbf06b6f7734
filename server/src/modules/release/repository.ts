// Queries of releases: published store versions and hot-update packages.
import type { Db } from '../../db/database'

/** A store version published for both platforms carries model 3. */
const BOTH_MODELS = 3

export function releaseRepository(db: Db) {
  return {
    /** The newest published version of the app for the platform, or undefined. */
    async latestVersion(model: number, appType: number) {
      return db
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
        .where('model', 'in', [model, BOTH_MODELS])
        .orderBy('addTime', 'desc')
        .orderBy('id', 'desc')
        .executeTakeFirst()
    },

    /** The published hot-update packages, oldest first. */
    async publishedPackages() {
      return db
        .selectFrom('hotPackage')
        .select(['url', 'remoteFile', 'version', 'signature'])
        .where('publishFlag', '=', 1)
        .orderBy('version', 'asc')
        .execute()
    },

    /** The newest marker ever published (0 when none). */
    async newestPackageVersion() {
      const row = await db
        .selectFrom('hotPackage')
        .select((eb) => eb.fn.max('version').as('newest'))
        .executeTakeFirst()
      return Number(row?.newest ?? 0)
    },

    async addPackage(entry: {
      appName: string
      url: string
      remoteFile: string
      version: number
      signature: string
      addTime: number
    }) {
      await db
        .insertInto('hotPackage')
        .values({ ...entry, publishFlag: 1 })
        .execute()
    },
  }
}
