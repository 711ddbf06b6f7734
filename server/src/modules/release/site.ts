// What the release area serves outside /api/: the app's service worker, with the build it keeps
// and the hot-update public key it checks packages against written in front of it, and the
// hot-update package files.
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { APP_NAME, builtInSet, PACKAGE_FORMAT } from './package'
import { packageFile } from './publish'

const WORKER_SOURCE = fileURLToPath(new URL('../../../../app/worker/sw.js', import.meta.url))

export default async function releaseSite(app: FastifyInstance) {
  const { settings, keys } = app.services
  // What the worker checks a package against: only the server writes this, no page can.
  const trust = {
    key: keys.hotUpdate.publicDerBase64,
    app: APP_NAME,
    format: PACKAGE_FORMAT,
  }
  let worker: { stamp: string; text: string } | null = null

  /** The worker changes with the build it keeps, so a new build reaches every browser. */
  function workerScript(): string {
    const dist = settings.staticDir
    const index = dist ? `${dist}/index.html` : null
    const stamp = index && fs.existsSync(index) ? String(fs.statSync(index).mtimeMs) : 'none'
    if (worker?.stamp !== stamp) {
      const set =
        dist && stamp !== 'none' ? builtInSet(dist) : { id: 'none', files: [], version: 0 }
      const text =
        `const BUILT_IN = ${JSON.stringify(set)};\n` +
        `const HOT_UPDATE = ${JSON.stringify(trust)};\n` +
        fs.readFileSync(WORKER_SOURCE, 'utf8')
      worker = { stamp, text }
    }
    return worker.text
  }

  app.get('/sw.js', async (_request, reply) => {
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
    return workerScript()
  })

  app.get<{ Params: { app: string; file: string } }>('/hot/:app/:file', async (request, reply) => {
    const match = /^(\d{1,16})\.pkg$/.exec(request.params.file)
    const file =
      match && /^[a-z0-9-]+$/.test(request.params.app)
        ? packageFile(settings.dataDir, Number(match[1]))
        : null
    if (!file || !fs.existsSync(file)) return reply.code(404).type('text/plain').send('not found')
    // A package is data: it never runs as a page, whatever a browser guesses.
    return reply
      .type('application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', 'attachment')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'no-cache')
      .send(fs.readFileSync(file))
  })
}
