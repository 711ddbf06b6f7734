/*
 * Checks which compressed variant and which caching rule the server answers with for a built app.
 * The hook writes a tiny build into a temporary directory and starts one test server on it, which
 * the tests share and only read from. Requests are injected into the app through get, and the
 * assertions look at the reply's headers more than its body.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync, brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestServer, type TestServer } from './helpers'

// A small build: a page, a hashed script with its compressed twins, the manifest.
const script = 'console.log("the app")\n'.repeat(40)
let dir: string
let server: TestServer

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovandi-dist-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>')
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"app"}')
  const file = path.join(dir, 'assets', 'index-abc123.js')
  fs.writeFileSync(file, script)
  fs.writeFileSync(file + '.br', brotliCompressSync(script))
  fs.writeFileSync(file + '.gz', gzipSync(script))
  server = await buildTestServer({ settings: { staticDir: dir } })
})
// The server closes first, so it is not left serving a directory that is gone.
afterAll(async () => {
  await server.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers })

describe('serving the built app', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])(
    'sends the twin a browser accepting "%s" can read, varying on the encoding',
    async (accept, encoding) => {
      const reply = await get('/assets/index-abc123.js', { 'accept-encoding': accept })
      expect(reply.statusCode).toBe(200)
      // For identity the expected value is undefined: the header must be absent.
      expect(reply.headers['content-encoding']).toBe(encoding)
      expect(reply.headers.vary).toMatch(/accept-encoding/i)
      expect(reply.headers['content-type']).toMatch(/javascript/)
      // The encoded replies hold compressed bytes, so only the plain one can be compared with the
      // script.
      if (!encoding) expect(reply.body).toBe(script)
    },
  )

  // A year (365 × 86,400 seconds) suits the hashed script, whose name changes with its content;
  // the page and manifest keep their names, so they must be revalidated.
  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    // the settings route keeps its own, stricter rule
    ['/settings.json', 'no-store'],
  ])('answers %s with "Cache-Control: %s"', async (url, rule) => {
    const reply = await get(url, { 'accept-encoding': 'gzip' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe(rule)
  })

  // No such file is in the build, so the reply is the app's page under another address.
  it('never lets the page a reload of another path lands on be kept', async () => {
    const reply = await get('/some/screen', { accept: 'text/html' })
    expect(reply.headers['content-type']).toMatch(/text\/html/)
    expect(reply.headers['cache-control']).toBe('no-cache')
  })
})
