// The protective headers of every answer (helmet's): a Content-Security-Policy
// the app runs under, frame protection, Referrer-Policy and nosniff. The app is the built
// Vite bundle from this server (scripts only from here); Vant writes inline styles; pictures
// come as data: and blob: addresses while they are picked; the web view frames the
// agreement pages and the deployment's own pages. Hosts the settings name outside this server
// are added where the app reaches them.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { Settings } from '../settings'

/** Where Vant's stylesheet points its icon font's fallback (scheme of the page). */
const VANT_ICON_FONT_HOST = 'at.alicdn.com'

/** The origins of the settings that are absolute addresses (a relative one is this server). */
export function settingsOrigins(settings: Settings): string[] {
  const origins = new Set<string>()
  for (const value of [settings.publicBaseUrl, settings.ids.h5Root]) {
    try {
      const url = new URL(value)
      if (url.protocol === 'https:' || url.protocol === 'http:') origins.add(url.origin)
    } catch {
      // relative or empty: served from here
    }
  }
  return [...origins]
}

export function helmetOptions(settings: Settings, pictureOrigins: string[]): HelmetOptions {
  const hosts = settingsOrigins(settings)
  return {
    contentSecurityPolicy: {
      // No upgrade-insecure-requests: a deployment on a plain-http address must keep working.
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...hosts, ...pictureOrigins],
        mediaSrc: ["'self'", 'data:', 'blob:', ...hosts],
        // Vant's icon font comes inline; its stylesheet names the font's CDN copy as a fallback.
        fontSrc: ["'self'", 'data:', VANT_ICON_FONT_HOST],
        // the app reads picked pictures back from their blob: and data: addresses
        connectSrc: ["'self'", 'blob:', 'data:', ...hosts],
        frameSrc: ["'self'", ...hosts],
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        // The web view frames this server's own pages; nobody else may frame any of it.
        frameAncestors: ["'self'"],
      },
    },
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures of the uploads and files are shown by the app from this origin only.
    crossOriginResourcePolicy: { policy: 'same-origin' },
  }
}

/** The headers helmet sets for these options, worked out once: they are the same for every
 *  answer, and building helmet's middleware for each request would cost more than a list. */
export function protectiveHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value)
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()]
    },
  }
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => {})
  return headers
}

/** An operation's address: answers there hold tokens and customers' data. */
const API_PATH = /^\/+api(?:[/?]|$)/

/** Every answer carries the protective headers; a route may set its own in their place. No
 *  answer of an operation is kept by a browser or a proxy in between. */
export function installHeaders(
  app: FastifyInstance,
  settings: Settings,
  /** Where pictures come from besides this server (the picture store's own host). */
  pictureOrigins: string[],
): void {
  const headers = protectiveHeaders(helmetOptions(settings, pictureOrigins))
  const apiHeaders = { ...headers, 'cache-control': 'no-store' }
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(API_PATH.test(request.url) ? apiHeaders : headers)
    done()
  })
}
