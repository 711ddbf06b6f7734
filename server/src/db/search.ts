// Text search that finds what was typed anywhere in a column, with LIKE's own characters
// (% _ \) in the typed text taken literally.
import { sql, type RawBuilder } from 'kysely'

/** The LIKE pattern of a text found anywhere, its wildcards escaped with a backslash. */
export const containsPattern = (text: string): string =>
  `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** The right-hand side of `column like …`: the pattern and its escape character. */
export const containing = (text: string): RawBuilder<string> =>
  sql<string>`${containsPattern(text)} escape '\\'`
