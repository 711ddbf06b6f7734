// The live channel under load, for the bench: N streams held on this process (one per staff
// member of one shop, the worst case for a fan-out), the memory they take, and the time from a
// committed waiting order to the last of the N streams receiving the shop's new count.
//
// The streams' far ends live in a child process (scripts/bench-live-clients.ts), so that this
// process holds only the server's side of them, and the two sides' open files each stay within
// the usual limit.
import { fork } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import os from 'node:os'
import v8 from 'node:v8'
import { runInNewContext } from 'node:vm'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Db } from '../server/src/db/database'
import { isPostgres } from '../server/src/db/dialect'
import { sha256 } from '../server/src/http/auth'
import { insertOrder } from '../server/src/modules/orders/records'
import { DealState, OrderState } from '../server/src/modules/core/states'
import type { ClientReport } from './bench-live-clients'

const DAY = 86_400_000
const CLIENT_PROCESSES = 4

v8.setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void

function heap() {
  gc()
  gc()
  const m = process.memoryUsage()
  return { rss: m.rss, heap: m.heapUsed + m.external + m.arrayBuffers }
}

/** Staff members of shop 1, each signed in once: their tokens. */
async function signedInStaff(db: Db, n: number, now: number): Promise<string[]> {
  const tokens = Array.from({ length: n }, () => randomBytes(24).toString('hex'))
  await db.transaction().execute(async (t) => {
    const tx = t.withoutPlugins() as Kysely<any>
    const first =
      Number(
        (
          await tx
            .selectFrom('staff')
            .select((eb) => eb.fn.max('id').as('m'))
            .executeTakeFirst()
        )?.m ?? 0,
      ) + 1
    const staff = tokens.map((_, i) => ({
      id: first + i,
      shop_id: 1,
      name: `值班${i}`,
      phone: `19${String(i).padStart(9, '0')}`,
      password_hash: 'none',
      role: 'dispatcher',
      state: 1,
      add_time: now,
    }))
    const sessions = tokens.map((token, i) => ({
      token_hash: sha256(token),
      staff_id: first + i,
      add_time: now,
      expires_at: now + DAY,
    }))
    for (const [table, rows] of [
      ['staff', staff],
      ['session', sessions],
    ] as const)
      for (let i = 0; i < rows.length; i += 500)
        await tx
          .insertInto(table)
          .values(rows.slice(i, i + 500) as any)
          .execute()
  })
  return tokens
}

/** A waiting order of shop 1, as an online booking leaves it; gives its id once committed. */
async function waitingOrder(db: Db, now: number): Promise<number> {
  const model = await db
    .selectFrom('cleanOrder')
    .selectAll()
    .where('shopId', '=', 1)
    .where('dealState', '=', DealState.waiting)
    .where('state', '=', OrderState.inProgress)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  const { id: _id, ...order } = model
  return insertOrder(db, {
    ...order,
    addTime: now,
    products: [{ productId: 101, productName: '日常保洁', amount: order.payAmount }],
  })
}

const wallNow = () => performance.timeOrigin + performance.now()

export async function benchLive(options: {
  app: FastifyInstance
  db: Db
  base: string
  streams: number
  rounds: number
}) {
  const { app, db, base, streams, rounds } = options
  const tokens = await signedInStaff(db, streams, Date.now())
  const before = heap()
  // Phones each read their own stream; one process reading all of them would measure its own
  // turn through ten thousand sockets. The far ends are shared among a few processes.
  const children = Array.from({ length: CLIENT_PROCESSES }, () =>
    fork(fileURLToPath(new URL('./bench-live-clients.ts', import.meta.url)), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  )
  const reports: ClientReport[] = []
  const waiters: (() => void)[] = []
  for (const child of children)
    child.on('message', (m: ClientReport) => {
      reports.push(m)
      for (const w of waiters.splice(0)) w()
    })
  /** one report of the kind from every child */
  const fromAll = async (kind: ClientReport['kind']): Promise<ClientReport[]> => {
    for (;;) {
      const found = reports.filter((r) => r.kind === kind)
      if (found.length >= children.length) {
        for (const r of found) reports.splice(reports.indexOf(r), 1)
        return found
      }
      await new Promise<void>((r) => waiters.push(r))
    }
  }
  try {
    const opening = wallNow()
    const share = Math.ceil(tokens.length / children.length)
    children.forEach((child, i) =>
      child.send({ base, tokens: tokens.slice(i * share, (i + 1) * share) }),
    )
    await fromAll('ready')
    const openSeconds = (wallNow() - opening) / 1000
    const held = app.services.live.openStreams()
    const after = heap()

    const times: number[] = []
    const written: number[] = []
    for (let round = 0; round < rounds; round++) {
      const id = await waitingOrder(db, Date.now())
      const committed = wallNow()
      for (const child of children) child.send({ expect: round + 1 })
      await app.services.live.announce(1, id)
      // On SQLite the announcement has written the event to every stream when it returns; the
      // sockets send what was written to them on the next tick.
      await new Promise((r) => setImmediate(r))
      written.push(wallNow() - committed)
      const got = await fromAll('received')
      times.push(
        Math.max(...got.map((r) => (r.kind === 'received' ? r.lastAt : Infinity))) - committed,
      )
      // a pause between orders, as a shop's orders come apart
      await new Promise((r) => setTimeout(r, 50))
    }
    const load = os.loadavg()
    const at = (list: number[], p: number) =>
      [...list].sort((x, y) => x - y)[
        Math.min(list.length - 1, Math.floor((p / 100) * list.length))
      ]!
    const spread = (list: number[]) =>
      `p50 ${at(list, 50).toFixed(1)} ms, p99 ${at(list, 99).toFixed(1)} ms, max ${at(list, 100).toFixed(1)} ms`
    const perStream = (bytes: number) => `${(bytes / held / 1024).toFixed(1)} KB`
    console.log(
      `\nlive channel: ${held.toLocaleString()} streams on one process (opened in ${openSeconds.toFixed(1)} s)`,
    )
    console.log(
      `  memory per stream: ${perStream(after.heap - before.heap)} of the JavaScript heap and buffers, ${perStream(after.rss - before.rss)} of the process's resident memory`,
    )
    console.log(
      `  fan-out, committed order to the last stream's reader, ${rounds} orders: ${spread(times)}${at(times, 99) > 500 ? '  over' : ''}`,
    )
    if (!isPostgres(db))
      console.log(
        `  of which the server's part, to the last write handed to the network: ${spread(written)}`,
      )
    console.log(
      `  (this machine's load average meanwhile: ${load.map((l) => l.toFixed(1)).join(', ')})`,
    )
    return { held, p99: at(times, 99) }
  } finally {
    for (const child of children) child.kill()
  }
}
