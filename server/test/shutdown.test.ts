// SIGTERM under load: the real server process, a stream of writes from several kept-alive
// connections, the signal in the middle. Every write acknowledged is stored; no request sent
// before the signal gets a 5xx or a reset; the process ends by itself with 0. A second signal
// ends it at once.
import { spawn, type ChildProcess } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterEach, describe, expect, test } from 'vitest'
import { addressBody, formOfCustomer, withPlace } from '../../app/src/pages/editAddress/addressForm'

/**
 * startServer fills both and the hook below reads them, so a test may start one server only: a
 * second start would overwrite the first's process and directory before they are cleaned up.
 */
let dataDir = ''
let child: ChildProcess | undefined
afterEach(() => {
  // exitCode stays null while the process runs, so a test that failed before its signal does not
  // leave a server behind.
  if (child?.exitCode === null) child.kill('SIGKILL')
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Resolves once the server has printed its port: PORT 0 lets the system pick a free one, which is
 * then read from the output. The caller's env is spread last, so a test can override the settings
 * given here.
 */
async function startServer(env: Record<string, string> = {}) {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovandi-stop-'))
  child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', STATIC_DIR: '', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const port = await new Promise<number>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const m = /is running at http:\/\/[^:]+:(\d+)/.exec(output)
      if (m) resolve(Number(m[1]))
    }
    child!.stdout!.on('data', onData)
    child!.stderr!.on('data', onData)
    child!.once('exit', (code) => reject(new Error(`server ended (${code}): ${output}`)))
  })
  // Listens before any signal is sent, so the exit cannot be missed. The code is null when a
  // signal killed the process, which matches neither the 0 nor the 1 the tests expect.
  const exited = new Promise<number | null>((resolve) =>
    child!.once('exit', (code) => resolve(code)),
  )
  // A session row written by hand in place of a login: the table gets the token's SHA-256 in hex,
  // the requests send the token itself, and it expires an hour from now. The server must be up
  // first, since nothing here creates the table.
  const token = randomBytes(16).toString('hex')
  const sqlite = new SQLite(path.join(dataDir, 'ovandi.db'))
  sqlite
    .prepare('insert into session (token_hash, staff_id, add_time, expires_at) values (?, 1, ?, ?)')
    .run(createHash('sha256').update(token).digest('hex'), Date.now(), Date.now() + 3600_000)
  sqlite.close()
  return { port, token, exited, output: () => output }
}

const form = withPlace(formOfCustomer({ id: 1, phone: '13900000001' }), {
  name: '衡山路公寓',
  lat: 31.2052,
  lng: 121.4461,
})

interface Outcome {
  house: string
  sentBeforeSignal: boolean
  status?: number
  ok?: boolean
  error?: string
}

/**
 * A failed request resolves with its error instead of rejecting, so a client's loop goes on and
 * the test judges the outcomes together at the end.
 */
function write(
  port: number,
  token: string,
  agent: http.Agent,
  house: string,
  signalled: () => boolean,
) {
  const body = JSON.stringify(addressBody({ ...form, houseNumber: house, houseArea: '80' }))
  const outcome: Outcome = { house, sentBeforeSignal: !signalled() }
  return new Promise<Outcome>((resolve) => {
    const req = http.request(
      {
        port,
        host: '127.0.0.1',
        path: '/api/b/customeraddress/saveByStaff',
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', authorization: token },
      },
      (res) => {
        let text = ''
        res.on('data', (c: Buffer) => (text += c.toString()))
        res.on('end', () => {
          outcome.status = res.statusCode
          try {
            // A 200 alone does not count as acknowledged: the body must say ok as well.
            outcome.ok = (JSON.parse(text) as { result: string }).result === 'ok'
          } catch {
            outcome.ok = false
          }
          resolve(outcome)
        })
        // The connection broke after the headers came; status is still unset, as it is filled in
        // at the end of the body.
        res.on('error', (error: NodeJS.ErrnoException) =>
          resolve({ ...outcome, error: error.code ?? error.message }),
        )
      },
    )
    req.on('error', (error: NodeJS.ErrnoException) =>
      resolve({ ...outcome, error: error.code ?? error.message }),
    )
    req.end(body)
  })
}

describe('SIGTERM', { timeout: 120_000 }, () => {
  test('under a stream of writes loses nothing acknowledged and fails nothing in flight', async () => {
    const { port, token, exited } = await startServer()
    let signalled = false
    let n = 0
    const outcomes: Outcome[] = []
    const client = async () => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
      // each client writes until the server is gone (a refused connection), at most 2,000 times
      for (let i = 0; i < 2000; i++) {
        // The clients share the counter, so the house numbers s1, s2, … are unique and an
        // acknowledged write can be looked up in the table by its own.
        const outcome = await write(port, token, agent, `s${++n}`, () => signalled)
        outcomes.push(outcome)
        if (outcome.error === 'ECONNREFUSED') break
      }
      agent.destroy()
    }
    const clients = Array.from({ length: 8 }, client)
    while (outcomes.filter((o) => o.ok).length < 200) await new Promise((r) => setTimeout(r, 5))
    // Flag and signal follow each other without an await, so no client can start a write between
    // them: an outcome with sentBeforeSignal true was started before the signal.
    signalled = true
    child!.kill('SIGTERM')
    expect(await exited).toBe(0)
    await Promise.all(clients)

    const inFlight = outcomes.filter((o) => o.sentBeforeSignal)
    expect(inFlight.filter((o) => o.error || !o.ok || o.status !== 200)).toEqual([])
    const acknowledged = outcomes.filter((o) => o.ok).map((o) => o.house)
    // Read after the process is gone, so this sees what reached the file, not what the server held
    // in memory. Writes acknowledged after the signal count too.
    const sqlite = new SQLite(path.join(dataDir, 'ovandi.db'), { readonly: true })
    const stored = new Set(
      (
        sqlite.prepare('select house_number from customer_address').all() as {
          house_number: string
        }[]
      ).map((r) => r.house_number),
    )
    sqlite.close()
    expect(acknowledged.filter((h) => !stored.has(h))).toEqual([])
    // after the signal, a request is either answered or refused before it is taken in
    const after = outcomes.filter((o) => !o.sentBeforeSignal)
    expect(after.filter((o) => o.status !== undefined && o.status >= 500)).toEqual([])
  })

  test('a second signal ends a stop that waits for a request at once', async () => {
    // With a grace of 60 seconds, an end within the 5 seconds checked below has to come from the
    // second signal.
    const { port, token, exited, output } = await startServer({ SHUTDOWN_GRACE_SECONDS: '60' })
    // a request that never finishes sending its body keeps the stop waiting
    const req = http.request({
      port,
      host: '127.0.0.1',
      path: '/api/b/customeraddress/saveByStaff',
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: token,
        'content-length': '1000',
      },
    })
    // The server's end breaks this request, and an error event without a listener would be thrown.
    req.on('error', () => {})
    req.write('{')
    // Time for the request to reach the server; a signal before that would find nothing to wait
    // for.
    await new Promise((r) => setTimeout(r, 300))
    child!.kill('SIGTERM')
    // Waits until the first signal has been taken up, so that the next one arrives during the
    // stop.
    while (!output().includes('finishing the requests in flight'))
      await new Promise((r) => setTimeout(r, 20))
    const started = Date.now()
    child!.kill('SIGTERM')
    expect(await exited).toBe(1)
    expect(Date.now() - started).toBeLessThan(5000)
    req.destroy()
  })
})
