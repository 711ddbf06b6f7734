// The live channel's tables: each shop's event counter (with the waiting-order count it last
// announced), and the recent events themselves, so that a phone reconnecting to any process
// gets what it missed.
import type { Kysely, Migration } from 'kysely'

export const liveMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('live_shop')
      .addColumn('shop_id', 'integer', (c) => c.primaryKey())
      /** the id of the shop's newest event */
      .addColumn('seq', 'integer', (c) => c.notNull())
      /** the waiting-order count the newest waiting event carried; null before the first */
      .addColumn('waiting', 'integer')
      .execute()
    await db.schema
      .createTable('live_event')
      .addColumn('shop_id', 'integer', (c) => c.notNull())
      .addColumn('seq', 'integer', (c) => c.notNull())
      /** the event's name ("waiting", "order") */
      .addColumn('kind', 'text', (c) => c.notNull())
      /** its record as JSON text */
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('add_time', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('live_event_pk', ['shop_id', 'seq'])
      .execute()
    await db.schema.createIndex('live_event_time').on('live_event').column('add_time').execute()
  },
}

export interface LiveShopTable {
  shopId: number
  seq: number
  waiting: number | null
}

export interface LiveEventTable {
  shopId: number
  seq: number
  kind: string
  body: string
  addTime: number
}

export type LiveTables = {
  liveShop: LiveShopTable
  liveEvent: LiveEventTable
}

// The area's tables join the server's one Database type.
declare module '../../db/schema' {
  interface Database {
    liveShop: LiveShopTable
    liveEvent: LiveEventTable
  }
}
