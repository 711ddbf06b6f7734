// What an operator watches: the balancer's /healthz and /readyz, /metrics behind its token,
// the one log line per request (and what it never holds), and the log's bounded buffer.
import { afterEach, describe, expect, test } from 'vitest'
import net from 'node:net'
import { sql } from 'kysely'
import { readinessCheck } from '../../src/http/health'
import Fastify, { LogController } from 'fastify'
import { LogSink } from '../../src/http/logSink'
import { installRequestLog, loggerOptions, nextRequestId } from '../../src/http/requestLog'
import { migrationsOf } from '../../src/prepare'
import { AREAS } from '../../src/modules'
import { encryptPkcs1, generateKeySet } from '../../src/keys'
import { openDatabase } from '../../src/db/database'
import {
  buildTestServer,
  codeLogin,
  freshDatabase,
  MAIN_PHONE,
  onPostgres,
  PASSWORD,
  passwordLogin,
  post,
  requestCode,
  signIn,
  TEST_DATABASE_URL,
  type TestServer,
} from '../helpers'

const TOKEN = 'metrics-token-0123456789'
let server: TestServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

describe('the balancer checks', { timeout: 30_000 }, () => {
  test('healthz and readyz answer outside /api/ without a sign-in', async () => {
    server = await buildTestServer()
    for (const url of ['/healthz', '/readyz']) {
      const res = await server.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe('no-store')
    }
    expect((await server.app.inject({ method: 'GET', url: '/readyz' })).json()).toEqual({
      status: 'ready',
    })
  })

  test('readyz is not ready on a database whose migrations have not run, nor without keys', async () => {
    const fresh = await freshDatabase()
    try {
      const names = Object.keys(migrationsOf(AREAS))
      const keys = generateKeySet(1024)
      // the migration table is not there at all
      expect(await readinessCheck(fresh.db, keys, names)()).toEqual({
        ready: false,
        failing: ['database'],
      })
      await fresh.db.schema
        .createTable('kysely_migration')
        .addColumn('name', 'text')
        .addColumn('timestamp', 'text')
        .execute()
      await fresh.db
        .insertInto('kysely_migration' as never)
        .values({ name: names[0], timestamp: '' } as never)
        .execute()
      expect(await readinessCheck(fresh.db, keys, names)()).toEqual({
        ready: false,
        failing: ['migrations'],
      })
      const noKeys = { ...keys, hotUpdate: { privatePem: '', publicDerBase64: '' } }
      expect((await readinessCheck(fresh.db, noKeys, names.slice(0, 1))()).failing).toEqual([
        'keys',
      ])
    } finally {
      await fresh.drop()
    }
  })

  test.runIf(onPostgres)(
    'readyz fails while the database cannot be reached and recovers',
    async () => {
      // the database behind a link that can be cut: while it is, nothing gets through
      const target = new URL(TEST_DATABASE_URL)
      let cut = false
      const held: (() => void)[] = []
      const link = net.createServer((client) => {
        const upstream = net.connect(Number(target.port), target.hostname)
        const forward = (from: net.Socket, to: net.Socket) =>
          from.on('data', (chunk) => (cut ? held.push(() => to.write(chunk)) : to.write(chunk)))
        forward(client, upstream)
        forward(upstream, client)
        const close = () => {
          client.destroy()
          upstream.destroy()
        }
        client.on('error', close).on('close', close)
        upstream.on('error', close).on('close', close)
      })
      await new Promise<void>((resolve) => link.listen(0, '127.0.0.1', resolve))
      const through = new URL(TEST_DATABASE_URL)
      through.port = String((link.address() as net.AddressInfo).port)
      const fresh = await freshDatabase()
      const { rows } = await sql<{ name: string }>`select current_database() as name`.execute(
        fresh.db,
      )
      through.pathname = `/${rows[0]!.name}`
      const db = openDatabase(through.href, { poolSize: 2 })
      try {
        const ready = readinessCheck(db, generateKeySet(1024), [])
        await db.schema.createTable('kysely_migration').addColumn('name', 'text').execute()
        expect(await ready()).toEqual({ ready: true, failing: [] })
        cut = true
        expect(await ready()).toEqual({ ready: false, failing: ['database'] })
        cut = false
        for (const send of held.splice(0)) send()
        const until = Date.now() + 10_000
        while (!(await ready()).ready && Date.now() < until)
          await new Promise((r) => setTimeout(r, 100))
        expect((await ready()).ready).toBe(true)
      } finally {
        await db.destroy()
        await fresh.drop()
        await new Promise((resolve) => link.close(resolve))
      }
    },
  )
})

describe('/metrics', { timeout: 30_000 }, () => {
  const scrape = (s: TestServer, authorization?: string) =>
    s.app.inject({
      method: 'GET',
      url: '/metrics',
      headers: authorization ? { authorization } : {},
    })

  test('is not there unless its token is set, and asks for the token when it is', async () => {
    server = await buildTestServer()
    expect((await scrape(server, `Bearer ${TOKEN}`)).statusCode).toBe(404)
    await server.close()
    server = await buildTestServer({ settings: { metricsToken: TOKEN } })
    for (const wrong of [undefined, 'Bearer nope', TOKEN, `Bearer ${TOKEN}x`])
      expect((await scrape(server, wrong)).statusCode).toBe(401)
    expect((await scrape(server, `Bearer ${TOKEN}`)).statusCode).toBe(200)
  })

  test('counts requests by operation and result code, and the business events', async () => {
    server = await buildTestServer({ settings: { metricsToken: TOKEN } })
    const token = await signIn(server)
    await passwordLogin(server, MAIN_PHONE, 'wrong-password')
    await post(server, 'b/cleanorder/queryUnallocatedOrdersNum', {}, token)
    await post(server, 'b/cleanorder/queryUnallocatedOrdersNum', {})
    const text = (await scrape(server, `Bearer ${TOKEN}`)).body
    const count = (labels: string) =>
      Number(new RegExp(`^ovandi_requests_total\\{${labels}\\} (\\d+)$`, 'm').exec(text)?.[1] ?? 0)
    expect(count('op="/api/b/cleanorder/queryUnallocatedOrdersNum",code="ok"')).toBe(1)
    expect(count('op="/api/b/cleanorder/queryUnallocatedOrdersNum",code="202"')).toBe(1)
    expect(count('op="/api/core/oauth/login",code="ok"')).toBe(1)
    expect(text).toMatch(/^ovandi_business_events_total\{event="signin_refused"\} 1$/m)
    expect(text).toMatch(/^ovandi_business_events_total\{event="order_created"\} 0$/m)
    expect(text).toMatch(/^ovandi_request_duration_seconds_count\{op="\/api\/core\/oauth\/login"/m)
    expect(text).toMatch(/^ovandi_db_pool_connections\{state="total"\} \d+$/m)
    expect(text).toMatch(/^ovandi_live_streams_open 0$/m)
    expect(text).toMatch(/^process_resident_memory_bytes \d+/m)
  })
})

describe('the request log', { timeout: 30_000 }, () => {
  test('writes one line per request with its id, operation, staff, status, code and time', async () => {
    const log: string[] = []
    server = await buildTestServer({ log })
    const token = await signIn(server)
    log.length = 0
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/b/cleanorder/queryUnallocatedOrdersNum?phone=13900000001',
      headers: { 'content-type': 'application/json', authorization: token },
      payload: '{}',
    })
    await server.app.inject({ method: 'GET', url: '/nowhere' })
    const lines = log.map((l) => JSON.parse(l) as Record<string, unknown>)
    expect(lines).toHaveLength(2)
    expect(lines[0]).toMatchObject({
      reqId: res.headers['x-request-id'],
      op: '/api/b/cleanorder/queryUnallocatedOrdersNum',
      method: 'POST',
      staff: 1,
      status: 200,
      code: 'ok',
      msg: 'request',
    })
    expect(lines[0]!.ms).toEqual(expect.any(Number))
    expect(lines[1]).toMatchObject({ op: 'unmatched', staff: null, status: 404, code: '404' })
    expect(lines[0]!.reqId).not.toBe(lines[1]!.reqId)
  })

  test('writes its line as the logger writes a record, only at its level; a request that logs names its id', async () => {
    const lines: string[] = []
    const options = loggerOptions('info', { write: (line: string) => lines.push(line) })
    const app = Fastify({
      logger: options,
      genReqId: nextRequestId,
      logController: new LogController({ disableRequestLogging: true }),
    })
    installRequestLog(app, null, options)
    app.get('/notes', async (request) => {
      request.log.warn({ n: 1 }, 'noted')
      return 'done'
    })
    const res = await app.inject('/notes')
    const reqId = res.headers['x-request-id']
    app.log
      .child({ reqId })
      .info(
        { op: '/notes', method: 'GET', staff: null, status: 200, code: '200', ms: 0.5 },
        'request',
      )
    const [noted, line, byLogger] = lines
    expect(JSON.parse(noted!)).toMatchObject({ level: 40, reqId, n: 1, msg: 'noted' })
    const { time, ms } = JSON.parse(line!) as { time: number; ms: number }
    expect(line).toBe(
      byLogger!.replace(/"time":\d+/, `"time":${time}`).replace('"ms":0.5', `"ms":${ms}`),
    )
    app.log.level = 'warn'
    await app.inject('/notes')
    expect(lines.slice(3).map((l) => (JSON.parse(l) as { msg: string }).msg)).toEqual(['noted'])
    await app.close()
  })

  test('never holds a token, password, code, ciphertext or full phone number', async () => {
    const log: string[] = []
    server = await buildTestServer({ log })
    const phone = '13800000002'
    await requestCode(server, phone)
    const code = server.sms.latestCode(phone)!
    const byCode = await codeLogin(server, phone, code)
    const wrong = await passwordLogin(server, MAIN_PHONE, 'not-the-password')
    const ok = await passwordLogin(server, MAIN_PHONE, PASSWORD)
    const token = ok.body.data.token as string
    await post(server, 'b/customer/queryByPhone', { phone: '13900000001' }, token)
    // a ciphertext the server takes, and a body the schema refuses
    const ciphertext = encryptPkcs1(server.keys.password.publicDerBase64, PASSWORD)
    await post(server, '/core/oauth/login', {
      keyId: 4,
      loginPassword: ciphertext,
      phone: MAIN_PHONE,
      userType: 3,
      loginType: 1,
    })
    await post(server, '/core/oauth/login', { phone: MAIN_PHONE, loginPassword: ciphertext })
    const text = log.join('')
    expect(wrong.body.result).toBe('fail')
    expect(text).toContain('"op":"/api/core/oauth/login"')
    for (const secret of [
      token,
      byCode.body.data.token,
      PASSWORD,
      'not-the-password',
      code,
      ciphertext,
      MAIN_PHONE,
      phone,
      '13900000001',
    ])
      expect(text).not.toContain(secret)
  })
})

describe('the log buffer', () => {
  test('holds at most its bound while the output is slow, counts what it drops, then says so', async () => {
    const written: string[] = []
    let release: () => void = () => {}
    let slow = true
    const sink = new LogSink((text) => {
      written.push(text)
      return slow ? new Promise((r) => (release = r)) : Promise.resolve()
    }, 1000)
    const line = `${JSON.stringify({ msg: 'x'.repeat(80) })}\n`
    for (let i = 0; i < 100; i++) sink.write(line)
    await new Promise((r) => setImmediate(r))
    // the first batch is on its way; nothing more fits until it is written
    for (let i = 0; i < 100; i++) sink.write(line)
    const kept = written.join('').length
    expect(kept).toBeLessThanOrEqual(1000)
    expect(sink.dropped).toBeGreaterThan(150)
    slow = false
    release()
    await sink.drain()
    const all = written.join('')
    expect(all.length).toBeLessThanOrEqual(2 * 1000 + 200)
    const told = all
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as { msg: string; dropped?: number })
      .filter((l) => l.msg === 'log lines dropped')
      .reduce((n, l) => n + l.dropped!, 0)
    expect(told).toBe(sink.dropped)
  })

  test('writes every line in order when the output keeps up, and survives an output that fails', async () => {
    const out: string[] = []
    const sink = new LogSink(async (text) => void out.push(text))
    for (let i = 0; i < 1000; i++) sink.write(`${i}\n`)
    await sink.drain()
    expect(out.join('')).toBe(Array.from({ length: 1000 }, (_, i) => `${i}\n`).join(''))
    const broken = new LogSink(() => Promise.reject(new Error('EPIPE')))
    broken.write('a\n')
    await broken.drain()
    broken.write('b\n')
    await broken.drain()
  })
})
