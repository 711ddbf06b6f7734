// The one PostgreSQL connection of a process that listens for the live channel's
// notifications. It is opened when the first stream opens; when it drops (the database
// restarted, an administrator ended it) it comes back after a growing pause, and the hub reads
// what was notified meanwhile from the stored events.
import pg from 'pg'
import type { FastifyBaseLogger } from 'fastify'
import { LIVE_CHANNEL } from './rules'

const FIRST_PAUSE_MS = 500
const LONGEST_PAUSE_MS = 30_000

export class PgListener {
  private client: pg.Client | null = null
  private starting: Promise<void> | null = null
  private stopped = false
  private pause = FIRST_PAUSE_MS
  private retry: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly onNotice: (payload: string) => void,
    private readonly onBack: () => void,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Listening from when this resolves (the first call connects; later ones wait for it). */
  start(): Promise<void> {
    if (this.stopped) return Promise.resolve()
    this.starting ??= this.connect().catch((error: unknown) => {
      this.starting = null
      throw error
    })
    return this.starting
  }

  async stop(): Promise<void> {
    this.stopped = true
    if (this.retry) clearTimeout(this.retry)
    const client = this.client
    this.client = null
    await client?.end().catch(() => {})
  }

  private async connect(): Promise<void> {
    const client = new pg.Client(this.config)
    client.on('notification', (message) => {
      if (message.channel === LIVE_CHANNEL && message.payload) this.onNotice(message.payload)
    })
    client.on('error', (error) => this.lost(client, error))
    client.on('end', () => this.lost(client, null))
    await client.connect()
    await client.query(`listen ${LIVE_CHANNEL}`)
    if (this.stopped) {
      await client.end().catch(() => {})
      return
    }
    this.client = client
    this.pause = FIRST_PAUSE_MS
  }

  private lost(client: pg.Client, error: Error | null) {
    if (this.stopped || this.client !== client) return
    this.client = null
    this.log.warn({ err: error }, 'live channel: the listening connection dropped')
    client.end().catch(() => {})
    this.again()
  }

  private again() {
    this.retry = setTimeout(() => {
      this.retry = null
      this.connect().then(
        () => this.onBack(),
        (error) => {
          this.log.warn({ err: error }, 'live channel: listening again failed')
          this.pause = Math.min(this.pause * 2, LONGEST_PAUSE_MS)
          this.again()
        },
      )
    }, this.pause)
    this.retry.unref()
  }
}
