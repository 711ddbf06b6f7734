// Publishing a hot update: the package file goes to <data>/hot and its entry to the package
// list, published at once. The signing key is read from the data directory and never shown.
import fs from 'node:fs'
import path from 'node:path'
import { openDatabase, type Db } from '../../db/database'
import { signingKeyIn } from '../../keys'
import { releaseRepository } from './repository'
import { APP_NAME, packBuild, signPackage, type PackageFiles } from './package'

export const PACKAGE_DIR = 'hot'

/** Where the package of a version is served (outside /api/), its marker in the "version" value. */
export function packageAddress(version: number) {
  return {
    url: `/hot/${APP_NAME}`,
    remoteFile: `/hot/${APP_NAME}/${version}.pkg?version=${version}`,
  }
}

export function packageFile(dataDir: string, version: number): string {
  return path.join(dataDir, PACKAGE_DIR, `${version}.pkg`)
}

/** A package as `make` gives it for its version marker: the bytes and their signature. */
export type MadePackage = (version: number) => { bytes: Buffer; signature: string }

/** Stores the package `make` gives for the next version marker, as it is (signed or not), and
 *  publishes its entry; gives back its version. */
export async function storePackage(
  db: Db,
  dataDir: string,
  pkg: { make: MadePackage; now: number },
): Promise<number> {
  const releases = releaseRepository(db)
  // Markers only grow, so two publications in one millisecond still order.
  const version = Math.max(pkg.now, (await releases.newestPackageVersion()) + 1)
  const { bytes, signature } = pkg.make(version)
  fs.mkdirSync(path.join(dataDir, PACKAGE_DIR), { recursive: true })
  fs.writeFileSync(packageFile(dataDir, version), bytes)
  await releases.addPackage({
    appName: APP_NAME,
    ...packageAddress(version),
    version,
    signature,
    addTime: pkg.now,
  })
  return version
}

export interface PublishOptions {
  dataDir: string
  distDir: string
  /** Where the signing key is (default <dataDir>/keys). */
  keysDir?: string
  now?: number
  /** Alters the built files before they are packed. */
  change?: (files: PackageFiles) => void
}

/** Packs the build, signs it with the data directory's hot-update key, stores and lists it. */
export async function publishUpdate(options: PublishOptions): Promise<number> {
  const dbFile = path.join(options.dataDir, 'ovandi.db')
  if (!fs.existsSync(dbFile))
    throw new Error(`no database in ${options.dataDir}: start the server on it once first`)
  const keysDir = options.keysDir ?? path.join(options.dataDir, 'keys')
  const hotUpdate = signingKeyIn(keysDir)
  if (!hotUpdate)
    throw new Error(
      `no hot-update signing key in ${keysDir}: the first start of the server makes it`,
    )
  const db = openDatabase(dbFile)
  try {
    return await storePackage(db, options.dataDir, {
      make: (version) => {
        const bytes = packBuild(options.distDir, { version, change: options.change })
        return { bytes, signature: signPackage(bytes, hotUpdate.privatePem) }
      },
      now: options.now ?? Date.now(),
    })
  } finally {
    await db.destroy()
  }
}
