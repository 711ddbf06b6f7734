// Runs schema migrations by their names, in name order (Kysely's Migrator): a name that sorts
// before one a database has already run makes that database refuse to start, so names carry a
// number across the whole server. Names a migration shipped under before are carried over in
// the migration table first, so data directories that ran them keep starting.
import { Migrator, type Kysely, type Migration } from 'kysely'
import { tableExists, workingSchema } from './dialect'

type AnyDb = Kysely<any>

/** Kysely's own table of the migrations a database has run. */
const MIGRATION_TABLE = 'kysely_migration'

async function renameLanded(db: AnyDb, formerNames: Record<string, string>): Promise<void> {
  const renames = Object.entries(formerNames)
  if (!renames.length) return
  if (!(await tableExists(db, MIGRATION_TABLE))) return
  await db.transaction().execute(async (tx) => {
    for (const [from, to] of renames)
      await tx.updateTable(MIGRATION_TABLE).set({ name: to }).where('name', '=', from).execute()
  })
}

/**
 * Brings the database to the latest migration; yields the names of the migrations that ran
 * now (all of them on a new database, none on one that is up to date).
 */
export async function migrateToLatest(
  db: AnyDb,
  migrations: Record<string, Migration>,
  formerNames: Record<string, string> = {},
): Promise<string[]> {
  await renameLanded(db, formerNames)
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Kysely looks for its own tables in every schema it can see unless told which one.
    migrationTableSchema: await workingSchema(db),
  })
  const { error, results = [] } = await migrator.migrateToLatest()
  const failed = results.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
  return results.filter((r) => r.status === 'Success').map((r) => r.migrationName)
}
