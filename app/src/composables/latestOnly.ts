// The stale-reply ticket: of several calls made through one ticket, only the newest one's
// reply counts. An older call settles with STALE (its value or its failure is dropped), so a
// slow answer to an old search never lands in the list of the new one.

/** What an older call settles with once a newer one has been made. */
export const STALE: unique symbol = Symbol('stale reply')
export type Stale = typeof STALE

export type Latest = <T>(call: () => Promise<T>) => Promise<T | Stale>

export function latestOnly(): Latest {
  let newest = 0
  return async <T>(call: () => Promise<T>): Promise<T | Stale> => {
    const ticket = ++newest
    try {
      const reply = await call()
      return ticket === newest ? reply : STALE
    } catch (error) {
      if (ticket !== newest) return STALE
      throw error
    }
  }
}
