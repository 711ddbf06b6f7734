// The demo seed: the same world for the same start time, with orders in every state.
import { expect, test } from 'vitest'
import { sql } from 'kysely'
import type { Db } from '../../src/db/database'
import { tableNames } from '../../src/db/dialect'
import { prepareDatabase } from '../../src/prepare'
import { verifyPassword } from '../../src/modules/auth/password'
import { cheapHash, freshDatabase, NOW, TEST_SEED } from '../helpers'

/**
 * Seeds pairs of separate databases and compares what landed in them. The dump turns a whole
 * database into one string, table by table with the rows as sorted JSON, so that a single
 * comparison covers everything but the password hashes. Those are checked apart, on the database
 * seeded with the default hashing. The last test compares only the number of orders, with and
 * without the extra ones asked for.
 */
async function dump(db: Db): Promise<string> {
  const parts: unknown[] = []
  for (const name of await tableNames(db)) {
    const rows = (await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db))
      .rows
    // Password hashes carry a random salt by design; PostgreSQL gives no fixed row order.
    parts.push(name, rows.map(({ passwordHash: _hash, ...row }) => JSON.stringify(row)).sort())
  }
  return JSON.stringify(parts)
}

test('seeding twice at the same time gives the same data, with orders in every state', async () => {
  const fresh = [await freshDatabase(), await freshDatabase()]
  const [a, b] = fresh.map((f) => f.db) as [Db, Db]
  // No hashPassword here, so this database gets the default cost that the hash checks below need;
  // the other uses the cheap one, which the dump cannot notice because it leaves the hashes out.
  await prepareDatabase(a, { now: NOW, password: 'x' })
  await prepareDatabase(b, { now: NOW, password: 'x', hashPassword: cheapHash })
  expect(await dump(a)).toBe(await dump(b))
  // A start that names no hashing (every real one) stores the real cost, a salt for each account.
  const hashes = (await a.selectFrom('staff').select('passwordHash').execute()).map(
    (r) => r.passwordHash,
  )
  expect(hashes.length).toBeGreaterThan(1)
  for (const hash of hashes) expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[^$]+\$[^$]+$/)
  // Splitting at "$" gives scrypt, 16384, 8, 1, the salt and the hash, so index 4 is the salt; a
  // set as large as the list means no two accounts share one.
  expect(new Set(hashes.map((h) => h.split('$')[4])).size).toBe(hashes.length)
  expect(await verifyPassword('x', hashes[0]!)).toBe(true)

  const states = await a
    .selectFrom('cleanOrder')
    .select(['state', 'dealState', (eb) => eb.fn.countAll<number>().as('n')])
    .where('shopId', '=', 1)
    .groupBy(['state', 'dealState'])
    .execute()
  const pairs = states.map((s) => `${s.state}/${s.dealState}`)
  // Each pair is state/dealState, for shop 1 only; arrayContaining lets the seed hold further
  // pairs but fails if one of these is missing.
  expect(pairs).toEqual(expect.arrayContaining(['0/0', '0/1', '0/2', '0/3', '0/4', '1/4', '9/9']))
  // The non-null assertion relies on the check above, which has already found 0/1.
  expect(states.find((s) => s.state === 0 && s.dealState === 1)!.n).toBeGreaterThanOrEqual(3)

  const unplaced = await a
    .selectFrom('customerAddress')
    .select('id')
    .where((eb) => eb.or([eb('longitude', 'is', null), eb('latitude', 'is', null)]))
    .execute()
  expect(unplaced).toEqual([])
  await Promise.all(fresh.map((f) => f.drop()))
}, 30_000)

test('--orders adds that many generated orders', async () => {
  const fresh = [await freshDatabase(), await freshDatabase()]
  const [db, scaled] = fresh.map((f) => f.db) as [Db, Db]
  await prepareDatabase(db, TEST_SEED)
  // The base count is measured rather than written down, so a change to the fixed demo orders does
  // not break the test.
  const base = (await db.selectFrom('cleanOrder').select('id').execute()).length
  await prepareDatabase(scaled, { ...TEST_SEED, orders: 250 })
  expect((await scaled.selectFrom('cleanOrder').select('id').execute()).length).toBe(base + 250)
  await Promise.all(fresh.map((f) => f.drop()))
}, 30_000)
