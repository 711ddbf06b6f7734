// Statements prepared once and reused. Kysely hands the driver the same SQL text for the same
// query shape on every call; without these caches better-sqlite3 compiles it anew each time
// and PostgreSQL parses and plans it anew each time.
import { createHash } from 'node:crypto'
import type SQLite from 'better-sqlite3'
import type pg from 'pg'

/** The most statements one SQLite connection keeps compiled; the least recently used go. */
export const SQLITE_STATEMENTS = 500

/** What Kysely's SQLite driver needs of a database: prepare and close. */
export interface PreparingDatabase {
  prepare(sql: string): SQLite.Statement
  close(): void
}

/** A better-sqlite3 database whose `prepare` answers the compiled statement of a text it saw
 *  before. A statement is only handed out again once Kysely has finished with it: its driver
 *  runs `all`/`run` to the end before the next call on the one connection. */
export function cachingStatements(
  sqlite: SQLite.Database,
  limit = SQLITE_STATEMENTS,
): PreparingDatabase {
  const cache = new Map<string, SQLite.Statement>()
  return {
    prepare(text) {
      const found = cache.get(text)
      if (found) {
        // most recently used last, so the oldest is first to go
        cache.delete(text)
        cache.set(text, found)
        return found
      }
      const statement = sqlite.prepare(text)
      cache.set(text, statement)
      if (cache.size > limit) cache.delete(cache.keys().next().value!)
      return statement
    },
    close() {
      cache.clear()
      sqlite.close()
    },
  }
}

/** The most distinct query texts PostgreSQL is asked to keep prepared, per connection. The
 *  texts seen first (the hot lists, the sign-in check, the poll) take the places; texts past
 *  the limit (ad hoc `in (...)` lists of every length) run unnamed as before, so the server's
 *  memory stays bounded. */
export const POSTGRES_STATEMENTS = 300

const PREPARABLE = /^\s*(select|insert|update|delete|with)\b/i

/** Gives each connection of the pool named statements for the queries Kysely sends, so that
 *  PostgreSQL parses and plans each text once per connection instead of on every call. */
export function namingStatements(pool: pg.Pool, limit = POSTGRES_STATEMENTS): void {
  const names = new Map<string, string>()
  const nameOf = (text: string): string | undefined => {
    const known = names.get(text)
    if (known) return known
    if (names.size >= limit || !PREPARABLE.test(text)) return undefined
    const name = `k${createHash('sha1').update(text).digest('hex').slice(0, 20)}`
    names.set(text, name)
    return name
  }
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown
    client.query = ((first: unknown, ...rest: unknown[]) => {
      if (typeof first === 'string' && Array.isArray(rest[0]) && rest.length === 1) {
        const name = nameOf(first)
        if (name) return query({ name, text: first, values: rest[0] })
      }
      return query(first, ...rest)
    }) as typeof client.query
  })
}
