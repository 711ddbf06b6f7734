// Hot-update packages: the built app packed into one file, and its signature. A package is a
// JSON document { format: 2, app, version, files: [{ path, data }] } with each file's bytes in
// base64; the app's service worker writes those files as one set. It is signed as it is stored:
// RSA-SHA256 (PKCS#1 v1.5) over the exact bytes, base64, with the hot-update signing key. The
// signed bytes name the app and the version, so the worker refuses a package listed under
// another app's name or under a marker that is not its own (an older build offered as newer).
import { createHash, createSign } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

/** The app name the package list marks this app's entries with. */
export const APP_NAME = 'vondra-employee'

/** Files of a build that are not part of the app: precompressed copies, source maps, and what
 *  the backend itself answers. */
function belongsToApp(rel: string): boolean {
  return !/\.(gz|br|map)$/.test(rel) && rel !== 'sw.js' && rel !== 'settings.json'
}

/** The app's files of a build directory, by path relative to it ("assets/index-x.js"). */
export function buildFiles(distDir: string): string[] {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) return []
  const found: string[] = []
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name)
      if (entry.isDirectory()) walk(full)
      else if (entry.isFile()) found.push(path.relative(distDir, full).split(path.sep).join('/'))
    }
  }
  walk(distDir)
  return found.filter(belongsToApp).sort()
}

/** The package format the worker installs. */
export const PACKAGE_FORMAT = 2

/** What the service worker keeps as the built-in set: the files, an id that changes with any of
 *  their bytes, and the build's time as its version marker (a package published before the
 *  build is older than it and is never installed over it). */
export function builtInSet(distDir: string): { id: string; files: string[]; version: number } {
  const files = buildFiles(distDir)
  const hash = createHash('sha256')
  for (const file of files)
    hash
      .update(file)
      .update('\0')
      .update(fs.readFileSync(path.join(distDir, file)))
  const version = Math.floor(fs.statSync(path.join(distDir, 'index.html')).mtimeMs)
  return { id: hash.digest('hex').slice(0, 16), files, version }
}

export type PackageFiles = Map<string, Buffer>

/** Packs a build as the package of `version`; `change` may alter the files first (what a test
 *  publishes as a new build). */
export function packBuild(
  distDir: string,
  { version, change }: { version: number; change?: (files: PackageFiles) => void },
): Buffer {
  const files: PackageFiles = new Map(
    buildFiles(distDir).map((file) => [file, fs.readFileSync(path.join(distDir, file))]),
  )
  if (!files.has('index.html')) throw new Error(`no built app in ${distDir}: run the build first`)
  change?.(files)
  const list = [...files].map(([file, bytes]) => ({ path: file, data: bytes.toString('base64') }))
  return Buffer.from(
    JSON.stringify({ format: PACKAGE_FORMAT, app: APP_NAME, version, files: list }),
  )
}

export function signPackage(bytes: Buffer, privatePem: string): string {
  return createSign('sha256').update(bytes).sign(privatePem).toString('base64')
}
