// Migrations: numbered in the order they run, and a data directory made by an earlier version
// starts on this one with its rows kept and the tables new to it seeded.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { Migrator, sql, type Migration } from 'kysely'
import type { Db } from '../../src/db/database'
import { AREAS } from '../../src/modules'
import { baseMigration } from '../../src/modules/core/migration'
import { insertOrder } from '../../src/modules/orders/records'
import { OrderState, DealState } from '../../src/modules/core/states'
import { dispatchMigration } from '../../src/modules/dispatch/migration'
import { ordersMigration } from '../../src/modules/orders/migration'
import { revisitsMigration } from '../../src/modules/revisits/migration'
import { occupationsOf } from '../../src/modules/staffing/repository'
import { formerNamesOf, migrationsOf, prepareDatabase, seedAreas } from '../../src/prepare'
import { freshDatabase, NOW, TEST_SEED, type FreshDatabase } from '../helpers'

const SEED = TEST_SEED

test('every migration carries the next number, in the order the migrator runs them', () => {
  // Kysely runs migrations sorted by name: a new one must sort after every one that shipped.
  const names = Object.keys(migrationsOf(AREAS)).sort()
  names.forEach((name, i) => {
    expect(name).toMatch(/^\d{4}_[a-z][a-z0-9_]*$/)
    expect(name.slice(0, 4), `${name} should be number ${i + 1}`).toBe(
      String(i + 1).padStart(4, '0'),
    )
  })
  // a landed name points at a migration of today, and is not reused for another one
  for (const [from, to] of Object.entries(formerNamesOf(AREAS))) {
    expect(names).toContain(to)
    expect(names).not.toContain(from)
  }
})

test('two areas claiming one migration name are refused', () => {
  const step: Migration = { up: async () => {} }
  expect(() =>
    migrationsOf([
      { name: 'a', migrations: { '0001_x': step } },
      { name: 'b', migrations: { '0001_x': step } },
    ]),
  ).toThrow(/0001_x/)
})

const count = async (db: Db, table: string) =>
  Number(
    (await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(db)).rows[0]!
      .n,
  )

/** The migrations as the first version of the server shipped them. */
const LANDED: Record<string, Migration> = {
  '0001_initial': baseMigration,
  '0002_dispatch_log': dispatchMigration,
  '0002_revisits': revisitsMigration,
  '0002_orders': ordersMigration,
}

/** What came after the first version: these run on its data directories. */
const LATER = Object.keys(migrationsOf(AREAS))
  .sort()
  .filter((name) => name >= '0005')

describe('a data directory made by an earlier version', () => {
  let dir: string
  let store: FreshDatabase
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovandi-migrate-'))
    store = await freshDatabase({ file: path.join(dir, 'ovandi.db') })
  })
  afterEach(async () => {
    await store.drop()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  /** Builds the directory as that version did: its migrations, then the seed of its areas,
   *  then an order of its own. Yields that order's id. */
  async function madeBy(migrations: Record<string, Migration>, areas: string[]) {
    const db = store.reopen()
    const { error } = await new Migrator({
      db: db.withoutPlugins(),
      provider: { getMigrations: async () => migrations },
    }).migrateToLatest()
    expect(error).toBeUndefined()
    await seedAreas(
      db,
      AREAS.filter((a) => areas.includes(a.name)),
      SEED,
    )
    const id = await insertOrder(db, {
      shopId: 2,
      buyerId: 5,
      address: '上海市浦东新区联洋新苑',
      longitude: 121.5587,
      latitude: 31.2256,
      title: '挂式空调清洗',
      state: OrderState.finished,
      dealState: DealState.completed,
      dispatchType: 1,
      payState: 1,
      totalAmount: 12000,
      payAmount: 12000,
      addTime: NOW - 86400000,
      addUserId: 3,
      addUserName: '王建国',
      bookBeginTime: NOW - 80000000,
      bookEndTime: NOW - 76000000,
      products: [{ productId: 301, productName: '挂式空调清洗', amount: 12000 }],
      aunts: [{ auntId: 6 }],
    })
    await db.destroy()
    return id
  }

  const ranNames = async (db: Db) =>
    (
      await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db)
    ).rows.map((r) => r.name)

  test('that ran every landed migration starts, keeps its rows and seeds only the areas that came after it', async () => {
    const own = await madeBy(LANDED, ['core', 'orders', 'dispatch', 'revisits'])
    const before = store.reopen()
    const counts = [await count(before, 'clean_order'), await count(before, 'sms_template')]
    await before.destroy()

    const db = store.reopen()
    // only the migrations that came after it run, and they bring no demo data
    const { migrated, seeded } = await prepareDatabase(db, { ...SEED, now: NOW + 86400000 })
    expect(migrated).toEqual(LATER)
    // the areas it already had are not seeded again; later areas seed their own tables
    expect(
      seeded.filter((area) => ['core', 'orders', 'dispatch', 'revisits'].includes(area)),
    ).toEqual([])
    expect(await ranNames(db)).toEqual(Object.keys(migrationsOf(AREAS)).sort())
    expect([await count(db, 'clean_order'), await count(db, 'sms_template')]).toEqual(counts)
    const kept = await db
      .selectFrom('cleanOrder')
      .select(['title', 'shopId'])
      .where('id', '=', own)
      .executeTakeFirst()
    expect(kept).toEqual({ title: '挂式空调清洗', shopId: 2 })
    await db.destroy()
  })

  test('that had no return visits gets their tables, created and seeded, and keeps its rows', async () => {
    const { '0002_revisits': _left, ...withoutRevisits } = LANDED
    const own = await madeBy(withoutRevisits, ['core', 'orders', 'dispatch'])

    const db = store.reopen()
    const staff = await count(db, 'staff')
    const { migrated, seeded } = await prepareDatabase(db, SEED)
    expect(migrated).toEqual(['0004_revisits', ...LATER])
    expect(seeded).toContain('revisits')
    expect(seeded.filter((area) => ['core', 'orders', 'dispatch'].includes(area))).toEqual([])
    expect(await count(db, 'staff')).toBe(staff)
    const visited = await db
      .withTables<{ orderRevisit: { orderId: string } }>()
      .selectFrom('orderRevisit')
      .select('orderId')
      .execute()
    expect(visited.length).toBeGreaterThan(0)
    // the order the directory wrote itself is finished, so it is visited like the seeded ones
    expect(visited.map((v) => v.orderId)).toContain(String(own))
    const order = await db
      .selectFrom('cleanOrder')
      .select(['revisitId', 'title'])
      .where('id', '=', own)
      .executeTakeFirstOrThrow()
    expect(order.title).toBe('挂式空调清洗')
    expect(order.revisitId).toBeGreaterThan(0)
    await db.destroy()
  })
})

test('a data directory made before the ledger carries every balance into it, once', async () => {
  const store = await freshDatabase()
  try {
    const before = Object.fromEntries(
      Object.entries(migrationsOf(AREAS)).filter(([name]) => name < '0017'),
    )
    const { error } = await new Migrator({
      db: store.db.withoutPlugins(),
      provider: { getMigrations: async () => before },
    }).migrateToLatest()
    expect(error).toBeUndefined()
    // its customers have balances and no ledger rows, and it sells a product of its own
    await seedAreas(
      store.db,
      AREAS.filter((a) => a.name !== 'payments'),
      SEED,
    )
    await sql`insert into vip_product (name, days, price_amount, show_amount, show_unit)
      values ('半年', 180, 50000, 8333, '月')`.execute(store.db)

    const { migrated } = await prepareDatabase(store.db, SEED)
    expect(migrated).toContain('0017_ledger_opening')
    const { rows } = await sql<{ id: number; balance: number; sum: number | null }>`
      select c.id, c.balance, (select sum(l.change) from balance_ledger l where l.customer_id = c.id) as sum
      from customer c`.execute(store.db)
    expect(rows.filter((c) => c.balance !== 0).length).toBeGreaterThan(0)
    for (const c of rows) expect([c.id, Number(c.sum ?? 0)]).toEqual([c.id, c.balance])
    // the directory's own products stay as they were
    expect(await count(store.db, 'vip_product')).toBe(1)
  } finally {
    await store.drop()
  }
})

test('a data directory made before the bookings were marked frees the aunts of its cancelled orders', async () => {
  const store = await freshDatabase()
  try {
    const before = Object.fromEntries(
      Object.entries(migrationsOf(AREAS)).filter(([name]) => name < '0021'),
    )
    const { error } = await new Migrator({
      db: store.db.withoutPlugins(),
      provider: { getMigrations: async () => before },
    }).migrateToLatest()
    expect(error).toBeUndefined()
    await seedAreas(store.db, AREAS, SEED)
    // two orders that version booked aunt 1 on, one of them cancelled afterwards
    const day = NOW + 400 * 86400000
    const booking = (hour: number) =>
      insertOrder(store.db, {
        shopId: 1,
        buyerId: 1,
        address: '上海市徐汇区徐家汇花园',
        longitude: 121.43,
        latitude: 31.19,
        title: '日常保洁2小时',
        state: OrderState.inProgress,
        dealState: DealState.assigned,
        dispatchType: 1,
        payState: 1,
        totalAmount: 9000,
        payAmount: 9000,
        addTime: NOW,
        addUserId: 2,
        addUserName: '李文静',
        bookBeginTime: day + hour * 3600000,
        bookEndTime: day + (hour + 2) * 3600000,
        products: [{ productId: 101, productName: '日常保洁2小时', amount: 9000 }],
        aunts: [{ auntId: 1 }],
      })
    const cancelled = await booking(0)
    await booking(4)
    await store.db
      .updateTable('cleanOrder')
      .set({ state: OrderState.cancelled, dealState: DealState.cancelled })
      .where('id', '=', cancelled)
      .execute()

    await prepareDatabase(store.db, SEED)
    const held = await occupationsOf(store.db, [1], day, day + 86400000)
    expect(held.map((o) => o.begin)).toEqual([day + 4 * 3600000])
  } finally {
    await store.drop()
  }
})

test('every booking carries its order’s shop: those of before the column, and new ones whoever writes them', async () => {
  const store = await freshDatabase()
  const strays = async () =>
    Number(
      (
        await sql<{ n: number }>`select count(*) as n from clean_order_aunt oa
          join clean_order o on o.id = oa.order_id
          where oa.shop_id is null or oa.shop_id <> o.shop_id`.execute(store.db)
      ).rows[0]!.n,
    )
  try {
    const migrator = new Migrator({
      db: store.db.withoutPlugins(),
      provider: {
        getMigrations: async () =>
          Object.fromEntries(Object.entries(migrationsOf(AREAS)).filter(([name]) => name < '0022')),
      },
    })
    expect((await migrator.migrateToLatest()).error).toBeUndefined()
    await seedAreas(store.db, AREAS, SEED)
    expect(await count(store.db, 'clean_order_aunt')).toBeGreaterThan(0)

    await prepareDatabase(store.db, SEED)
    expect(await strays()).toBe(0)
    // a booking written without its shop, as a server of before the column writes it while
    // this one already runs on the same database
    const order = await store.db
      .selectFrom('cleanOrder')
      .select(['id', 'shopId'])
      .where('shopId', '=', 2)
      .executeTakeFirstOrThrow()
    await sql`delete from clean_order_aunt where order_id = ${order.id}`.execute(store.db)
    await sql`insert into clean_order_aunt (order_id, aunt_id, liable_flag)
      values (${order.id}, 1, 1)`.execute(store.db)
    expect(await strays()).toBe(0)

    const { error } = await new Migrator({
      db: store.db.withoutPlugins(),
      provider: { getMigrations: async () => migrationsOf(AREAS) },
    }).migrateDown()
    expect(error).toBeUndefined()
    const columns = await sql<{ name: string }>`select * from clean_order_aunt`.execute(store.db)
    expect(Object.keys(columns.rows[0]!)).not.toContain('shop_id')
  } finally {
    await store.drop()
  }
})
