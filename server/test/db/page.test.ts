// The page helper: a page of an ordered list with the whole list's total, on either database.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Kysely } from 'kysely'
import type { Database } from '../../src/db/schema'
import { pageOf, searchPageOf } from '../../src/db/page'
import { freshDatabase, type FreshDatabase } from '../helpers'

type Probe = {
  pageProbe: { id: number; shopId: number }
}

let fresh: FreshDatabase
let db: Kysely<Database & Probe>

beforeAll(async () => {
  fresh = await freshDatabase()
  // a table of the test's own, outside the server's schema
  db = fresh.db.withTables<Probe>()
  await db.schema
    .createTable('page_probe')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('shop_id', 'integer', (c) => c.notNull())
    .execute()
  const ids = Array.from({ length: 7 }, (_, i) => i + 1)
  await db
    .insertInto('pageProbe')
    .values(ids.map((id) => ({ id, shopId: id === 4 ? 2 : 1 })))
    .execute()
})
afterAll(() => fresh.drop())

test.each([
  [0, 4, [7, 6, 5, 3]],
  [1, 4, [2, 1]],
  [2, 4, []],
])(
  'page %i of %i rows gives its rows and the whole list’s total',
  async (pageNum, pageSize, ids) => {
    const list = db.selectFrom('pageProbe').where('shopId', '=', 1)
    const ordered = list.select('id').orderBy('id', 'desc')
    const rows = ids.map((id) => ({ id }))
    expect(await pageOf(list, ordered, { pageNum, pageSize })).toEqual({ rows, totalCount: 6 })
    // a search's page: the ids with the count in one statement, then their rows
    const rowsOf = (found: number[]) =>
      list.select('id').where('id', 'in', found).orderBy('id', 'desc').execute()
    expect(await searchPageOf(ordered, rowsOf, list, { pageNum, pageSize })).toEqual({
      rows,
      totalCount: 6,
    })
  },
)

test('a search that finds nothing is an empty first page', async () => {
  const list = db.selectFrom('pageProbe').where('shopId', '=', 3)
  const ordered = list.select('id').orderBy('id', 'desc')
  const rowsOf = async () => expect.unreachable('no rows to read')
  expect(await searchPageOf(ordered, rowsOf, list, { pageNum: 0, pageSize: 4 })).toEqual({
    rows: [],
    totalCount: 0,
  })
})
