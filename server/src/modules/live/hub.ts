// The streams this process holds, and how an event of a shop reaches them. On SQLite (one
// process) an announcement is delivered here right after its commit; on PostgreSQL every
// process listens on one connection of its own and delivers what the database notifies, its
// own announcements included, in commit order. Each shop's deliveries run one after another,
// and a shop's events are numbered without gaps, so a gap (a notification lost while the
// listening connection was down) is filled from the stored events.
import type { ServerResponse } from 'node:http'
import type { FastifyBaseLogger } from 'fastify'
import type pg from 'pg'
import type { Db } from '../../db/database'
import { postgresConfig } from '../../db/database'
import type { Clock } from '../../clock'
import { liveSessions } from '../auth'
import { liveRepository, type LiveRepository } from './repository'
import { PgListener } from './listener'
import type { StreamEndEvent } from '../../../../contract/live'
import {
  catchUp,
  endFrame,
  eventFrame,
  HEARTBEAT_FRAME,
  HEARTBEAT_MS,
  KEEP_EVENTS_MS,
  MAX_BUFFERED_BYTES,
  MOST_REPLAYED,
  openingFrame,
  STREAMS_PER_STAFF,
  type LiveRecord,
} from './rules'

export interface LiveOptions {
  heartbeatMs: number
  streamsPerStaff: number
}

interface Stream {
  staffId: number
  shopId: number
  tokenHash: string
  raw: ServerResponse
  /** false while it is sent what it missed */
  live: boolean
  closed: boolean
}

/** The most events a gap is filled with at once (an hour's events of a busy shop). */
const MOST_FILLED = 10_000
/** How often a process forgets old events. */
const PRUNE_EVERY_MS = 5 * 60 * 1000
/** How many session checks go in one query. */
const CHECK_BATCH = 500

export class LiveHub {
  private readonly repo: LiveRepository
  private readonly liveTokens: (hashes: string[], now: number) => Promise<Set<string>>
  private readonly byShop = new Map<number, Set<Stream>>()
  private readonly byStaff = new Map<number, Stream[]>()
  /** the id of the last event of each shop with streams here that went out */
  private readonly delivered = new Map<number, number>()
  private readonly chains = new Map<number, Promise<void>>()
  private readonly listener: PgListener | null
  private readonly options: LiveOptions
  private timer: ReturnType<typeof setInterval> | null = null
  private streams = 0
  private prunedAt = -Infinity
  private ended = false

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
    options: Partial<LiveOptions> = {},
  ) {
    this.repo = liveRepository(db)
    this.liveTokens = liveSessions(db)
    this.options = { heartbeatMs: HEARTBEAT_MS, streamsPerStaff: STREAMS_PER_STAFF, ...options }
    const config: pg.ClientConfig | null = postgresConfig(db)
    this.listener = config
      ? new PgListener(
          config,
          (payload) => this.notified(payload),
          () => this.refill(),
          log,
        )
      : null
  }

  /** The number of streams open on this process. */
  openStreams(): number {
    return this.streams
  }

  /**
   * A change of the shop, or of one of its orders, that the shop's phones should hear of: the
   * waiting count when it moved, and the order. Called after the change is committed; a
   * failure is logged and never undoes or fails the change (the phones' poll still sees it).
   */
  async announce(shopId: number, orderId: number | null = null): Promise<void> {
    try {
      const now = this.clock.now()
      const events = await this.repo.announce(shopId, orderId, now)
      if (!this.listener && events.length) await this.deliver(shopId, events)
      // events older than reconnects need are forgotten now and then, by whichever process
      // announces
      if (now - this.prunedAt > PRUNE_EVERY_MS) {
        this.prunedAt = now
        await this.repo.prune(now - KEEP_EVENTS_MS)
      }
    } catch (error) {
      this.log.warn({ err: error }, 'live event not announced')
    }
  }

  /** Takes over an HTTP answer as a stream of the staff member's shop. */
  async open(
    raw: ServerResponse,
    who: { staffId: number; shopId: number; tokenHash: string },
    last: number | null,
  ): Promise<void> {
    if (this.ended) {
      raw.end()
      return
    }
    let gone = false
    raw.once('close', () => (gone = true))
    await this.listener?.start()
    // the phone may have gone while the listening connection was being opened
    if (gone || raw.destroyed || this.ended) return void raw.end()
    const stream: Stream = { ...who, raw, live: false, closed: false }
    this.add(stream)
    raw.on('close', () => this.remove(stream))
    await this.serial(stream.shopId, async () => {
      if (stream.closed) return
      const latest = await this.latest(stream.shopId)
      let frames = openingFrame(latest)
      if (last !== null && last !== latest) {
        const kept = await this.repo.eventsAfter(stream.shopId, last, MOST_REPLAYED)
        if (catchUp(last, latest, kept.oldest) === 'replay')
          frames += kept.events
            .filter((e) => e.seq <= latest)
            .map(eventFrame)
            .join('')
        else {
          const count = await this.repo.waitingCount(stream.shopId)
          frames += eventFrame({ seq: latest, name: 'waiting', data: { count } })
        }
      }
      if (stream.closed) return
      this.write(stream, frames)
      stream.live = true
    })
  }

  /** Sign-out in this process: the token's streams end now. */
  endToken(tokenHash: string): void {
    for (const streams of this.byStaff.values())
      for (const stream of [...streams])
        if (stream.tokenHash === tokenHash) this.end(stream, 'signedOut')
  }

  /**
   * The periodic round: a heartbeat on every stream, and the end of streams whose session is
   * no longer live (signed out on another process, expired, the account disabled).
   */
  async sweep(): Promise<void> {
    const all = [...this.byStaff.values()].flat()
    for (const stream of all) this.write(stream, HEARTBEAT_FRAME)
    const now = this.clock.now()
    const byToken = new Map<string, Stream[]>()
    for (const stream of all)
      byToken.set(stream.tokenHash, [...(byToken.get(stream.tokenHash) ?? []), stream])
    const hashes = [...byToken.keys()]
    for (let i = 0; i < hashes.length; i += CHECK_BATCH) {
      const batch = hashes.slice(i, i + CHECK_BATCH)
      const live = await this.liveTokens(batch, now)
      for (const hash of batch)
        if (!live.has(hash)) for (const stream of byToken.get(hash)!) this.end(stream, 'signedOut')
    }
  }

  /** The process stops: every stream ends (the phones reconnect to another process). */
  async close(): Promise<void> {
    this.ended = true
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    for (const streams of [...this.byStaff.values()])
      for (const stream of [...streams]) this.end(stream)
    await Promise.allSettled([...this.chains.values()])
    await this.listener?.stop()
  }

  // ------------------------------------------------------------------ streams

  private add(stream: Stream) {
    const mine = this.byStaff.get(stream.staffId) ?? []
    mine.push(stream)
    this.byStaff.set(stream.staffId, mine)
    // the oldest streams of the staff member make room
    while (mine.length > this.options.streamsPerStaff) this.end(mine[0]!, 'replaced')
    const shop = this.byShop.get(stream.shopId) ?? new Set()
    shop.add(stream)
    this.byShop.set(stream.shopId, shop)
    this.streams++
    this.timer ??= setInterval(() => {
      this.sweep().catch((error) => this.log.warn({ err: error }, 'live sweep failed'))
    }, this.options.heartbeatMs)
    this.timer.unref()
  }

  private remove(stream: Stream) {
    if (stream.closed) return
    stream.closed = true
    this.streams--
    const mine = this.byStaff.get(stream.staffId)
    if (mine) {
      mine.splice(mine.indexOf(stream), 1)
      if (!mine.length) this.byStaff.delete(stream.staffId)
    }
    const shop = this.byShop.get(stream.shopId)
    if (shop) {
      shop.delete(stream)
      if (!shop.size) {
        this.byShop.delete(stream.shopId)
        this.delivered.delete(stream.shopId)
      }
    }
  }

  /** Ends a stream; with a reason, the phone is told not to come back. */
  private end(stream: Stream, reason?: StreamEndEvent['reason']) {
    if (reason && !stream.closed) stream.raw.write(endFrame(reason))
    this.remove(stream)
    stream.raw.end()
  }

  private write(stream: Stream, frames: string | Buffer) {
    if (stream.closed) return
    // a phone that stopped reading reconnects and catches up rather than piling up here
    if (stream.raw.writableLength > MAX_BUFFERED_BYTES) return this.end(stream)
    stream.raw.write(frames)
  }

  // ------------------------------------------------------------------ delivery

  /** Runs a shop's work after the work of that shop already queued. */
  private serial(shopId: number, work: () => Promise<void>): Promise<void> {
    const next = (this.chains.get(shopId) ?? Promise.resolve())
      .then(work)
      .catch((error) => this.log.warn({ err: error }, 'live delivery failed'))
    this.chains.set(shopId, next)
    void next.then(() => {
      if (this.chains.get(shopId) === next) this.chains.delete(shopId)
    })
    return next
  }

  private async latest(shopId: number): Promise<number> {
    let seq = this.delivered.get(shopId)
    if (seq === undefined) {
      seq = await this.repo.latestSeq(shopId)
      if (this.byShop.has(shopId)) this.delivered.set(shopId, seq)
    }
    return seq
  }

  /** Sends a shop's events to its live streams, each once and in order; a gap before them is
   *  filled from the stored events first. */
  private deliver(shopId: number, events: LiveRecord[]): Promise<void> {
    return this.serial(shopId, async () => {
      if (!this.byShop.has(shopId)) return
      const last = await this.latest(shopId)
      let fresh = events.filter((e) => e.seq > last).sort((a, b) => a.seq - b.seq)
      if (!fresh.length) return
      if (fresh[0]!.seq !== last + 1)
        fresh = (await this.repo.eventsAfter(shopId, last, MOST_FILLED)).events
      this.send(shopId, fresh)
    })
  }

  private send(shopId: number, events: LiveRecord[]) {
    if (!events.length) return
    // encoded once for all the shop's streams
    const frames = Buffer.from(events.map(eventFrame).join(''))
    for (const stream of this.byShop.get(shopId) ?? []) if (stream.live) this.write(stream, frames)
    if (this.byShop.has(shopId)) this.delivered.set(shopId, events[events.length - 1]!.seq)
  }

  private notified(payload: string) {
    let message: { shopId: number; events: LiveRecord[] }
    try {
      message = JSON.parse(payload)
    } catch {
      return
    }
    if (this.byShop.has(message.shopId)) void this.deliver(message.shopId, message.events)
  }

  /** The listening connection came back: what was notified meanwhile is read from the table. */
  private refill() {
    for (const shopId of this.byShop.keys())
      void this.serial(shopId, async () => {
        const last = this.delivered.get(shopId)
        if (last === undefined) return
        this.send(shopId, (await this.repo.eventsAfter(shopId, last, MOST_FILLED)).events)
      })
  }
}
