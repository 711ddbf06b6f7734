// The planner's statistics of a running server: taken again for the tables that grew or shrank
// by more than a tenth since, and left alone for the rest.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { sql, type Kysely } from 'kysely'
import { analyze, optimize } from '../../src/db/dialect'
import { freshDatabase, onPostgres, type FreshDatabase } from '../helpers'

let fresh: FreshDatabase
let db: Kysely<any>

beforeAll(async () => {
  fresh = await freshDatabase()
  db = fresh.db.withoutPlugins() as Kysely<any>
  for (const table of ['grows', 'stays'])
    await db.schema
      .createTable(table)
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('shop_id', 'integer', (c) => c.notNull())
      .execute()
  await db.schema.createIndex('grows_shop').on('grows').column('shop_id').execute()
})
afterAll(() => fresh.drop())

const fill = (table: string, from: number, to: number) =>
  db
    .insertInto(table)
    .values(
      Array.from({ length: to - from }, (_, i) => ({ id: from + i, shop_id: (from + i) % 7 })),
    )
    .execute()

// PostgreSQL's own change counters reach its statistics views only after a while
test.skipIf(onPostgres)(
  'refreshes the statistics of a table that grew since they were taken, and only of it',
  async () => {
    await fill('grows', 0, 1000)
    await fill('stays', 0, 1000)
    await analyze(db)
    expect(await optimize(db)).toEqual([])
    await fill('grows', 1000, 3000)
    await fill('stays', 1000, 1050)
    expect(await optimize(db)).toEqual(['grows'])
    const { rows } = await sql<{ stat: string }>`select stat from sqlite_stat1
        where idx = 'grows_shop'`.execute(db)
    expect(Number.parseInt(rows[0]!.stat, 10)).toBe(3000)
    expect(await optimize(db)).toEqual([])
  },
)
