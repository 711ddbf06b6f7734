// Screen queries, encoded once by the route builders and decoded once by the screen that
// reads them. The page stack hands a screen its query exactly as written in the address, and
// an address may be typed by hand: a bad escape or a missing value gives the caller's default.

export type QueryValue = string | number | boolean | null | undefined

/** The route with its query; every value is encoded once, a missing one is sent as "". */
export function withQuery(path: string, query: Record<string, QueryValue>): string {
  const pairs = Object.entries(query).map(
    ([name, value]) =>
      `${name}=${encodeURIComponent(value === null || value === undefined ? '' : String(value))}`,
  )
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

type Query = Readonly<Record<string, string | undefined>>

/** The decoded text of a query value, or `fallback` when it is missing or not decodable. */
export function queryText(query: Query, name: string, fallback = ''): string {
  const raw = query[name]
  if (raw === undefined) return fallback
  try {
    return decodeURIComponent(raw)
  } catch {
    return fallback
  }
}

/** A query value read as a number; "" when it is missing, empty or not a number. */
export function queryNumber(query: Query, name: string): number | '' {
  const text = queryText(query, name).trim()
  if (text === '' || !Number.isFinite(Number(text))) return ''
  return Number(text)
}

/** A query value holding encoded JSON, parsed; `fallback` when it is missing or unreadable. */
export function queryJson<T>(query: Query, name: string, fallback: T): T {
  const text = queryText(query, name)
  if (text === '') return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}
