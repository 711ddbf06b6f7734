// Serves the built app: the Brotli or gzip twin the build wrote beside each text file, by the
// browser's Accept-Encoding (with "Vary: Accept-Encoding"), and cache rules by kind of file.
// Files under assets/ carry a content hash in their names, so a browser keeps them for a year
// without asking again; the page, the settings and the manifest name those files and are
// revalidated on every load, so that a new build is picked up at once.
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

const HASHED = /(^|[\\/])assets[\\/]/
const ALWAYS_FRESH = /^\/(settings\.json|manifest\.webmanifest)(\?|$)/

/** The cache rule of a file of the build, by its path inside the build. */
export function cacheRuleOf(file: string): string {
  return HASHED.test(file) ? IMMUTABLE : REVALIDATE
}

export async function installStatic(app: FastifyInstance, dir: string | null): Promise<void> {
  // Pages and settings answered by routes (the settings record, the app's page for an unknown
  // path) are never kept either.
  // (a callback, not async: it runs on every answer, the operations' included, and never waits)
  app.addHook('onSend', (request, reply, payload, done) => {
    if (reply.hasHeader('cache-control')) return done(null, payload)
    const type = String(reply.getHeader('content-type') ?? '')
    if (ALWAYS_FRESH.test(request.url) || type.startsWith('text/html')) {
      reply.header('cache-control', REVALIDATE)
    }
    done(null, payload)
  })
  if (!dir || !fs.existsSync(dir)) return
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, file) {
      const inside = file.startsWith(dir) ? file.slice(dir.length) : file
      reply.header('cache-control', cacheRuleOf(inside))
    },
  })
}
