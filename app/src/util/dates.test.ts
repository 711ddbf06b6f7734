/*
 * Pins epoch milliseconds to the wall-clock readings they must give, so a mistake in the offset
 * shows up as a wrong hour or day. The first suite goes through the dayjs-based Wall and turns
 * results back with instantOf before comparing. The second holds zone.ts and dayjs against each
 * other on the same instants and texts. Both work on one module-wide zone that tests change
 * through setTimeZone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  formatTime,
  instantOf,
  pickedWall,
  pickerDate,
  setTimeZone,
  wallClock,
  wallOf,
} from './dates'
import { formatWallMs, parseWall, wallMsOf } from './zone'

// 2026-12-25 01:30 in Shanghai is 2026-12-24 17:30 UTC: another day in UTC and in Los Angeles,
// which is what a phone set to either zone would get wrong.
const EARLY = Date.UTC(2026, 11, 24, 17, 30)

// The zone outlives a test, so without this a case that ends in Los Angeles would shift the hours
// expected by the next.
afterEach(() => setTimeZone('Asia/Shanghai'))

describe('the business wall clock in the app', () => {
  it('reads days, hours and months in the business zone whatever the phone’s zone', () => {
    const wall = wallClock(EARLY)
    expect(wall.format('YYYY-MM-DD HH:mm')).toBe('2026-12-25 01:30')
    expect(instantOf(wall.startOf('day'))).toBe(Date.UTC(2026, 11, 24, 16))
    expect(instantOf(wall.startOf('month'))).toBe(Date.UTC(2026, 10, 30, 16))
    // 160 days before 25 December is 18 July; its midnight in Shanghai is 16:00 UTC on the 17th.
    expect(instantOf(wall.subtract(160, 'day').startOf('day'))).toBe(Date.UTC(2026, 6, 17, 16))
    expect(formatTime(EARLY, 'MM月DD日 HH:mm')).toBe('12月25日 01:30')
    expect(instantOf(wallOf('2026/12/25 09:15'))).toBe(Date.UTC(2026, 11, 25, 1, 15))
  })

  it('follows a zone that changes its clocks, and keeps the default for an unknown one', () => {
    setTimeZone('America/Los_Angeles')
    // 2026-03-08 is the spring-forward day: it has 23 hours
    const midnight = instantOf(wallOf('2026-03-08'))
    expect(midnight).toBe(Date.UTC(2026, 2, 8, 8))
    // Midnight on the 8th is 08:00 UTC, on the 9th 07:00 UTC, hence 23 hours. Adding 24 hours to
    // the instant would land on 01:00.
    expect(instantOf(wallClock(midnight).add(1, 'day')) - midnight).toBe(23 * 3600_000)
    setTimeZone('Mars/Olympus')
    // Los Angeles would read 09:30 here, so an unknown name goes back to the default and does not
    // leave the previous zone in force.
    expect(formatTime(EARLY, 'HH:mm')).toBe('01:30')
  })

  it('hands the wall clock to the pickers as their local parts and reads it back', () => {
    const wall = wallClock(EARLY)
    const date = pickerDate(wall)
    expect(pickedWall(date).format('YYYY-MM-DD HH:mm:ss')).toBe('2026-12-25 01:30:00')
  })

  it('gives no time for a text that is none', () => {
    expect(instantOf(wallOf('yesterday'))).toBeNaN()
    expect(wallClock(Number.NaN).isValid()).toBe(false)
  })
})

describe('the wall clock without dayjs (what the app starts with)', () => {
  // The filters and the shell read times through zone.ts; the screens' calendar arithmetic
  // through dayjs. Both must write and read the same times.
  const instants = [EARLY, Date.UTC(1999, 0, 1, 0, 0, 5), Date.UTC(2026, 2, 8, 10, 59, 59)]
  const patterns = ['YYYY/MM/DD HH:mm', 'MM月DD日 HH:mm', 'YYYY.M.D H:m:s', 'YY-MM [at] HH:mm:ss']

  it.each(['Asia/Shanghai', 'America/Los_Angeles'])(
    'writes every pattern as dayjs does in %s',
    (zone) => {
      setTimeZone(zone)
      for (const ms of instants)
        for (const pattern of patterns)
          expect(formatWallMs(wallMsOf(ms), pattern)).toBe(wallClock(ms).format(pattern))
    },
  )

  // Expected values are wall milliseconds, the written parts taken as if UTC, so no eight-hour
  // shift appears.
  it.each([
    ['2026-12-25', Date.UTC(2026, 11, 25)],
    ['2026/12/25 09:15', Date.UTC(2026, 11, 25, 9, 15)],
    ['2026-12', Date.UTC(2026, 11, 1)],
    [' 2026-1-5 7:05:09 ', Date.UTC(2026, 0, 5, 7, 5, 9)],
    ['2026-12-25 09:15:00.25', Date.UTC(2026, 11, 25, 9, 15, 0, 250)],
    ['2026-12-25T09:15:00Z', NaN],
    ['yesterday', NaN],
  ])('reads "%s" as a wall-clock time', (text, wall) => {
    expect(parseWall(text)).toBe(wall)
    expect(wallOf(text).valueOf()).toBe(wall)
  })

  it('writes no time for no instant', () => {
    expect(formatWallMs(wallMsOf(Number.NaN), 'YYYY')).toBe('')
  })
})
