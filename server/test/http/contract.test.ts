// The app's path table against the server: every operation the server answers sits at the
// app's path and method, leading-slash paths (a double slash after /api/) included, and every
// operation that needs a sign-in refuses a missing, unknown or expired token alike.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { paths, type OperationName } from '../../../app/src/api/paths'
import { buildTestServer, post, signIn, type TestServer } from '../helpers'
import { LIVE_PATH } from '../../../contract/live'

const APP_SRC = fileURLToPath(new URL('../../../app/src/', import.meta.url))

/** The app's own sources: screens, components, composables and core, tests and harness left out. */
function appSources(dir = APP_SRC): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : appSources(full)
    if (
      !/\.(ts|vue)$/.test(entry.name) ||
      /\.test\.ts$|testing\.ts$|test-setup\.ts$/.test(entry.name)
    )
      return []
    return [full]
  })
}

/** The catalogue functions a source imports from the catalogue and uses. */
export function calledOperations(source: string): OperationName[] {
  const names = new Set<OperationName>()
  // called, or handed to a composable that calls it: named anywhere outside the imports
  const body = source.replace(/^\s*import[^;]*?from\s*'[^']*'/gm, '')
  for (const [, list] of source.matchAll(/import\s*\{([^}]*)\}\s*from\s*'@\/api(?:\/index)?'/g)) {
    for (const item of list!.split(',')) {
      const name = item.trim().split(/\s+as\s+/)[0]!
      if (!name || name.startsWith('type ')) continue
      if (!(name in paths) || !new RegExp(`\\b${name}\\b`).test(body)) continue
      names.add(name as OperationName)
      // one function signs in by code and by password
      if (name === 'phoneLogin') names.add('passLogin')
    }
  }
  return [...names]
}

/** Every operation the app calls today, worked out from its sources. */
const CALLED = [
  ...new Set(appSources().flatMap((file) => calledOperations(fs.readFileSync(file, 'utf8')))),
]

/** The only operations that may be answered without a sign-in. */
const MAY_BE_PUBLIC: OperationName[] = [
  'queryVersion',
  'getLoginCode',
  'passLogin',
  'phoneLogin',
  // sign-out ends whatever session the token names, and a dead token is signed out already
  'logout',
  'queryServicePhone',
]
const HOT_UPDATE_LIST = '/api/core/hot/queryrenewal'
// the live channel is a stream the app opens beside the catalogue (its own test covers it)
const LIVE_STREAM = `/api/${LIVE_PATH}`

const methodOf = (name: OperationName) => (name === 'queryPageWhyList' ? 'GET' : 'POST')
const routeOf = (name: OperationName) => ('/api/' + paths[name]).replace(/\/{2,}/g, '/')

let server: TestServer
let answered: OperationName[]
beforeAll(async () => {
  server = await buildTestServer()
  const registered = new Set(server.app.routeTable.map((r) => `${r.method} ${r.url}`))
  answered = (Object.keys(paths) as OperationName[]).filter((name) =>
    registered.has(`${methodOf(name)} ${routeOf(name)}`),
  )
  console.info(`answered operations (${answered.length}): ${answered.join(', ')}`)
})
const isPublic = (name: OperationName) =>
  server.app.routeTable.some((r) => r.url === routeOf(name) && r.public)
afterAll(() => server.close())

describe('the path table', () => {
  test('every operation the app calls is answered at its path and method', () => {
    expect(CALLED).toEqual(
      expect.arrayContaining(['phoneLogin', 'passLogin', 'queryCleanorderList']),
    )
    expect(CALLED.filter((name) => !answered.includes(name))).toEqual([])
  })

  test('the calls are read from the catalogue imports that the source uses', () => {
    const source = `import { queryVersion, phoneLogin as login, type Operation } from '@/api'
      import { release } from '@/api'
      queryVersion({ model: 1 })`
    expect(calledOperations(source)).toEqual(['queryVersion'])
    expect(calledOperations(`import { phoneLogin } from '@/api'\nphoneLogin(body)`)).toEqual([
      'phoneLogin',
      'passLogin',
    ])
  })

  test('every /api/ operation of the server sits at an app path with the app method', () => {
    const known = new Set(
      (Object.keys(paths) as OperationName[]).map((name) => `${methodOf(name)} ${routeOf(name)}`),
    )
    const extra = server.app.routeTable
      .filter((r) => r.url.startsWith('/api/') && r.method !== 'HEAD')
      .map((r) => `${r.method} ${r.url}`)
      .filter((route) => !known.has(route))
      .filter((route) => route !== `GET ${HOT_UPDATE_LIST}` && route !== `GET ${LIVE_STREAM}`)
    expect(extra).toEqual([])
  })

  test('only the sign-in family and the start-up queries are answered signed out', () => {
    expect(answered.filter(isPublic).sort()).toEqual([...MAY_BE_PUBLIC].sort())
  })

  test('paths written with a leading slash are answered at the double-slash URL', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/' + paths.queryVersion,
      headers: { 'content-type': 'application/json' },
      payload: { model: 1, appType: 3 },
    })
    expect(paths.queryVersion.startsWith('/')).toBe(true)
    expect(res.json()).toEqual({ result: 'ok' })
  })

  test('an unknown operation answers a failure envelope with HTTP 200', async () => {
    const answer = await post(server, 'b/nothing/here', {})
    expect(answer).toEqual({
      status: 200,
      body: { result: 'fail', msg: '接口不存在', rescode: '404' },
    })
  })
})

describe('the sign-in guard', () => {
  test('every operation that needs a sign-in refuses a missing, unknown or expired token', async () => {
    const notSignedIn = { result: 'fail', msg: '未登录', rescode: '202' }
    const start = server.clock.now()
    const token = await signIn(server)
    server.clock.advance(server.settings.tokenTtlMs)
    const guarded = answered.filter((name) => !isPublic(name))
    expect(guarded.length).toBeGreaterThan(0)
    for (const name of guarded) {
      for (const auth of [undefined, 'f'.repeat(64), token]) {
        const res = await server.app.inject({
          method: methodOf(name),
          url: '/api/' + paths[name],
          headers: { 'content-type': 'application/json', ...(auth ? { authorization: auth } : {}) },
          payload: methodOf(name) === 'GET' ? undefined : '{}',
        })
        expect([name, res.statusCode, res.json()]).toEqual([name, 200, notSignedIn])
      }
    }
    server.clock.set(start)
  })

  test('a live token is accepted until it expires', async () => {
    const start = server.clock.now()
    const token = await signIn(server)
    const count = () => post(server, '/b/cleanorder/queryUnallocatedOrdersNum', {}, token)
    expect((await count()).body.result).toBe('ok')
    server.clock.advance(server.settings.tokenTtlMs - 1)
    expect((await count()).body.result).toBe('ok')
    server.clock.advance(1)
    expect((await count()).body.msg).toBe('未登录')
    server.clock.set(start)
  })

  test('a signed-out request with a bad body is told to sign in, not about the body', async () => {
    const answer = await post(server, '/b/cleanorder/queryUnallocatedOrdersNum', { junk: 1 })
    expect(answer.body.msg).toBe('未登录')
  })
})

describe('the app bundle', () => {
  test('takes only types from the contract, so no schema code ships with the app', () => {
    const runtime = appSources().flatMap((file) =>
      [...fs.readFileSync(file, 'utf8').matchAll(/^\s*(import|export)\b([^;]*?)from\s*'([^']*)'/gm)]
        .filter(([, , , from]) => /^@contract\/|\/contract\//.test(from!))
        .filter(([, , what]) => !/^\s*type\b/.test(what!))
        .map(([statement]) => `${path.relative(APP_SRC, file)}: ${statement!.trim()}`),
    )
    expect(runtime).toEqual([])
    expect(
      appSources().some((file) => fs.readFileSync(file, 'utf8').includes("from '@contract/")),
    ).toBe(true)
  })
})
