// The writer of return visits, which this area owns, for the seeds of the areas whose records
// are visited.
import type { Insertable } from 'kysely'
import type { Db } from '../../db/database'
import type { OrderRevisitTable } from './migration'

/** Writes a return visit as given; yields its id. */
export async function insertVisit(db: Db, visit: Insertable<OrderRevisitTable>): Promise<number> {
  const row = await db
    .insertInto('orderRevisit')
    .values(visit)
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
