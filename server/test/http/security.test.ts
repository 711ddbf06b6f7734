// What every answer carries and what a retried write gets: the protective headers, the first
// answer given again to a repeated idempotency key, and files only the server's user can read.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect } from 'vitest'
import { server, token, serverTest } from '../fixture'
import { openDatabase, prepareDataDir } from '../../src/db/database'
import { loadOrCreateSecret } from '../../src/keys'
import { buildTestServer, signIn } from '../helpers'

let orderId: number
const test = serverTest({ scope: 'file' })
// The lowest order id of shop 1 is taken, and a database without such an order fails here rather
// than inside the tests that send messages about it.
test.beforeAll(async () => {
  orderId = (
    await server.db
      .selectFrom('cleanOrder')
      .select('id')
      .where('shopId', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow()
  ).id
})

/**
 * Sends one write and returns only the parsed envelope. An undefined key leaves the header out
 * altogether, and the defaults make the common case an order message sent by the fixture's staff
 * member.
 */
const write = (
  key: string | undefined,
  body: unknown,
  as = token,
  url = 'b/cleanorder/sendOrderSMS',
) =>
  server.app
    .inject({
      method: 'POST',
      url: '/api/' + url,
      headers: {
        'content-type': 'application/json',
        authorization: as,
        ...(key === undefined ? {} : { 'idempotency-key': key }),
      },
      payload: JSON.stringify(body),
    })
    .then((res) => res.json())

describe('protective headers', () => {
  test.each([
    ['an operation', 'POST', '/api/b/cleanorder/queryUnallocatedOrdersNum'],
    ['an unknown operation', 'POST', '/api/b/nothing'],
    ['the settings', 'GET', '/settings.json'],
    ['a missing file', 'GET', '/uploads/none.png'],
  ])('are on %s', async (_case, method, url) => {
    // A GET is sent without a payload, while the POST cases send an empty JSON object.
    const res = await server.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { 'content-type': 'application/json', authorization: token },
      payload: method === 'POST' ? '{}' : undefined,
    })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    const csp = String(res.headers['content-security-policy'])
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "frame-ancestors 'self'",
      "object-src 'none'",
    ])
      expect(csp).toContain(directive)
    // This directive makes browsers fetch a page's http resources over https, which would break
    // the app wherever the server is reached over plain http.
    expect(csp).not.toContain('upgrade-insecure-requests')
  })

  // The cases cover successes and refusals alike, with and without a token, because the header
  // must not depend on how the request ends.
  test.each([
    ['the sign-in operation, whose answer holds a token', '/api/core/oauth/login', false],
    ['an answer', '/api/b/cleanorder/queryUnallocatedOrdersNum', true],
    ['a refusal for a missing sign-in', '/api/b/cleanorder/queryUnallocatedOrdersNum', false],
    ['an unknown operation', '/api//b/nothing', true],
  ])('%s is kept by no cache', async (_case, url, signedIn) => {
    const res = await server.app.inject({
      method: 'POST',
      url,
      headers: {
        'content-type': 'application/json',
        ...(signedIn ? { authorization: token } : {}),
      },
      payload: '{}',
    })
    expect(res.headers['cache-control']).toBe('no-store')
  })

  test('let the app reach the hosts its settings name', async () => {
    // The policy depends on the settings, so this test builds a second server with its own public
    // base and h5Root, and closes it in the finally block even when an expectation fails.
    const other = await buildTestServer({
      settings: {
        publicBaseUrl: 'https://cdn.example.cn',
        ids: { ...server.settings.ids, h5Root: 'https://h5.example.cn/app/' },
      },
    })
    try {
      const csp = String(
        (await other.app.inject({ url: '/settings.json' })).headers['content-security-policy'],
      )
      // Only origins are listed: the /app/ path of h5Root does not appear in the policy.
      expect(csp).toContain(
        "img-src 'self' data: blob: https://cdn.example.cn https://h5.example.cn",
      )
      expect(csp).toContain("frame-src 'self' https://cdn.example.cn https://h5.example.cn")
    } finally {
      await other.close()
    }
  })
})

describe('idempotency keys', () => {
  // A function rather than a constant, because orderId is filled in by beforeAll, after this
  // describe body has already run; an object built here would hold an undefined id.
  const body = () => ({ id: orderId, templateId: 1 })
  // Counts the order messages in the outbox. The tests compare it with a count taken at their own
  // start, so messages left by earlier tests do not matter.
  const sent = () => server.sms.outbox.filter((m) => m.behaviour === 'order-sms').length

  test('a write sent again with its key gets the first answer and is not done twice', async () => {
    const before = sent()
    expect(await write('retry-key-0001', body())).toEqual({ result: 'ok' })
    expect(await write('retry-key-0001', body())).toEqual({ result: 'ok' })
    // Two calls under one key add one message, so the second ok was the stored answer and not a
    // second send.
    expect(sent()).toBe(before + 1)
    // a new key is a new write; no key at all is too
    expect(await write('retry-key-0002', body())).toEqual({ result: 'ok' })
    expect(sent()).toBe(before + 2)
  })

  test('the first answer of a refused write comes back too, and the key lasts a day', async () => {
    const refusal = { result: 'fail', msg: '请选择短信模板', rescode: '403' }
    expect(await write('refused-key-01', { id: orderId, templateId: '' })).toEqual(refusal)
    expect(await write('refused-key-01', { id: orderId, templateId: '' })).toEqual(refusal)
    // A full day to the millisecond is already enough for the key to lapse, as the stored time
    // checked below shows.
    server.clock.advance(24 * 3600 * 1000)
    expect(await write('refused-key-01', { id: orderId, templateId: '' })).toEqual(refusal)
    const stored = await server.db
      .withTables<{ idempotentReply: { key: string; addTime: number } }>()
      .selectFrom('idempotentReply')
      .select('addTime')
      .where('key', '=', 'refused-key-01')
      .execute()
    // The refusal reads the same whether repeated or made anew, so only the stored time tells them
    // apart. A single row stamped with the advanced clock shows that the request was handled
    // afresh and its old entry replaced.
    expect(stored).toEqual([{ addTime: server.clock.now() }])
  })

  test("keys are each staff member's own, and one key serves one operation", async () => {
    const before = sent()
    const other = await signIn(server, '13800000002')
    expect(await write('shared-key-001', body())).toEqual({ result: 'ok' })
    // the same shop's other staff member sends her own message under the same key
    expect(await write('shared-key-001', body(), other)).toEqual({ result: 'ok' })
    expect(sent()).toBe(before + 2)
    // The first staff member reuses her key on another operation. She gets a 400 refusal instead
    // of the stored ok, which would have wrongly told her that the device token was saved.
    expect(
      await write('shared-key-001', { osType: 1, token: 'x' }, token, 'core/devicetoken/save'),
    ).toEqual({ result: 'fail', msg: '参数错误：Idempotency-Key 已用于其他操作', rescode: '400' })
  })

  // The three keys are too short at 5 characters, contain spaces, and are too long at 129
  // characters. The 14-character keys in the tests above are accepted.
  test.each([['short'], ['has spaces in it'], ['x'.repeat(129)]])(
    'refuses the malformed key %j',
    async (key) => {
      expect(await write(key, body())).toEqual({
        result: 'fail',
        msg: '参数错误：Idempotency-Key 格式不正确',
        rescode: '400',
      })
    },
  )
})

describe('files of the data directory', () => {
  let dir: string
  beforeAll(() => {
    // The directory under test is a child that does not exist yet, because mkdtemp already makes
    // its own directory 0700 and checking that one would prove nothing.
    dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ovandi-modes-')), 'data')
  })
  afterAll(() => fs.rmSync(path.dirname(dir), { recursive: true, force: true }))
  // The mask drops the file type bits that stat includes, so a regular file's 0o100600 becomes
  // 0o600.
  const mode = (file: string) => fs.statSync(file).mode & 0o777

  test('the directory is 0700, the database, its journal and the code secret 0600', async () => {
    // Under this umask new directories would default to 0755 and new files to 0644, so the strict
    // modes can only come from the code under test. The umask belongs to the whole process and is
    // therefore put back in the finally block.
    const old = process.umask(0o022)
    try {
      prepareDataDir(dir)
      const file = path.join(dir, 'ovandi.db')
      const db = openDatabase(file)
      // A write makes sure that SQLite has created its -wal and -shm files, whose modes are read
      // below.
      await db.schema.createTable('t').addColumn('a', 'integer').execute()
      const secret = loadOrCreateSecret(dir)
      expect(secret.length).toBe(32)
      // The second call must read the stored secret back; a newly made one would differ.
      expect(loadOrCreateSecret(dir)).toEqual(secret)
      expect(mode(dir)).toBe(0o700)
      for (const name of [
        file,
        `${file}-wal`,
        `${file}-shm`,
        path.join(dir, 'keys', 'code.secret'),
      ])
        expect([name, mode(name)]).toEqual([name, 0o600])
      // Closing comes after the mode checks, since SQLite normally removes the -wal and -shm files
      // when the last connection closes.
      await db.destroy()
    } finally {
      process.umask(old)
    }
  })
})
