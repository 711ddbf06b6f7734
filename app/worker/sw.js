// The service worker of the built app. It keeps the installed package, the app shell and its
// chunks, as one versioned set in the Cache Storage and answers the app's own files from it,
// so the app starts without the backend and a repeat start reads nothing from the network.
//
// - The built-in set is the build the server serves; the server writes its file list in front
//   of this script (BUILT_IN), so a new build is a new worker with a new set.
// - A hot-update package arrives as a message from the app with its signature. The worker
//   trusts no page's say-so: it checks the signature itself against the public key the server
//   wrote in front of this script (HOT_UPDATE), that the signed content names this app and the
//   version marker it came under, and that the version is newer than the installed one (the
//   last package, or the built-in build). Then it becomes the next set: written in full first,
//   then one pointer switches to it; a failure deletes the half written set and the running
//   one stays whole. The next start loads the new set.
// - Backend operations (/api/) and the packages themselves always go to the network and are
//   never stored. settings.json goes to the network and falls back to its last copy offline.
/* global BUILT_IN, HOT_UPDATE */

const PREFIX = 'ovandi-'
const META = PREFIX + 'meta'
const BUILT_IN_SET = PREFIX + 'shell-builtin-' + BUILT_IN.id
const HOT_PREFIX = PREFIX + 'shell-hot-'
/** Headers of the served page that a hot set's page keeps (the CSP above all). */
const KEPT_HEADERS = [
  'content-security-policy',
  'x-content-type-options',
  'referrer-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'x-frame-options',
]
const TYPES = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  mp3: 'audio/mpeg',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  txt: 'text/plain; charset=utf-8',
}

const scopeUrl = (path) => new URL(path, self.registration.scope).href
const pointerUrl = () => scopeUrl('__installed-set')
const settingsUrl = () => scopeUrl('settings.json')

/** Paths the worker never answers from a set: they belong to the backend. */
function isBackendPath(rel) {
  return /^(api|hot|files|uploads|cashier)(\/|$|\?)/.test(rel) || rel === 'sw.js'
}

let current = null

/** The set the app runs and its version marker: the installed package while it is newer than
 *  the built-in build (a newer build served by the backend replaces an older package). */
async function installed() {
  if (current) return current
  const meta = await caches.open(META)
  const pointer = await meta.match(pointerUrl())
  const { name, version } = pointer ? await pointer.json() : {}
  current =
    name && Number(version) > BUILT_IN.version && (await caches.has(name))
      ? { name, version: Number(version) }
      : { name: BUILT_IN_SET, version: BUILT_IN.version }
  return current
}

async function currentSet() {
  return (await installed()).name
}

async function fillBuiltIn() {
  const cache = await caches.open(BUILT_IN_SET)
  await Promise.all(
    BUILT_IN.files.map(async (path) => {
      const response = await fetch(new Request(scopeUrl(path), { cache: 'reload' }))
      if (!response.ok) throw new Error(`${path} answered HTTP ${response.status}`)
      await cache.put(scopeUrl(path), response)
    }),
  )
}

self.addEventListener('install', (event) => {
  event.waitUntil(fillBuiltIn().then(() => self.skipWaiting()))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      current = null
      const inUse = await currentSet()
      for (const name of await caches.keys())
        if (name.startsWith(PREFIX + 'shell-') && name !== inUse && name !== BUILT_IN_SET)
          await caches.delete(name)
      await self.clients.claim()
    })(),
  )
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  const scope = new URL(self.registration.scope)
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return
  const rel = url.pathname.slice(scope.pathname.length)
  if (isBackendPath(rel)) return
  if (rel === 'settings.json') event.respondWith(networkThenCopy(request))
  else event.respondWith(fromSet(request, rel))
})

async function fromSet(request, rel) {
  const cache = await caches.open(await currentSet())
  const path = rel === '' ? 'index.html' : rel
  const hit = await cache.match(scopeUrl(path))
  if (hit) return hit
  if (request.mode === 'navigate') {
    const page = await cache.match(scopeUrl('index.html'))
    if (page) return page
  }
  return fetch(request)
}

async function networkThenCopy(request) {
  const meta = await caches.open(META)
  try {
    const response = await fetch(request)
    if (response.ok) await meta.put(settingsUrl(), response.clone())
    return response
  } catch (error) {
    const copy = await meta.match(settingsUrl())
    if (copy) return copy
    throw error
  }
}

function decodeBase64(text) {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** Whether the publisher's key signed exactly these bytes (RSA-SHA256, PKCS#1 v1.5). */
async function signedByPublisher(buffer, signature) {
  if (typeof signature !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(signature)) return false
  try {
    const key = await crypto.subtle.importKey(
      'spki',
      decodeBase64(HOT_UPDATE.key),
      { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
      false,
      ['verify'],
    )
    return await crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, decodeBase64(signature), buffer)
  } catch {
    return false
  }
}

/** The package's files, checked: this app's package of this version, relative paths of the
 *  app's own, base64 data, a page. */
function readPackage(buffer, version) {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(buffer)
  const pkg = JSON.parse(text)
  if (!pkg || pkg.format !== HOT_UPDATE.format || !Array.isArray(pkg.files))
    throw new Error('not a package')
  if (pkg.app !== HOT_UPDATE.app) throw new Error('the package is not of this app')
  if (pkg.version !== version)
    throw new Error(`the package is version ${pkg.version}, not the ${version} it came as`)
  const files = pkg.files.map((file) => {
    const path = file && file.path
    if (
      typeof path !== 'string' ||
      !/^[\w.-]+(\/[\w.-]+)*$/.test(path) ||
      path.split('/').some((part) => part === '..' || part === '.') ||
      isBackendPath(path) ||
      path === 'settings.json' ||
      typeof file.data !== 'string'
    )
      throw new Error('the package names a file it may not hold')
    return { path, bytes: decodeBase64(file.data) }
  })
  if (!files.some((f) => f.path === 'index.html')) throw new Error('the package has no page')
  return files
}

async function keptHeaders() {
  const page = await (await caches.open(BUILT_IN_SET)).match(scopeUrl('index.html'))
  const kept = {}
  if (page)
    for (const name of KEPT_HEADERS) if (page.headers.has(name)) kept[name] = page.headers.get(name)
  return kept
}

async function installPackage(version, buffer, signature) {
  if (!Number.isSafeInteger(version) || version <= 0) throw new Error('no version marker')
  if (!(buffer instanceof ArrayBuffer)) throw new Error('no package')
  if (!(await signedByPublisher(buffer, signature)))
    throw new Error('the package is not signed by the publisher')
  const files = readPackage(buffer, version)
  const running = await installed()
  if (version <= running.version)
    throw new Error(`version ${version} is not newer than the installed ${running.version}`)
  const name = HOT_PREFIX + version
  await caches.delete(name)
  try {
    const cache = await caches.open(name)
    const pageHeaders = await keptHeaders()
    for (const { path, bytes } of files) {
      const extension = path.split('.').pop().toLowerCase()
      const headers = {
        'content-type': TYPES[extension] || 'application/octet-stream',
        ...(extension === 'html' ? pageHeaders : { 'x-content-type-options': 'nosniff' }),
      }
      await cache.put(scopeUrl(path), new Response(bytes, { headers }))
    }
  } catch (error) {
    await caches.delete(name)
    throw error
  }
  const meta = await caches.open(META)
  await meta.put(pointerUrl(), new Response(JSON.stringify({ name, version })))
  current = { name, version }
  for (const other of await caches.keys())
    if (other.startsWith(HOT_PREFIX) && other !== name) await caches.delete(other)
}

/** Installs run one at a time, so two never both pass the version check. */
let installing = Promise.resolve()

self.addEventListener('message', (event) => {
  const data = event.data
  const port = event.ports[0]
  if (!data || data.type !== 'install' || !port) return
  const run = installing.then(() => installPackage(data.version, data.bytes, data.signature))
  installing = run.catch(() => {})
  event.waitUntil(
    run.then(
      () => port.postMessage({ ok: true }),
      (error) => port.postMessage({ ok: false, error: String((error && error.message) || error) }),
    ),
  )
})
