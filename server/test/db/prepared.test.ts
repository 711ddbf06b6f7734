// Prepared queries: compiled once per shape, each call with its own values, the same rows as
// the query built anew, inside a transaction too.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Kysely } from 'kysely'
import { prepared } from '../../src/db/prepared'
import { freshDatabase, type FreshDatabase } from '../helpers'

/**
 * Wraps small queries with prepared() and checks both the rows they give and how often their build
 * function ran. The table is made once, with four rows, and shared by all the tests, so a test
 * that writes must leave those rows as it found them; the transaction test does so by rolling
 * back. The tests that look at shapes or transactions take their query from counted(), which pairs
 * it with a build counter.
 */
interface Probe {
  probe: { id: number; shopId: number; name: string; tag: string | null }
}

let fresh: FreshDatabase
let db: Kysely<Probe>

beforeAll(async () => {
  fresh = await freshDatabase()
  // The cast changes only the compile-time type: the connection keeps its plugins, which is why
  // rows are written with shopId though the column is created as shop_id.
  db = fresh.db as unknown as Kysely<Probe>
  await db.schema
    .createTable('probe')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('shop_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('tag', 'text')
    .execute()
  await db
    .insertInto('probe')
    .values([
      { id: 1, shopId: 1, name: '甲', tag: 'a' },
      { id: 2, shopId: 1, name: '乙', tag: null },
      { id: 3, shopId: 2, name: '丙', tag: 'a' },
      { id: 4, shopId: 1, name: '丁', tag: 'b' },
    ])
    .execute()
})
afterAll(() => fresh.drop())

interface Filter {
  shopId: number
  tag: string | null
  ids: number[]
  limit: number
}

function counted() {
  // The counter lives in the closure, so each test that calls counted() starts from zero with a
  // prepared query of its own.
  let builds = 0
  const query = prepared((q: Kysely<Probe>, f: Filter) => {
    builds++
    let select = q.selectFrom('probe').select(['id', 'name']).where('shopId', '=', f.shopId)
    // These two conditions decide the shape: a null tag or an empty list leaves its clause out of
    // the SQL, and an empty list never becomes an empty "in".
    if (f.tag !== null) select = select.where('tag', '=', f.tag)
    if (f.ids.length) select = select.where('id', 'in', f.ids)
    return select.orderBy('id').limit(f.limit)
  })
  return { query, builds: () => builds }
}

const ids = (rows: { id: number }[]) => rows.map((r) => r.id)

describe('a prepared query', () => {
  test('answers each call with its own values, built once for one shape', async () => {
    const { query, builds } = counted()
    const cases: [Filter, number[]][] = [
      [{ shopId: 1, tag: 'a', ids: [], limit: 10 }, [1]],
      [{ shopId: 1, tag: 'b', ids: [], limit: 10 }, [4]],
      [{ shopId: 2, tag: 'a', ids: [], limit: 10 }, [3]],
      [{ shopId: 1, tag: 'x', ids: [], limit: 10 }, []],
    ]
    for (const [filter, expected] of cases) expect(ids(await query(db, filter))).toEqual(expected)
    expect(builds()).toBe(1)
  })

  test('a null or a list of another length is another shape, compiled on its own', async () => {
    const { query, builds } = counted()
    // Six calls make four builds: [2, 4] and [1, 3] share a shape because only the length counts,
    // and the last call differs from the first in its limit alone, 2 instead of 10. Row 3 belongs
    // to shop 2, so [1, 3] yields just 1.
    const cases: [Filter, number[]][] = [
      [{ shopId: 1, tag: null, ids: [], limit: 10 }, [1, 2, 4]],
      [{ shopId: 1, tag: null, ids: [2, 4], limit: 10 }, [2, 4]],
      [{ shopId: 1, tag: null, ids: [1, 3], limit: 10 }, [1]],
      [{ shopId: 1, tag: null, ids: [4], limit: 10 }, [4]],
      [{ shopId: 1, tag: 'a', ids: [1, 2], limit: 10 }, [1]],
      [{ shopId: 1, tag: null, ids: [], limit: 2 }, [1, 2]],
    ]
    for (const [filter, expected] of cases) expect(ids(await query(db, filter))).toEqual(expected)
    // no tag, no list · no tag, two ids · no tag, one id · a tag and two ids
    expect(builds()).toBe(4)
  })

  test('gives the rows the query built anew gives, names mapped the same way', async () => {
    const query = prepared((q: Kysely<Probe>, a: { shopId: number }) =>
      q.selectFrom('probe').selectAll().where('shopId', '=', a.shopId).orderBy('id'),
    )
    const built = await db.selectFrom('probe').selectAll().where('shopId', '=', 1).orderBy('id')
    expect(await query(db, { shopId: 1 })).toEqual(await built.execute())
  })

  test('runs in a transaction on the text its database compiled, seeing its rows', async () => {
    const { query } = counted()
    const all = { shopId: 9, tag: null, ids: [], limit: 10 }
    // Running once outside the transaction compiles the shape first, so the call with trx below
    // meets a query already built.
    expect(await query(db, all)).toEqual([])
    await db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('probe').values({ id: 9, shopId: 9, name: '戊', tag: null }).execute()
        expect(ids(await query(trx, all))).toEqual([9])
        // Throwing is what makes Kysely roll back; the catch then swallows the error, and row 9
        // never reaches the later tests.
        throw new Error('roll back')
      })
      .catch(() => {})
    expect(await query(db, all)).toEqual([])
  })

  test('refuses a build that computes with its arguments instead of passing them', async () => {
    const query = prepared((q: Kysely<Probe>, a: { shopId: number }) =>
      q
        .selectFrom('probe')
        .select('id')
        .where('shopId', '=', a.shopId + 1),
    )
    // The refusal arrives as a rejected promise on the call, not when prepared() wraps the
    // function.
    await expect(query(db, { shopId: 1 })).rejects.toThrow(/"shopId" can only be given/)
  })
})
