// What every module of the backend reaches through the Fastify instance.
import type { Db } from './db/database'
import type { Settings } from './settings'
import type { KeySet } from './keys'
import type { SmsSender } from './sms/sender'
import type { Clock } from './clock'
import type { StaffUser } from './http/auth'
import type { SessionMemory } from './http/sessions'
import type { WaitingCounts } from './modules/orders/waitingCounts'
import type { LiveHub } from './modules/live/hub'
import type { Metrics } from './http/metrics'

export interface Services {
  db: Db
  settings: Settings
  keys: KeySet
  sms: SmsSender
  clock: Clock
  /** Keys the stored sign-in codes (HMAC); never logged or served. */
  secret: Buffer
  /** Sessions the sign-in guard found lately (a few seconds each). */
  sessions: SessionMemory
  /** Each shop's waiting-order count, kept for a second. */
  waitingCounts: WaitingCounts
  /** The live streams this process holds; areas announce their changes to it. */
  live: LiveHub
  /** The Prometheus figures; null when METRICS_TOKEN is not set. */
  metrics: Metrics | null
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
  }
  interface FastifyRequest {
    /** The signed-in staff member; set by the sign-in guard on every non-public operation. */
    staff: StaffUser | null
  }
  interface FastifyContextConfig {
    /** Answered without a sign-in (the sign-in family, version checks, open queries). */
    public?: boolean
  }
}
