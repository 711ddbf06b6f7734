// What a balancer asks, outside /api/ and without a sign-in: /healthz (the process is up and
// answering) and /readyz (it can serve: the database answers, every migration has run, the
// keys are loaded). Both are cheap enough to ask every second: /readyz asks the database one
// trivial question, and several probes that come together share it.
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { Db } from '../db/database'
import type { KeySet } from '../keys'

/** How long a probe waits for the database before calling it down. */
const DATABASE_WAIT_MS = 2000

export interface Readiness {
  ready: boolean
  /** What is not ready, in a word each ("database", "migrations", "keys"). */
  failing: string[]
}

/** Resolves with `value` when `work` takes longer than `ms`. */
async function within<T>(work: Promise<T>, ms: number, value: T): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(value), ms)
  })
  try {
    return await Promise.race([work, late])
  } finally {
    clearTimeout(timer)
  }
}

export function readinessCheck(db: Db, keys: KeySet, migrations: readonly string[]) {
  // Once every migration is seen to have run, the probe only asks whether the database answers.
  let migrated = false
  let running: Promise<Readiness> | null = null

  const database = async (): Promise<'ok' | 'database' | 'migrations'> => {
    if (migrated) {
      await sql`select 1`.execute(db)
      return 'ok'
    }
    const rows = await sql<{ name: string }>`select name from kysely_migration`.execute(db)
    const done = new Set(rows.rows.map((r) => r.name))
    migrated = migrations.every((name) => done.has(name))
    return migrated ? 'ok' : 'migrations'
  }

  const check = async (): Promise<Readiness> => {
    const failing: string[] = []
    const outcome = await within(
      database().catch(() => 'database' as const),
      DATABASE_WAIT_MS,
      'database',
    )
    if (outcome !== 'ok') failing.push(outcome)
    if (!keys.sms?.privatePem || !keys.password?.privatePem || !keys.hotUpdate?.publicDerBase64)
      failing.push('keys')
    return { ready: failing.length === 0, failing }
  }

  return (): Promise<Readiness> => {
    running ??= check().finally(() => {
      running = null
    })
    return running
  }
}

export function installHealthRoutes(app: FastifyInstance, ready: () => Promise<Readiness>) {
  app.get('/healthz', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    return { status: 'ok' }
  })
  app.get('/readyz', async (_request, reply) => {
    const state = await ready()
    reply.header('cache-control', 'no-store').code(state.ready ? 200 : 503)
    return state.ready ? { status: 'ready' } : { status: 'not ready', failing: state.failing }
  })
}
