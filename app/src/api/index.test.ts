/*
 * Holds the exported functions of the catalogue against a fixture table of name, path, method and
 * overlay. One test compares the names, so adding or renaming a function needs a matching row;
 * another calls the functions row by row and inspects what reached the platform double. The
 * functions that choose their path, take a file or let the caller decide about the overlay have
 * tests of their own.
 */
import { beforeEach, expect, it } from 'vitest'
import { setupApp, ok, TEST_API_HOST, type PlatformDouble } from '@/testing'
import * as api from './index'
import catalogue from './catalogue.fixture.json'

// The published catalogue: [function, path, method, overlay].
const rows = catalogue as [
  string,
  string,
  'POST' | 'GET' | 'upload',
  'yes' | 'no' | 'second argument',
][]

let p: PlatformDouble
beforeEach(() => {
  p = setupApp({ storage: { token: 'tok' } })
})

/**
 * The path column is JSON text, so each quoted string in it is registered; a cell that names
 * several paths gets an answer for each.
 */
function answerEverything() {
  for (const [, path] of rows) {
    for (const m of path.matchAll(/"([^"]+)"/g)) p.answer(m[1], ok())
  }
}

it('offers one function per operation', () => {
  expect(rows).toHaveLength(78)
  expect(
    Object.keys(api)
      .filter((k) => typeof (api as any)[k] === 'function')
      .sort(),
  ).toEqual(rows.map(([name]) => name).sort())
})

it.each(rows.filter(([name]) => !['phoneLogin', 'uploadPic'].includes(name)))(
  '%s goes to %s by %s, overlay %s',
  async (name, path, method, overlay) => {
    answerEverything()
    await (api as any)[name]({ a: 1 })
    const [call] = p.requests
    expect(call.url).toBe(TEST_API_HOST + JSON.parse(path))
    expect(call.method).toBe(method)
    // `shown` counts how often the overlay was opened. A 'second argument' row expects 1, because
    // the call above passes no second argument and the overlay is then the default.
    expect(p.loading.shown).toBe(overlay === 'no' || method === 'GET' ? 0 : 1)
    if (method === 'GET') expect(call.data).toEqual({ a: 1 })
    else expect(JSON.parse(call.data as string)).toEqual({ a: 1 })
  },
)

const phone = '13800000001'
it.each([
  [1, '/core/oauth/login', { keyId: 4, loginPassword: 'x', phone, userType: 3, loginType: 1 }],
  [
    2,
    'core/oauth/phoneLogin',
    { openId: '', phone, userType: 3, verifychkcode: '1', loginType: 2 },
  ],
] as const)('phoneLogin with loginType %s posts to %s', async (_loginType, path, body) => {
  answerEverything()
  await api.phoneLogin(body)
  expect(p.requests[0].url).toBe(TEST_API_HOST + path)
  expect(p.loading.shown).toBe(1)
})

it.each(['queryOwnAddPageList', 'queryReviewedPageList', 'queryWaitReviewPageList'] as const)(
  '%s shows the overlay unless its caller says false',
  async (name) => {
    answerEverything()
    const body = { pageNum: 0, pageSize: 10 }
    await api[name](body)
    await api[name](body, false)
    // One showing for two calls: the first leaves the flag out, the second passes false.
    expect(p.loading.shown).toBe(1)
  },
)

it('sends a call without a body as an empty record, and sends it without a stored token', async () => {
  p.storage.delete('token')
  answerEverything()
  await api.vipProductList()
  expect(p.requests[0].data).toBe('{}')
  expect(p.requests[0].header?.Authorization).toBe('')
})

it('uploads a picture through the upload form', async () => {
  p.answer('core/upload/uploadPic', ok('https://files.test/1.png'))
  expect(await api.uploadPic('blob:x')).toBe('https://files.test/1.png')
  expect(p.uploads).toHaveLength(1)
  expect(p.loading.shown).toBe(0)
})
