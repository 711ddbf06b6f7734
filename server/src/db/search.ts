// Text search that finds what was typed anywhere in a column, whatever its letter case, with
// LIKE's own characters (% _ \) in the typed text taken literally. SQLite's LIKE ignores case
// and PostgreSQL's does not, so both sides are lowered first: the same rows match on both.
import { sql, type Expression, type ExpressionBuilder, type RawBuilder, type SqlBool } from 'kysely'

/** The LIKE pattern of a text found anywhere, its wildcards escaped with a backslash. */
export const containsPattern = (text: string): string =>
  `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** `column` matches a pattern of `containsPattern`, case aside. */
export const likePattern = (column: Expression<unknown>, pattern: string): RawBuilder<SqlBool> =>
  sql<SqlBool>`lower(${column}) like lower(${pattern}) escape '\\'`

/** `column` holds `text` somewhere, case aside. */
export const contains = (column: Expression<unknown>, text: string): RawBuilder<SqlBool> =>
  likePattern(column, containsPattern(text))

/** A person (customer, aunt) found by what was typed: `alias.name` or `alias.phone` holds it. */
export const nameOrPhone = (
  eb: ExpressionBuilder<any, any>,
  alias: string,
  text: string,
): Expression<SqlBool> => nameOrPhoneLike(eb, alias, containsPattern(text))

/** The same, given the pattern (a prepared query takes it as its value). */
export const nameOrPhoneLike = (
  eb: ExpressionBuilder<any, any>,
  alias: string,
  pattern: string,
): Expression<SqlBool> =>
  eb.or([
    likePattern(eb.ref(`${alias}.name`), pattern),
    likePattern(eb.ref(`${alias}.phone`), pattern),
  ])
