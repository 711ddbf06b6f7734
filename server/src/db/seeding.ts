// What every area's demo seed shares: the options of a seed run, a deterministic random
// source, and day arithmetic in the business time zone. Every wall-clock step of the demo
// (days, hours, months, the working day's service times) goes through the functions here, so
// that the demo's days are those the rules that read them count in.
import { atTime, monthBounds, startOfDay, wallClock } from '../time'

export interface SeedOptions {
  /** The start time the demo is laid out around: the same time gives the same data. */
  now: number
  /** The password of every demo sign-in. */
  password: string
  /** How the demo passwords are hashed (default: as every server does). Tests alone pass a
   *  cheaper one: seven real hashes are most of a test database's seed. */
  hashPassword?: (password: string) => Promise<string>
  /** Extra generated orders (benchmarks). */
  orders?: number
  /** The areas seeded in this run: a seed adds demo customers and orders only into a demo
   *  world made in the same run, never into the rows of a data directory already in use. */
  seeding?: readonly string[]
}

export const HOUR = 3600 * 1000
export const DAY = 24 * HOUR
export const MINUTE = 60 * 1000

/** The demo aunts' working day: from 08:00 to 18:00. */
export const WORK_BEGIN_HOUR = 8
export const WORK_END_HOUR = 18

export interface Random {
  next(): number
  /** A whole number from min to max, both included. */
  int(min: number, max: number): number
  pick<T>(list: readonly T[]): T
  /** The list in a random order (a copy). */
  shuffle<T>(list: readonly T[]): T[]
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
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1))
  return {
    next,
    int,
    pick: (list) => list[Math.floor(next() * list.length)]!,
    shuffle: (list) => {
      const copy = [...list]
      for (let i = copy.length - 1; i > 0; i--) {
        const j = int(0, i)
        ;[copy[i], copy[j]] = [copy[j]!, copy[i]!]
      }
      return copy
    },
  }
}

/** Midnight, in the business time zone, of the day of `time`. */
export const localMidnight = (time: number): number => startOfDay(time)

/** `hour` o'clock in the business time zone, `days` after the day of `time`. */
export const hourOfDay = (time: number, days: number, hour: number): number =>
  atTime(time, days, hour)

/** The first instant of the business month of `time`, and the month's number (1–12). */
export const monthOf = (time: number): { start: number; month: number } => ({
  start: monthBounds(time)[0],
  month: wallClock(time).month,
})

/** Hours since the business midnight of `time`, with their fraction. */
export const hourOf = (time: number): number => (time - localMidnight(time)) / HOUR

/** The service times of `hours` whole hours inside the working day, starting on the hour, over
 *  the `days` days from the day of `time` on (negative: back), in that order of days. */
function* workingSlots(time: number, hours: number, days: number): Generator<[number, number]> {
  const step = days < 0 ? -1 : 1
  const starts: number[] = []
  for (let h = WORK_BEGIN_HOUR; h + hours <= WORK_END_HOUR; h++) starts.push(h)
  if (step < 0) starts.reverse()
  for (let d = 0; d !== days; d += step)
    for (const h of starts) yield [hourOfDay(time, d, h), hourOfDay(time, d, h + hours)]
}

/** Service times that begin at `time` or later, earliest first. */
export function* slotsFrom(time: number, hours: number, days = 30) {
  for (const slot of workingSlots(time, hours, days)) if (slot[0] >= time) yield slot
}

/** Service times that end by `time`, latest first. */
export function* slotsUntil(time: number, hours: number, days = 30) {
  for (const slot of workingSlots(time, hours, -days)) if (slot[1] <= time) yield slot
}

/** Service times that have begun by `time`, the latest beginning first. */
export function* slotsBegunBy(time: number, hours: number, days = 30) {
  for (const slot of workingSlots(time, hours, -days)) if (slot[0] <= time) yield slot
}

/** A time between `from` and `to` (both included), as near `wish` as they allow, in whole
 *  milliseconds. */
export const within = (wish: number, from: number, to: number): number =>
  Math.floor(Math.min(Math.max(wish, from), Math.max(from, to)))
