// Queries of the live channel: numbering and storing a shop's events, reading them back for a
// reconnect, and forgetting old ones.
import { sql } from 'kysely'
import type { Db } from '../../db/database'
import { isPostgres } from '../../db/dialect'
import { orderStates, waitingCount } from '../orders'
import { LIVE_CHANNEL, type LiveRecord } from './rules'

export function liveRepository(db: Db) {
  const postgres = isPostgres(db)

  return {
    /**
     * Announces a change of the shop (and of one of its orders): in one transaction, takes the
     * shop's counter (on PostgreSQL its row stays locked until the commit, so a shop's
     * announcements are numbered in the order their counts were read), reads the waiting
     * count and the order's states, and stores the events: the count when it differs from
     * the one announced last, the order when there is one. On PostgreSQL the events go to
     * every process's listener at the commit. Gives the events stored.
     */
    async announce(shopId: number, orderId: number | null, now: number): Promise<LiveRecord[]> {
      return db.transaction().execute(async (tx) => {
        const counter = await tx
          .insertInto('liveShop')
          .values({ shopId, seq: 0, waiting: null })
          .onConflict((oc) =>
            oc.column('shopId').doUpdateSet({ seq: (eb) => eb.ref('liveShop.seq') }),
          )
          .returning(['seq', 'waiting'])
          .executeTakeFirstOrThrow()
        const count = await waitingCount(tx, shopId)
        const order = orderId === null ? undefined : await orderStates(tx, shopId, orderId)
        let seq = Number(counter.seq)
        const events: LiveRecord[] = []
        if (counter.waiting === null || Number(counter.waiting) !== count)
          events.push({ seq: ++seq, name: 'waiting', data: { count } })
        if (order)
          events.push({
            seq: ++seq,
            name: 'order',
            data: { id: order.id, state: order.state, dealState: order.dealState },
          })
        if (!events.length) return events
        await tx
          .updateTable('liveShop')
          .set({ seq, waiting: count })
          .where('shopId', '=', shopId)
          .execute()
        await tx
          .insertInto('liveEvent')
          .values(
            events.map((e) => ({
              shopId,
              seq: e.seq,
              kind: e.name,
              body: JSON.stringify(e.data),
              addTime: now,
            })),
          )
          .execute()
        if (postgres)
          await sql`select pg_notify(${LIVE_CHANNEL}, ${JSON.stringify({ shopId, events })})`.execute(
            tx,
          )
        return events
      })
    },

    /** The id of the shop's newest event (0 before the first). */
    async latestSeq(shopId: number): Promise<number> {
      const row = await db
        .selectFrom('liveShop')
        .select('seq')
        .where('shopId', '=', shopId)
        .executeTakeFirst()
      return Number(row?.seq ?? 0)
    },

    /** The shop's kept events after `after`, oldest first, at most `limit`; and the id of the
     *  oldest one kept (0 when none is). */
    async eventsAfter(
      shopId: number,
      after: number,
      limit: number,
    ): Promise<{ oldest: number; events: LiveRecord[] }> {
      const oldest = await db
        .selectFrom('liveEvent')
        .select((eb) => eb.fn.min('seq').as('seq'))
        .where('shopId', '=', shopId)
        .executeTakeFirst()
      const rows = await db
        .selectFrom('liveEvent')
        .select(['seq', 'kind', 'body'])
        .where('shopId', '=', shopId)
        .where('seq', '>', after)
        .orderBy('seq')
        .limit(limit)
        .execute()
      return {
        oldest: Number(oldest?.seq ?? 0),
        events: rows.map((r) => ({
          seq: Number(r.seq),
          name: r.kind as LiveRecord['name'],
          data: JSON.parse(r.body),
        })),
      }
    },

    /** The shop's waiting-order count now. */
    waitingCount: (shopId: number) => waitingCount(db, shopId),

    /** Forgets the events stored before `before`. */
    async prune(before: number): Promise<void> {
      await db.deleteFrom('liveEvent').where('addTime', '<', before).execute()
    },
  }
}

export type LiveRepository = ReturnType<typeof liveRepository>
