// Text search that finds what was typed anywhere in a column, whatever its letter case, with
// LIKE's own characters (% _ \) in the typed text taken literally. SQLite's LIKE ignores case
// and PostgreSQL's does not, so both sides are lowered first: the same rows match on both.
import { sql, type Expression, type ExpressionBuilder, type RawBuilder, type SqlBool } from 'kysely'

/** The LIKE pattern of a text found anywhere, its wildcards escaped with a backslash. */
export const containsPattern = (text: string): string =>
  `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** `column` holds `text` somewhere, case aside. */
export const contains = (column: Expression<unknown>, text: string): RawBuilder<SqlBool> =>
  sql<SqlBool>`lower(${column}) like lower(${containsPattern(text)}) escape '\\'`

/** A person (customer, aunt) found by what was typed: `alias.name` or `alias.phone` holds it. */
export const nameOrPhone = (
  eb: ExpressionBuilder<any, any>,
  alias: string,
  text: string,
): Expression<SqlBool> =>
  eb.or([contains(eb.ref(`${alias}.name`), text), contains(eb.ref(`${alias}.phone`), text)])
