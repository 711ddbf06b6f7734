// The shape every business area of the backend has. modules/index.ts lists the areas; the
// server registers their operations, the migrator runs their migrations and the seed fills
// their tables from that list.
//
// An area's index.ts is its front door: the only file other areas import of it. It exports what
// they use (the writers of its tables among them) before it imports its own routes and seed, so
// that an area these import back while loading finds those exports ready.
import type { FastifyPluginAsync } from 'fastify'
import type { Migration } from 'kysely'
import type { Db } from '../db/database'
import type { SeedOptions } from '../db/seeding'

export interface Area {
  name: string
  /** The area's schema steps, by a name numbered across the whole server ("0005_bookings");
   *  a name never changes once it has shipped. */
  migrations?: Record<string, Migration>
  /** Names under which a migration of this area once shipped, to the name it has now: data
   *  directories that ran it under the old name are carried over on start. */
  formerNames?: Record<string, string>
  /** Fills the area's own tables with the demo data; runs in the start that created them. */
  seed?: (db: Db, options: SeedOptions) => Promise<void>
  /** The area's operations, answered under /api/. */
  routes?: FastifyPluginAsync
  /** What the area serves outside /api/ (files, the app's settings). */
  site?: FastifyPluginAsync
}
