// Whatever is sent to an operation, the answer is an HTTP 200 envelope without a stack trace,
// and a refused request leaves the stored data as it was.
import { expect } from 'vitest'
import { server, token, serverTest } from '../fixture'
import fc from 'fast-check'
import { sql } from 'kysely'
import { tableNames } from '../../src/db/dialect'

let operations: { method: string; url: string }[]

const test = serverTest({ scope: 'file' })
test.beforeAll(async () => {
  // the live stream answers an endless body, which its own tests read; here it would never end
  operations = server.app.routeTable.filter(
    (r) => r.url.startsWith('/api/') && r.method !== 'HEAD' && r.url !== '/api/live',
  )
})

async function snapshot(): Promise<string> {
  const parts: unknown[] = []
  for (const name of await tableNames(server.db)) {
    const rows = (await sql`select * from ${sql.table(name)}`.execute(server.db)).rows
    // PostgreSQL gives no fixed order without one asked for
    parts.push(name, rows.map((row) => JSON.stringify(row)).sort())
  }
  return JSON.stringify(parts)
}

function expectEnvelope(res: { statusCode: number; body: string }) {
  expect(res.statusCode).toBe(200)
  const body = JSON.parse(res.body)
  expect(['ok', 'fail']).toContain(body.result)
  if (body.result === 'fail') {
    expect(typeof body.msg).toBe('string')
    expect(typeof body.rescode).toBe('string')
  }
  expect(res.body).not.toMatch(/\bat .*\.(ts|js):\d+|node_modules|stack/)
  return body
}

const FIELDS = [
  'phone',
  'keyId',
  'secret',
  'openId',
  'userType',
  'verifychkcode',
  'loginType',
  'loginPassword',
  'osType',
  'token',
  'shopId',
  'clientNum',
  'model',
  'appType',
  'id',
  'orderId',
  'pageNum',
  'pageSize',
  'auntList',
  'customerId',
  'addressId',
  '__proto__',
  'constructor',
]
const body = fc.oneof(
  fc.jsonValue(),
  fc.dictionary(fc.oneof(fc.constantFrom(...FIELDS), fc.string()), fc.jsonValue(), {
    maxKeys: 8,
  }),
)

test('generated JSON bodies get envelopes and refusals change nothing', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom(...operations),
      body,
      fc.boolean(),
      async (op, payload, signedIn) => {
        const before = await snapshot()
        const res = await server.app.inject({
          method: op.method as 'GET' | 'POST',
          url: op.url,
          headers: {
            'content-type': 'application/json',
            ...(signedIn ? { authorization: token } : {}),
          },
          ...(op.method === 'GET' ? {} : { payload: JSON.stringify(payload) }),
        })
        const answer = expectEnvelope(res)
        if (answer.result === 'fail') expect(await snapshot()).toBe(before)
      },
    ),
    { numRuns: Math.max(200, operations.length * 15) },
  )
  // hundreds of runs, each reading every table twice: long on a database over a socket, and
  // past two minutes when the machine is busy with other work
}, 600000)

test('raw bodies of any type and text get envelopes', async () => {
  const contentType = fc.constantFrom(
    'application/json',
    'application/json;charset=utf-8',
    'text/plain',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
    'application/octet-stream',
  )
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom(...operations),
      contentType,
      fc.string({ maxLength: 200 }),
      async (op, type, text) => {
        const res = await server.app.inject({
          method: 'POST',
          url: op.url,
          headers: { 'content-type': type, authorization: token },
          payload: text,
        })
        expectEnvelope(res)
      },
    ),
    { numRuns: 200 },
  )
})

test('odd URLs and headers get envelopes', async () => {
  for (const url of ['/api/%zz', '/api/', '/api', '/api/core/oauth/login?x=%']) {
    expect(expectEnvelope(await server.app.inject({ method: 'POST', url })).result).toBe('fail')
  }
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/b/cleanorder/queryUnallocatedOrdersNum',
    headers: { 'content-type': 'application/json', authorization: 'x'.repeat(5000) },
    payload: '{}',
  })
  expect(expectEnvelope(res).msg).toBe('未登录')
})
