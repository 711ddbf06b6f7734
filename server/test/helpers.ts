// buildTestServer(): the backend on a fresh in-memory database with the demo seed, a fake SMS
// sender and a clock the test moves. Keys are generated once per test file.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../src/app'
import { openDatabase, type Db } from '../src/db/database'
import { prepareDatabase } from '../src/prepare'
import { manualClock, type ManualClock } from '../src/clock'
import { defaultSettings, type Settings } from '../src/settings'
import { encryptPkcs1, generateKeySet, type KeySet } from '../src/keys'
import { MemorySmsSender } from '../src/sms/sender'

/** 2024-05-03 10:00 local time: a fixed "now" for every test. */
export const NOW = new Date(2024, 4, 3, 10, 0, 0).getTime()
export const PASSWORD = 'ovandi123'
export const MAIN_PHONE = '13800000001'

let keys: KeySet | null = null
function testKeys(): KeySet {
  keys ??= generateKeySet(2048)
  return keys
}

export interface TestServer {
  app: FastifyInstance
  db: Db
  sms: MemorySmsSender
  clock: ManualClock
  keys: KeySet
  settings: Settings
  close(): Promise<void>
}

export async function buildTestServer(
  options: {
    settings?: Partial<Settings>
    /** collects the server's log lines */ log?: string[]
  } = {},
): Promise<TestServer> {
  const db = openDatabase(':memory:')
  const clock = manualClock(NOW)
  await prepareDatabase(db, { now: NOW, password: PASSWORD })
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
  const app = await buildServer({
    db,
    settings,
    keys: testKeys(),
    sms,
    clock,
    logger: log ? { level: 'info', stream: { write: (line: string) => log.push(line) } } : false,
  })
  await app.ready()
  return {
    app,
    db,
    sms,
    clock,
    keys: testKeys(),
    settings,
    async close() {
      await app.close()
      await db.destroy()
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
