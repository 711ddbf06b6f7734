/*
 * Tests how a front-end build becomes a signed hot-update package and how the app learns of it. A
 * temporary build directory feeds one shared server, whose list, package files and service worker
 * script are fetched over HTTP. Packages are packed, signed and stored, then the served bytes are
 * verified against the public key that the worker script also carries. The test of an empty list
 * has to run before the one that stores packages, because both use the same server. Publishing
 * from the command side runs in a data directory of its own, where the keys must exist first.
 */
import { createVerify } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/database'
import { prepareDatabase } from '../../src/prepare'
import { loadOrCreateKeys, signingKeyIn } from '../../src/keys'
import { buildFiles, packBuild, signPackage } from '../../src/modules/release/package'
import { publishUpdate, storePackage } from '../../src/modules/release/publish'
import { buildTestServer, TEST_SEED, testSigningKey, type TestServer } from '../helpers'

/**
 * The public key comes as base64 of its DER form, so Node has to be told the format and type; a
 * PEM string would need neither.
 */
const verifies = (bytes: Buffer, signature: string, publicDerBase64: string) =>
  createVerify('sha256')
    .update(bytes)
    .verify(
      { key: Buffer.from(publicDerBase64, 'base64'), format: 'der', type: 'spki' },
      Buffer.from(signature, 'base64'),
    )

/** A small build: a page, a chunk, and what is not part of the app. */
function makeBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovandi-build-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="app"></div>')
  fs.writeFileSync(path.join(dir, 'assets', 'index-1.js'), 'console.log(1)')
  // The .gz and .map files are there to be left out of packages, so their content does not matter.
  fs.writeFileSync(path.join(dir, 'assets', 'index-1.js.gz'), 'zz')
  fs.writeFileSync(path.join(dir, 'assets', 'index-1.js.map'), '{}')
  return dir
}

let t: TestServer
let build: string
beforeAll(async () => {
  // The build must exist before the server does, since its path goes into the settings.
  build = makeBuild()
  t = await buildTestServer({ settings: { staticDir: build } })
})
afterAll(() => t.app.close())

describe('hot-update packages', () => {
  it('the seeded demo publishes none', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/core/hot/queryrenewal' })
    expect(res.json()).toEqual({ result: 'ok', data: { routes: [] } })
  })

  it('a stored package is listed with its version value and served as inert data', async () => {
    // storePackage picks the version and calls make with it. Keeping what make returned lets the
    // test compare the served file with the exact bytes that were signed.
    const made: { bytes: Buffer; signature: string }[] = []
    const make = (version: number) => {
      const bytes = packBuild(build, { version })
      made.push({ bytes, signature: signPackage(bytes, testSigningKey().privatePem) })
      return made.at(-1)!
    }
    const first = await storePackage(t.db, t.settings.dataDir, { make, now: 5000 })
    // Both packages are stored at time 5000. The version starts from the time but must be unique,
    // so the second becomes 5001.
    const second = await storePackage(t.db, t.settings.dataDir, { make, now: 5000 })
    expect(second).toBe(first + 1)
    const [{ bytes, signature }] = made as [(typeof made)[0]]

    const list = (await t.app.inject({ url: '/api/core/hot/queryrenewal' })).json()
    expect(list.data.routes).toEqual([
      {
        url: '/hot/vondra-employee',
        remote_file: '/hot/vondra-employee/5000.pkg?version=5000',
        version: 5000,
        signature,
      },
      expect.objectContaining({ remote_file: '/hot/vondra-employee/5001.pkg?version=5001' }),
    ])

    // Fetches the path just as the list gave it, query string included.
    const res = await t.app.inject({ url: list.data.routes[0].remote_file })
    expect(res.statusCode).toBe(200)
    expect(res.headers).toMatchObject({
      'content-type': 'application/octet-stream',
      'x-content-type-options': 'nosniff',
      'content-disposition': 'attachment',
    })
    // The signature covers the exact bytes, so any re-encoding on the way out would break
    // verification.
    expect(res.rawPayload.equals(bytes)).toBe(true)
    expect(verifies(res.rawPayload, signature, t.keys.hotUpdate.publicDerBase64)).toBe(true)
  })

  // A version that was never stored, an encoded path that decodes to ../keys/hotUpdate.key.pem,
  // and an unknown app name with another extension.
  it.each([
    '/hot/vondra-employee/9.pkg',
    '/hot/vondra-employee/..%2Fkeys%2FhotUpdate.key.pem',
    '/hot/x/5000.js',
  ])('answers 404 for %s', async (url) => {
    expect((await t.app.inject({ url })).statusCode).toBe(404)
  })

  it('packs only the app: no precompressed copies, no source maps', () => {
    expect(buildFiles(build)).toEqual(['assets/index-1.js', 'index.html'])
    const pkg = JSON.parse(
      packBuild(build, {
        version: 7000,
        // The change hook edits the map of path to content before packing, which is why index.html
        // reads 'v2' in the package.
        change: (files) => files.set('index.html', Buffer.from('v2')),
      }).toString(),
    )
    // the signed content names the app and its version
    expect(pkg).toMatchObject({ format: 2, app: 'vondra-employee', version: 7000 })
    expect(pkg.files.map((f: any) => [f.path, Buffer.from(f.data, 'base64').toString()])).toEqual([
      ['assets/index-1.js', 'console.log(1)'],
      ['index.html', 'v2'],
    ])
  })

  it('publishUpdate signs with the key of the data directory and lists the package', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovandi-publish-'))
    // publishUpdate is given only directories, so the database is prepared here and closed again
    // before it runs.
    const db = openDatabase(path.join(dataDir, 'ovandi.db'))
    await prepareDatabase(db, { ...TEST_SEED, now: 1 })
    await db.destroy()
    // the server's first start makes the keys; before it there is nothing to sign with
    await expect(publishUpdate({ dataDir, distDir: build, now: 7000 })).rejects.toThrow(
      /no hot-update signing key/,
    )
    loadOrCreateKeys(dataDir)
    const version = await publishUpdate({ dataDir, distDir: build, now: 7000 })
    const bytes = fs.readFileSync(path.join(dataDir, 'hot', `${version}.pkg`))
    const key = signingKeyIn(path.join(dataDir, 'keys'))!
    // Characters 40 to 80 lie beyond the PEM header line, so this looks for the key itself, not
    // for the header text.
    expect(bytes.includes(key.privatePem.slice(40, 80))).toBe(false)
    const check = openDatabase(path.join(dataDir, 'ovandi.db'))
    const row = await check.selectFrom('hotPackage').selectAll().executeTakeFirstOrThrow()
    await check.destroy()
    expect(row).toMatchObject({ version: 7000, publishFlag: 1, appName: 'vondra-employee' })
    // The stored signature must fit the key pair kept in this data directory, not the shared
    // server's test key.
    expect(verifies(bytes, row.signature, key.publicDerBase64)).toBe(true)
    expect(JSON.parse(bytes.toString()).version).toBe(7000)
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
})

describe('the service worker script', () => {
  it('carries the built-in set of the build in front of the worker, as a script', async () => {
    const res = await t.app.inject({ url: '/sw.js' })
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8')
    // With the m flag the pattern matches one whole line, so the script has to keep each of these
    // constants on a single line of JSON.
    const first = /^const BUILT_IN = (.*);$/m.exec(res.body)![1]!
    const set = JSON.parse(first)
    expect(set.files).toEqual(['assets/index-1.js', 'index.html'])
    // the build's time is the built-in set's version marker
    expect(set.version).toBe(Math.floor(fs.statSync(path.join(build, 'index.html')).mtimeMs))
    // what the worker checks packages against is the server's, never a page's
    const trust = JSON.parse(/^const HOT_UPDATE = (.*);$/m.exec(res.body)![1]!)
    // This is the same public key that verified the served package above, and the app and format
    // match the fields inside a package.
    expect(trust).toEqual({
      key: t.keys.hotUpdate.publicDerBase64,
      app: 'vondra-employee',
      format: 2,
    })
    expect(res.body).toContain("addEventListener('fetch'")
  })
})
