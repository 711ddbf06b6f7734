// What every area's demo seed shares: the options of a seed run, a deterministic random
// source, and day arithmetic in the server's local time.

export interface SeedOptions {
  /** The start time the demo is laid out around: the same time gives the same data. */
  now: number
  /** The password of every demo sign-in. */
  password: string
  /** Extra generated orders (benchmarks). */
  orders?: number
  /** The areas seeded in this run: a seed adds demo customers and orders only into a demo
   *  world made in the same run, never into the rows of a data directory already in use. */
  seeding?: readonly string[]
}

export const HOUR = 3600 * 1000
export const DAY = 24 * HOUR

export interface Random {
  next(): number
  /** A whole number from min to max, both included. */
  int(min: number, max: number): number
  pick<T>(list: readonly T[]): T
}

/** Deterministic pseudo-random numbers (mulberry32): one seed, one sequence. */
export function random(seed: number): Random {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    pick: (list) => list[Math.floor(next() * list.length)]!,
  }
}

/** Local midnight of the day of `time`. */
export function localMidnight(time: number): number {
  const d = new Date(time)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/** `hour` o'clock local time, `days` after the day of `time`. */
export function hourOfDay(time: number, days: number, hour: number): number {
  const d = new Date(time)
  d.setHours(hour, 0, 0, 0)
  return d.getTime() + days * DAY
}
