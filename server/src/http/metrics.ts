// The server's figures for Prometheus, at /metrics (outside /api/): requests by operation and
// result code with their duration, the database pool, open live streams, and the business
// events an operator watches (orders created, dispatches, recharges credited, sign-ins
// refused). Served only when METRICS_TOKEN is set, and only to a scraper that sends it as its
// bearer token; otherwise /metrics is not there at all.
import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import client from 'prom-client'
import type { Db } from '../db/database'
import { poolOf } from '../db/database'

/** Business events, named as they appear in the `event` label. */
export type BusinessEvent = 'order_created' | 'dispatched' | 'recharge_credited' | 'signin_refused'

/** Operations whose successful answer is a business event. */
const EVENT_OF_OPERATION: Record<string, BusinessEvent> = {
  '/api/b/cleanorder/add': 'order_created',
  '/api/b/cleanorder/dispatch': 'dispatched',
}
/** Sign-in operations: a refusal of any of them is counted. */
const SIGN_IN_OPERATIONS = new Set(['/api/core/oauth/login', '/api/core/oauth/phoneLogin'])

export class Metrics {
  readonly registry = new client.Registry()
  private readonly requests: client.Counter<'op' | 'code'>
  private readonly duration: client.Histogram<'op' | 'code'>
  private readonly events: client.Counter<'event'>
  /** How many live streams are open now. The live channel sets this when it starts;
   *  until then there are none. */
  countOpenStreams: () => number = () => 0

  constructor(db: Db) {
    const registers = [this.registry]
    client.collectDefaultMetrics({ register: this.registry })
    this.requests = new client.Counter({
      name: 'ovandi_requests_total',
      help: 'Requests answered, by operation and result code',
      labelNames: ['op', 'code'],
      registers,
    })
    this.duration = new client.Histogram({
      name: 'ovandi_request_duration_seconds',
      help: 'Time from a request received to its answer sent',
      labelNames: ['op', 'code'],
      buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
      registers,
    })
    this.events = new client.Counter({
      name: 'ovandi_business_events_total',
      help: 'Orders created, dispatches, recharges credited and sign-ins refused',
      labelNames: ['event'],
      registers,
    })
    for (const event of ['order_created', 'dispatched', 'recharge_credited', 'signin_refused'])
      this.events.inc({ event }, 0)
    const streams = () => this.countOpenStreams()
    new client.Gauge({
      name: 'ovandi_live_streams_open',
      help: 'Live streams open now',
      registers,
      collect() {
        this.set(streams())
      },
    })
    const pool = poolOf(db)
    new client.Gauge({
      name: 'ovandi_db_pool_connections',
      help: 'Database connections of this process, by state (PostgreSQL pool; SQLite has one)',
      labelNames: ['state'],
      registers,
      collect() {
        if (!pool) {
          this.set({ state: 'total' }, 1)
          return
        }
        this.set({ state: 'total' }, pool.totalCount)
        this.set({ state: 'idle' }, pool.idleCount)
        this.set({ state: 'waiting' }, pool.waitingCount)
      },
    })
  }

  /** One answered request: `op` is the route's pattern (never the address as sent). */
  request(op: string, code: string, seconds: number): void {
    this.requests.inc({ op, code })
    this.duration.observe({ op, code }, seconds)
    if (code === 'ok') {
      const event = EVENT_OF_OPERATION[op]
      if (event) this.events.inc({ event })
    } else if (SIGN_IN_OPERATIONS.has(op)) this.events.inc({ event: 'signin_refused' })
  }

  event(event: BusinessEvent): void {
    this.events.inc({ event })
  }
}

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** /metrics, for the bearer of the token only. */
export function installMetricsRoute(app: FastifyInstance, metrics: Metrics, token: string): void {
  app.get('/metrics', async (request, reply) => {
    const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? ''
    if (!sameText(given, token)) {
      return reply.code(401).header('www-authenticate', 'Bearer').send('unauthorized\n')
    }
    reply.header('cache-control', 'no-store').type(metrics.registry.contentType)
    return metrics.registry.metrics()
  })
}
