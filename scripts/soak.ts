// npm run soak -- [--minutes M] [--connections C] [--seconds S] [--rounds R] [--workers W]
//                  [--sink pipe|file]
//
// Does the server stay flat under sustained load? Starts the real server (server/src/main.ts, its
// shipped log level, its log going to this script through a pipe or to a file), signs a
// session in, then polls the home's waiting-order count from C connections for M minutes while
// the server's JS heap is sampled every five seconds (a small module preloaded into the server
// reports process.memoryUsage() on its standard error). Then R rounds of S seconds each compare
// the poll's throughput at 100 connections with a bare Fastify answer of the same body
// (scripts/bench-poll.ts), from W client worker threads.
// Everything runs on loopback, for a bounded time.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { randomBytes, createHash } from 'node:crypto'
import SQLite from 'better-sqlite3'
import autocannon from 'autocannon'
import { comparePoll, POLL_WORKERS } from './bench-poll'

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`)
  return i < 0 ? fallback : (process.argv[i + 1] ?? fallback)
}
const MINUTES = Number(option('minutes', '3'))
const CONNECTIONS = Number(option('connections', '50'))
const SECONDS = Number(option('seconds', '10'))
const ROUNDS = Number(option('rounds', '5'))
const WORKERS = Number(option('workers', String(POLL_WORKERS)))
const SINK = option('sink', 'pipe')
const MIB = 1024 * 1024

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovandi-soak-'))
  const port = await freePort()
  const probe = path.join(dataDir, 'probe.mjs')
  // Reports the heap on fd 2 every five seconds, as one marked line.
  fs.writeFileSync(
    probe,
    `setInterval(() => { const m = process.memoryUsage(); process.stderr.write('@@heap ' + m.heapUsed + ' ' + m.rss + '\\n') }, 5000).unref()\n`,
  )
  const logFile = path.join(dataDir, 'server.log')
  const out = SINK === 'file' ? fs.openSync(logFile, 'w') : 'pipe'
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', probe, 'server/src/main.ts'],
    {
      env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), STATIC_DIR: '' },
      stdio: ['ignore', out, 'pipe'],
    },
  )
  let logBytes = 0
  const ready = new Promise<void>((resolve, reject) => {
    server.on('exit', (code) => reject(new Error(`server ended (${code})`)))
    const watch = (chunk: Buffer) => {
      if (chunk.toString().includes('is running at')) resolve()
    }
    server.stdout?.on('data', (chunk: Buffer) => {
      logBytes += chunk.length
      watch(chunk)
    })
    if (SINK === 'file')
      void (async () => {
        while (!fs.readFileSync(logFile, 'utf8').includes('is running at'))
          await new Promise((r) => setTimeout(r, 200))
        resolve()
      })()
  })
  const heap: Sample[] = []
  let started = Date.now()
  server.stderr!.on('data', (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n')) {
      const m = /^@@heap (\d+) (\d+)/.exec(line)
      if (m) heap.push({ t: (Date.now() - started) / 1000, heap: +m[1]! / MIB, rss: +m[2]! / MIB })
    }
  })
  await ready

  const token = randomBytes(24).toString('hex')
  const sqlite = new SQLite(path.join(dataDir, 'ovandi.db'))
  const now = Date.now()
  sqlite
    .prepare('insert into session (token_hash, staff_id, add_time, expires_at) values (?, 1, ?, ?)')
    .run(createHash('sha256').update(token).digest('hex'), now, now + 86400000)
  sqlite.close()
  const headers = { 'content-type': 'application/json', authorization: token }
  const poll = `http://127.0.0.1:${port}/api/b/cleanorder/queryUnallocatedOrdersNum`
  const load = (url: string, connections: number, duration: number) =>
    autocannon({
      url,
      connections,
      duration,
      method: 'POST',
      headers,
      body: '{}',
      workers: WORKERS,
    })

  if (MINUTES > 0)
    await soak(
      load,
      poll,
      heap,
      () => (started = Date.now()),
      () => logBytes,
    )

  await comparePoll({
    url: poll,
    headers,
    connections: [100],
    rounds: ROUNDS,
    seconds: SECONDS,
    workers: WORKERS,
  })
  server.kill('SIGTERM')
  await new Promise((r) => server.once('exit', r))
  fs.rmSync(dataDir, { recursive: true, force: true })
}

type Sample = { t: number; heap: number; rss: number }

/** M minutes of polling from C connections, the heap sampled throughout. */
async function soak(
  load: (url: string, connections: number, duration: number) => ReturnType<typeof autocannon>,
  poll: string,
  heap: Sample[],
  restart: () => void,
  logBytes: () => number,
) {
  restart()
  heap.length = 0
  console.log(`soak: ${CONNECTIONS} connections for ${MINUTES} min, log to ${SINK}`)
  const soak = await load(poll, CONNECTIONS, MINUTES * 60)
  // a few samples after the load stops
  await new Promise((r) => setTimeout(r, 11_000))
  if (soak.non2xx || soak.errors) console.log('  errors under load', soak.non2xx, soak.errors)
  const during = heap.filter((s) => s.t <= MINUTES * 60)
  const first = during.slice(0, 2)
  const last = during.slice(-3)
  const avg = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(xs.length, 1)
  console.log(
    `  ${Math.round(soak.requests.average)} req/s; heap MiB: first ${avg(first.map((s) => s.heap)).toFixed(1)}, ` +
      `peak ${Math.max(...during.map((s) => s.heap)).toFixed(1)}, last ${avg(last.map((s) => s.heap)).toFixed(1)}, ` +
      `after ${heap.at(-1)?.heap.toFixed(1)}; rss MiB peak ${Math.max(...during.map((s) => s.rss)).toFixed(0)}`,
  )
  console.log(
    `  heap samples: ${during.map((s) => s.heap.toFixed(0)).join(' ')}${SINK === 'pipe' ? `; log ${(logBytes() / MIB).toFixed(0)} MiB` : ''}`,
  )
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
