// The codes a franchise's own files name its branches, shops and products by, so that
// importing the same files again finds the rows it made (staff and aunts are found by their
// phone, coupons by their code, the rest by their names). The demo's rows have none.
import type { ColumnType, Kysely, Migration } from 'kysely'

export const CODED_TABLES = ['branch', 'shop', 'product'] as const

export const codesMigration: Migration = {
  async up(db: Kysely<any>) {
    for (const table of CODED_TABLES) {
      await db.schema.alterTable(table).addColumn('code', 'text').execute()
      // NULLs are distinct in a unique index on SQLite and PostgreSQL alike
      await db.schema.createIndex(`${table}_code`).on(table).column('code').unique().execute()
    }
  },
}

/** The code column as Kysely sees it. */
export type Code = ColumnType<string | null, string | null | undefined, string | null>

// Branches, shops and products carry the franchise's code.
declare module '../../db/schema' {
  interface BranchTable {
    code: Code
  }
  interface ShopTable {
    code: Code
  }
  interface ProductTable {
    code: Code
  }
}
