// Gets a database ready for the server: every area's migrations, then the demo data of each
// area whose tables were created in this start. A new data directory gets every area's data;
// one made by an older version gets only the tables its areas added since, and keeps its rows.
import type { Migration } from 'kysely'
import type { Db } from './db/database'
import { migrateToLatest } from './db/migrator'
import { analyze, moveSequencesPastIds } from './db/dialect'
import type { SeedOptions } from './db/seeding'
import { AREAS, type Area } from './modules'
import { markFirstOrders } from './modules/orders'

/** Every area's migrations by name; a name two areas claim is a mistake caught here. */
export function migrationsOf(areas: readonly Area[]): Record<string, Migration> {
  const all: Record<string, Migration> = {}
  for (const area of areas)
    for (const [name, migration] of Object.entries(area.migrations ?? {})) {
      if (name in all) throw new Error(`migration ${name} is declared twice`)
      all[name] = migration
    }
  return all
}

export function formerNamesOf(areas: readonly Area[]): Record<string, string> {
  return Object.assign({}, ...areas.map((a) => a.formerNames ?? {}))
}

/** Writes the demo data of these areas, in one transaction: a seed that fails leaves no
 *  half-written demo behind. */
export async function seedAreas(db: Db, areas: readonly Area[], options: SeedOptions) {
  const run: SeedOptions = { ...options, seeding: areas.map((a) => a.name) }
  await db.transaction().execute(async (tx) => {
    // Seeds write explicit ids, and a later area's seed may add rows to an earlier one's tables.
    for (const area of areas) {
      if (!area.seed) continue
      await area.seed(tx, run)
      await moveSequencesPastIds(tx)
    }
  })
}

export interface Prepared {
  /** The migrations that ran in this start. */
  migrated: string[]
  /** The areas whose demo data was written in this start. */
  seeded: string[]
}

export async function prepareDatabase(
  db: Db,
  // demo false: the schema only, no demo data (a real deployment's start, --no-demo)
  options: SeedOptions & { demo?: boolean },
  areas: readonly Area[] = AREAS,
): Promise<Prepared> {
  // Migrations speak the tables' own snake_case names.
  const migrated = await migrateToLatest(
    db.withoutPlugins(),
    migrationsOf(areas),
    formerNamesOf(areas),
  )
  const fresh = areas.filter(
    (a) =>
      options.demo !== false &&
      a.seed &&
      Object.keys(a.migrations ?? {}).some((name) => migrated.includes(name)),
  )
  await seedAreas(db, fresh, options)
  if (fresh.length) await markFirstOrders(db)
  if (migrated.length) await analyze(db)
  return { migrated, seeded: fresh.map((a) => a.name) }
}
