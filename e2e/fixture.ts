// Browser-test harness: a real server on a free port with a fresh data directory (serving the
// built app from dist/), the SMS outbox, Chromium with a phone-sized context, and a sign-in
// through the API for tests that start behind the login screen.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { test as base, expect } from 'vitest'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
} from 'playwright-core'
import { buildServer } from '../server/src/app'
import { openDatabase } from '../server/src/db/database'
import { prepareDatabase } from '../server/src/prepare'
import { encryptPkcs1, loadOrCreateKeys } from '../server/src/keys'
import { defaultSettings, type Settings } from '../server/src/settings'
import { DevSmsSender, latestCodeInFile } from '../server/src/sms/sender'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const DIST = path.join(ROOT, 'dist')
export const DEMO_PHONE = '13800000001'
/** An Android phone's browser, which the app asks no consent of at sign-in. */
export const ANDROID =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
export const DEMO_PASSWORD = 'ovandi123'

export interface TestServer {
  /** Origin without a trailing slash, e.g. "http://127.0.0.1:41234". */
  url: string
  dataDir: string
  /** The newest SMS code sent to a number (waits up to `timeoutMs` for it to appear). */
  latestCode(phone: string, timeoutMs?: number): Promise<string>
  /** Child process only: everything it wrote to its standard output and error so far. */
  output?(): string
  close(): Promise<void>
  /** In-process servers only: the server itself (its database and live channel). */
  app?: FastifyInstance
}

export interface StartOptions {
  /** Run main.ts as a child process (as `npm start` does) instead of in this process. */
  childProcess?: boolean
  settings?: Partial<Settings>
  /** In this process only: the port to listen on (default: a free one). */
  port?: number
  /** Child process only: more environment (DATABASE_URL, UPLOADS_DIR, ...). */
  env?: Record<string, string>
  /** Child process only: fills the fresh data directory before the start (shared keys). */
  fillDataDir?: (dataDir: string) => void
  /** Child process only: arguments of the server (`--no-demo`). */
  args?: string[]
}

function outboxReader(dataDir: string) {
  const file = path.join(dataDir, 'sms-outbox.jsonl')
  return async (phone: string, timeoutMs = 5000) => {
    const until = Date.now() + timeoutMs
    for (;;) {
      const code = latestCodeInFile(file, phone)
      if (code) return code
      if (Date.now() > until) throw new Error(`no SMS code for ${phone}`)
      await new Promise((r) => setTimeout(r, 100))
    }
  }
}

export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovandi-e2e-'))
  const cleanUp = () => fs.rmSync(dataDir, { recursive: true, force: true })
  const server = await (options.childProcess
    ? startChild(dataDir, cleanUp, options.env, options.args)
    : startInProcess(dataDir, options, cleanUp))
  // A test may stop its server itself (to see the app without it); the fixture's stop is then
  // the same one.
  let closed: Promise<void> | undefined
  const close = server.close
  return { ...server, close: () => (closed ??= close()) }
}

async function startInProcess(dataDir: string, options: StartOptions, cleanUp: () => void) {
  const settings: Settings = { ...defaultSettings, dataDir, staticDir: DIST, ...options.settings }
  const db = openDatabase(path.join(dataDir, 'ovandi.db'))
  await prepareDatabase(db, { now: Date.now(), password: settings.seedPassword })
  const sms = new DevSmsSender(path.join(dataDir, 'sms-outbox.jsonl'), () => {})
  const app = await buildServer({ db, settings, ...loadOrCreateKeys(dataDir), sms })
  const address = await app.listen({ port: options.port ?? 0, host: '127.0.0.1' })
  return {
    url: address,
    dataDir,
    app,
    latestCode: outboxReader(dataDir),
    async close() {
      await app.close()
      await db.destroy()
      cleanUp()
    },
  } satisfies TestServer
}

async function startChild(
  dataDir: string,
  cleanUp: () => void,
  env: Record<string, string> = {},
  args: string[] = [],
): Promise<TestServer> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts'), ...args],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        STATIC_DIR: DIST,
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /is running at (http:\/\/[^\s/]+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        resolve(match[1]!.replace('localhost', '127.0.0.1'))
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${output}`))
    })
  })
  return {
    url,
    dataDir,
    latestCode: outboxReader(dataDir),
    output: () => output,
    async close() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      cleanUp()
    },
  }
}

/** POST an operation (path as the app's table writes it) and give back the envelope. */
export async function callApi(server: TestServer, opPath: string, body: unknown, token?: string) {
  const res = await fetch(`${server.url}/api/${opPath}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json;charset=utf-8',
      ...(token ? { authorization: token } : {}),
    },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { result: string; data?: any; msg?: string; rescode?: string }
}

export interface Session {
  token: string
  user: { name: string; shopId: number; [field: string]: unknown }
}

/** Signs in with the password through the API, encrypting it as the app does. */
export async function signInViaApi(
  server: TestServer,
  phone = DEMO_PHONE,
  password = DEMO_PASSWORD,
): Promise<Session> {
  const settings = await (await fetch(`${server.url}/settings.json`)).json()
  const answer = await callApi(server, '/core/oauth/login', {
    keyId: 4,
    loginPassword: encryptPkcs1(settings.passwordPublicKey, password),
    phone,
    userType: 3,
    loginType: 1,
  })
  if (answer.result !== 'ok') throw new Error(`sign-in failed: ${answer.msg}`)
  return answer.data as Session
}

/**
 * Puts a session where the app keeps it: localStorage "token" and "user", JSON-encoded as the
 * app's storage module writes them. Call before opening the app.
 */
export async function storeSession(page: Page, server: TestServer, session: Session) {
  await page.goto(`${server.url}/settings.json`)
  await page.evaluate((s) => {
    localStorage.setItem('token', JSON.stringify(s.token))
    localStorage.setItem('user', JSON.stringify(s.user))
  }, session)
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** The zone of the phones in the shop; the servers run with the host clock in UTC. */
export const PHONE_ZONE = 'Asia/Shanghai'

/** A phone-sized context: 375x812, touch, zh-CN, a clock in Shanghai; `userAgent` names the
 *  system the app sees (Android, iOS), `timezoneId` sets the phone elsewhere. */
export function newMobileContext(
  browser: Browser,
  options: { userAgent?: string; timezoneId?: string } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: PHONE_ZONE,
    deviceScaleFactor: 2,
    ...options,
  })
}

/** A phone-sized page of the app signed in as `session`, opened at a hash route, and the
 *  errors it collects. */
export async function openSignedIn(
  browser: Browser,
  server: TestServer,
  session: Session,
  route: string,
): Promise<{ page: Page; errors: string[] }> {
  const context = await newMobileContext(browser)
  const page = await context.newPage()
  const errors = collectErrors(page)
  await storeSession(page, server, session)
  await page.goto(`${server.url}/#${route}`)
  return { page, errors }
}

/** Collects uncaught page errors and console errors of a page. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  // Whatever the server's Content-Security-Policy blocks is a fault of the app or the policy.
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
      errors.push(message.text())
  })
  return errors
}

/**
 * One address in front of backend processes, each request to the next one in turn, as a
 * balancer would. It can cut a phone's live streams (by the token they carry) as a flaky
 * network would: open ones break, new ones get a 502, until they are let through again.
 */
/** Sign-ins go to the processes in turns of their own, so that two of a kind meet both. */
const SIGN_INS = ['/api/core/oauth/login', '/api/core/oauth/phoneLogin']

export async function roundRobin(backends: string[]) {
  const answered = backends.map(() => 0)
  /** The process that answered each sign-in, by path. */
  const signIns: Record<string, number[]> = {}
  const cutTokens = new Set<string>()
  const streams = new Set<{ token: string; reply: http.ServerResponse; backend: number }>()
  let next = 0
  const proxy = http.createServer((request, reply) => {
    const token = String(request.headers.authorization ?? '')
    const isLive = (request.url ?? '').startsWith('/api/live')
    if (isLive && cutTokens.has(token)) return reply.writeHead(502).end()
    const signIn = SIGN_INS.find((p) => request.url?.replace(/\/+/g, '/') === p)
    const turns = signIn ? (signIns[signIn] ??= []) : null
    const i = (turns ? turns.length : next++) % backends.length
    turns?.push(i)
    answered[i]!++
    const target = new URL(request.url ?? '/', backends[i])
    const forward = http.request(
      target,
      { method: request.method, headers: request.headers },
      (answer) => {
        reply.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(reply)
      },
    )
    forward.on('error', () => reply.writeHead(502).end())
    if (isLive) {
      const stream = { token, reply, backend: i }
      streams.add(stream)
      reply.on('close', () => {
        streams.delete(stream)
        forward.destroy()
      })
    }
    request.pipe(forward)
  })
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`
  return {
    url,
    answered,
    signIns,
    /** the live streams open through here */
    openStreams: (token: string) => [...streams].filter((s) => s.token === token).length,
    /** which backend holds a phone's open stream (-1: none) */
    streamBackend: (token: string) => [...streams].find((s) => s.token === token)?.backend ?? -1,
    cutLive(token: string) {
      cutTokens.add(token)
      for (const stream of streams) if (stream.token === token) stream.reply.destroy()
    },
    restoreLive(token: string) {
      cutTokens.delete(token)
    },
    close: () =>
      new Promise((r) => {
        for (const stream of streams) stream.reply.destroy()
        proxy.close(r)
        proxy.closeAllConnections()
      }),
  }
}

/**
 * The page's requests that wait for their answer, the live stream aside (it stays open, so the
 * page's network is never idle while a staff member is signed in). `settled()` resolves once
 * none has been waiting for half a second: what the screen asked for has come back.
 */
export function watchRequests(page: Page) {
  const waiting = new Set<Request>()
  page.on('request', (r) => {
    if (!new URL(r.url()).pathname.startsWith('/api/live')) waiting.add(r)
  })
  const answered = (r: Request) => void waiting.delete(r)
  page.on('requestfinished', answered)
  page.on('requestfailed', answered)
  return {
    async settled(quietMs = 500) {
      let quietSince = Date.now()
      for (;;) {
        if (waiting.size) quietSince = Date.now()
        else if (Date.now() - quietSince >= quietMs) return
        await new Promise((r) => setTimeout(r, 50))
      }
    },
  }
}

/** The running file's server, browser and demo session, and the running test's phone page:
 *  what `appTest()`'s fixtures set up, for a file's own helpers. */
export let server: TestServer
export let browser: Browser
export let session: Session
export let context: BrowserContext
export let page: Page
/** The page errors of `page` so far (none may be left when its test ends). */
export let errors: string[]

export interface AppTestOptions {
  /** How the file's server starts (a function: worked out when it starts). */
  server?: StartOptions | (() => StartOptions | Promise<StartOptions>)
  /** Sign in as the demo manager through the API, as `session` (default true). */
  signIn?: boolean
  /** A fresh phone page for every test: "signed-in" holds `session` (stored before the app
   *  opens), "blank" holds nothing. Without it a test opens its own pages. */
  page?: 'signed-in' | 'blank'
}

interface AppFixtures {
  server: TestServer
  browser: Browser
  session: Session
  page: Page
}

/**
 * The browser tests' fixture: the file's server and Chromium, started together before its
 * first test and stopped after its last, a sign-in, and (with `page`) a phone page for each
 * test that must end without a page error. Tests take them from their context; the file's
 * helpers read the same ones through the live bindings above.
 */
export function appTest(options: AppTestOptions = {}) {
  const test = base.extend<AppFixtures>({
    server: [
      // Vitest reads a fixture's needs from its first parameter, which must be a pattern.
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        const start = typeof options.server === 'function' ? await options.server() : options.server
        const started = await Promise.allSettled([startServer(start), launchBrowser()])
        try {
          for (const s of started) if (s.status === 'rejected') throw s.reason
          server = (started[0] as PromiseFulfilledResult<TestServer>).value
          browser = (started[1] as PromiseFulfilledResult<Browser>).value
          if (options.signIn !== false) session = await signInViaApi(server)
          await use(server)
        } finally {
          if (started[1].status === 'fulfilled') await started[1].value.close()
          if (started[0].status === 'fulfilled') await started[0].value.close()
        }
      },
      { scope: 'file', auto: true },
    ],
    browser: [async ({ server: _ }, use) => use(browser), { scope: 'file' }],
    session: [async ({ server: _ }, use) => use(session), { scope: 'file' }],
    page: [
      async ({ server: _ }, use) => {
        context = await newMobileContext(browser)
        try {
          page = await context.newPage()
          errors = collectErrors(page)
          if (options.page === 'signed-in') await storeSession(page, server, session)
          await use(page)
          expect(errors).toEqual([])
        } finally {
          await context.close()
        }
      },
      { auto: options.page !== undefined },
    ],
  })
  // Set up in hooks, so that a busy machine's slow start counts against the hooks' time-out
  // rather than the first test's.
  test.beforeAll(({ server: _ }) => {})
  if (options.page) test.beforeEach(({ page: _ }) => {})
  return test
}
