// Races between processes: of callers that race for one row, exactly one wins when each makes
// its change as one conditional update ("set state 2 where id = … and state = 1"). SQLite lets
// one writer in at a time; PostgreSQL makes the later updater wait for the row and checks the
// condition again once the first has committed, so the loser finds the row moved on.
import type { UpdateResult } from 'kysely'

/** Runs a conditional update of one row; true when this caller moved it. */
export async function claimOnce(update: {
  executeTakeFirst(): Promise<UpdateResult>
}): Promise<boolean> {
  const result = await update.executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
