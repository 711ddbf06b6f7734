// buildTestServer(): the backend on a fresh database with the demo seed, a fake SMS sender and
// a clock the test moves. Keys are generated once per test file.
//
// The database is an in-memory SQLite one, or, when TEST_DATABASE_URL names a PostgreSQL, a
// database of its own made for the test and dropped when the test closes it.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../src/app'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { openDatabase, type Db, type OpenOptions } from '../src/db/database'
import { prepareDatabase } from '../src/prepare'
import { manualClock, type ManualClock } from '../src/clock'
import { defaultSettings, type Settings } from '../src/settings'
import { encryptPkcs1, generateKeySet, type KeySet, type ServerKeys } from '../src/keys'
import { MemorySmsSender } from '../src/sms/sender'
import { fromWallClock } from '../src/time'
import { loggerOptions } from '../src/http/requestLog'
import { hashPassword } from '../src/modules/auth/password'
import { noteReply } from './replies'

/** 2024-05-03 10:00 business time: a fixed "now" for every test, whatever the host's zone. */
export const NOW = fromWallClock(2024, 5, 3, 10)
export const PASSWORD = 'ovandi123'
export const MAIN_PHONE = '13800000001'

/** The test seeds' password hashing: the stored format with a tiny scrypt cost, so that a
 *  fresh database and a sign-in take a millisecond of hashing, not a sixth of a second. */
export const cheapHash = (password: string) => hashPassword(password, { N: 16, r: 1, p: 1 })
/** The seed of every test database, at the tests' fixed time. */
export const TEST_SEED = { now: NOW, password: PASSWORD, hashPassword: cheapHash }

/** The PostgreSQL the server tests run on; empty: SQLite. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? ''
export const onPostgres = TEST_DATABASE_URL !== ''

export interface FreshDatabase {
  db: Db
  /** Another connection pool to the same data, as a second server process would have. */
  reopen(): Db
  /** Closes every pool and removes the data. */
  drop(): Promise<void>
}

async function admin<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL })
  await client.connect()
  try {
    return await run(client)
  } finally {
    await client.end()
  }
}

/** An empty database for one test: in-memory SQLite (or a file, to be opened again), or a fresh
 *  PostgreSQL database. */
export async function freshDatabase(
  options: { file?: string } & OpenOptions = {},
): Promise<FreshDatabase> {
  const opened: Db[] = []
  if (!onPostgres) {
    const target = options.file ?? ':memory:'
    const open = () => {
      const db = openDatabase(target)
      opened.push(db)
      return db
    }
    return {
      db: open(),
      reopen: () => {
        if (target === ':memory:') throw new Error('an in-memory database cannot be opened twice')
        return open()
      },
      drop: async () => {
        await Promise.allSettled(opened.map((db) => db.destroy()))
      },
    }
  }
  // A database of its own rather than a schema: Kysely's migrator looks at every schema of
  // the database it is in, and would trip over the schemas other test files drop meanwhile.
  const name = `test_${randomBytes(6).toString('hex')}`
  await admin((c) => c.query(`create database ${name}`))
  const url = new URL(TEST_DATABASE_URL)
  url.pathname = `/${name}`
  const open = () => {
    const db = openDatabase(url.href, { poolSize: options.poolSize ?? 4 })
    opened.push(db)
    return db
  }
  return {
    db: open(),
    reopen: open,
    drop: async () => {
      await Promise.allSettled(opened.map((db) => db.destroy()))
      await admin((c) => c.query(`drop database ${name} with (force)`))
    },
  }
}

let keys: ReturnType<typeof generateKeySet> | null = null
function testKeys() {
  keys ??= generateKeySet(2048)
  return keys
}

/** The publisher's pair whose public half the test servers serve. */
export const testSigningKey = () => testKeys().hotUpdate

export interface TestServer {
  app: FastifyInstance
  db: Db
  sms: MemorySmsSender
  clock: ManualClock
  keys: KeySet
  settings: Settings
  /** The database under this server, for another server on the same data. */
  database: FreshDatabase
  close(): Promise<void>
}

export async function buildTestServer(
  options: {
    settings?: Partial<Settings>
    /** collects the server's log lines */ log?: string[]
    /** A second server process on the first one's data (its own pool on PostgreSQL; the same
     *  connection on in-memory SQLite). Closing it leaves the data to the first. */
    sameDataAs?: TestServer
    /** Keys as a deployment loads them, from this server's database and data directory
     *  (default: one set for every server of the file, and a code secret of each one's own). */
    serverKeys?: (db: Db, dataDir: string) => Promise<ServerKeys>
    /** the live channel's heartbeat and stream cap */
    live?: ServerOptions['live']
  } = {},
): Promise<TestServer> {
  const shared = options.sameDataAs
  const fresh = shared?.database ?? (await freshDatabase())
  const db = shared ? (onPostgres ? fresh.reopen() : shared.db) : fresh.db
  const clock = shared?.clock ?? manualClock(NOW)
  if (!shared) await prepareDatabase(db, TEST_SEED)
  const sms = new MemorySmsSender()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovandi-test-'))
  const settings: Settings = {
    ...defaultSettings,
    dataDir,
    staticDir: null,
    // Generous unless a test is about the limits themselves.
    signInLimitPerIp: 10000,
    signInFailuresPerAddress: 10000,
    signInSlowAfterPerPhone: 10000,
    ...options.settings,
  }
  const log = options.log
  const serverKeys = await options.serverKeys?.(db, dataDir)
  const app = await buildServer({
    db,
    settings,
    keys: serverKeys?.keys ?? testKeys(),
    secret: serverKeys?.secret,
    sms,
    clock,
    live: options.live,
    checkReplies: noteReply,
    logger: log ? loggerOptions('info', { write: (line: string) => log.push(line) }) : false,
  })
  await app.ready()
  return {
    app,
    db,
    sms,
    clock,
    keys: serverKeys?.keys ?? testKeys(),
    settings,
    database: fresh,
    async close() {
      await app.close()
      if (shared) {
        if (db !== shared.db) await db.destroy()
      } else await fresh.drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Answer {
  status: number
  body: any
}

/** POST a JSON body to an operation under /api/ (the path as the app's table writes it). */
export async function post(
  server: TestServer,
  opPath: string,
  body: unknown,
  token?: string,
): Promise<Answer> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/' + opPath,
    headers: {
      'content-type': 'application/json;charset=utf-8',
      ...(token === undefined ? {} : { authorization: token }),
    },
    payload: JSON.stringify(body),
  })
  return { status: res.statusCode, body: res.json() }
}

/** The secret the app sends with getLoginCode. */
export function codeSecret(
  server: TestServer,
  phone: string,
  overrides: { sender?: string; behaviour?: string; timestamp?: number } = {},
): string {
  const text =
    `phone&${phone}@sender&${overrides.sender ?? server.settings.senderCode}` +
    `@behaviour&${overrides.behaviour ?? '5'}@timestamp&${overrides.timestamp ?? server.clock.now()}`
  return encryptPkcs1(server.keys.sms.publicDerBase64, text)
}

export const requestCode = (server: TestServer, phone: string) =>
  post(server, 'core/verify/appSend', { keyId: 2, secret: codeSecret(server, phone) })

export const codeLogin = (server: TestServer, phone: string, code: string) =>
  post(server, 'core/oauth/phoneLogin', {
    openId: '',
    phone,
    userType: 3,
    verifychkcode: code,
    loginType: 2,
  })

export const passwordLogin = (server: TestServer, phone: string, password: string) =>
  post(server, '/core/oauth/login', {
    keyId: 4,
    loginPassword: encryptPkcs1(server.keys.password.publicDerBase64, password),
    phone,
    userType: 3,
    loginType: 1,
  })

/** Signs in with the password and yields the token. */
export async function signIn(server: TestServer, phone = MAIN_PHONE): Promise<string> {
  const answer = await passwordLogin(server, phone, PASSWORD)
  if (answer.body.result !== 'ok') throw new Error(`sign-in failed: ${answer.body.msg}`)
  return answer.body.data.token
}

/**
 * Starts every call before awaiting any, so that they reach the database together: on
 * PostgreSQL they run on different connections (of one pool, or of several servers' pools) and
 * really overlap; on SQLite they queue for its one writer.
 */
export function concurrently<T>(calls: (() => Promise<T>)[]): Promise<T[]> {
  return Promise.all(calls.map((call) => call()))
}
