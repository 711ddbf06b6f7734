/*
 * Pins the conversions between instants in milliseconds and wall-clock readings in the business
 * zone. Expected instants are written with Date.UTC, so they do not depend on the host's zone. The
 * zone is state shared by the time functions, which is why a hook restores it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  atTime,
  formatTime,
  fromWallClock,
  minuteOfDay,
  monthBounds,
  parseWallClock,
  setTimeZone,
  startOfDay,
  wallClock,
} from '../src/time'

// 2026-12-25 01:30 in Shanghai is 2026-12-24 17:30 UTC: a different day in UTC and in
// Los Angeles, which is what a host clock outside the business zone would get wrong.
const EARLY = Date.UTC(2026, 11, 24, 17, 30)

afterEach(() => setTimeZone('Asia/Shanghai'))

describe('the business wall clock', () => {
  it('reads hours, days and months in the business zone whatever the host zone', () => {
    // Date.UTC counts months from 0, wallClock from 1: the 11 in EARLY is the 12 here.
    expect(wallClock(EARLY)).toMatchObject({ year: 2026, month: 12, day: 25, hour: 1, minute: 30 })
    expect(minuteOfDay(EARLY)).toBe(90)
    expect(startOfDay(EARLY)).toBe(Date.UTC(2026, 11, 24, 16))
    expect(atTime(EARLY, 1, 9, 15)).toBe(Date.UTC(2026, 11, 26, 1, 15))
    // Shanghai is 8 hours ahead, so December starts at 16:00 UTC on 30 November; the second bound
    // is the first instant of January.
    expect(monthBounds(EARLY)).toEqual([Date.UTC(2026, 10, 30, 16), Date.UTC(2026, 11, 31, 16)])
    expect(formatTime(EARLY, 'MM月DD日 HH:mm')).toBe('12月25日 01:30')
  })

  // Impossible dates and times must give null, not roll over: 31 February may not become 3 March.
  it.each([
    ['2026-12-25', Date.UTC(2026, 11, 24, 16)],
    ['2026/12/25 09:15', Date.UTC(2026, 11, 25, 1, 15)],
    ['2026-12-25 23:59:59', Date.UTC(2026, 11, 25, 15, 59, 59)],
    ['2026-02-31', null],
    ['2026-12-25 24:00', null],
    ['yesterday', null],
  ])('reads %s as a business wall-clock time', (text, ms) => {
    expect(parseWallClock(text)).toBe(ms)
  })

  it('follows a zone that changes its clocks', () => {
    setTimeZone('America/Los_Angeles')
    // 2026-03-08 is the spring-forward day: 24 hours after midnight is already 01:00.
    const midnight = fromWallClock(2026, 3, 8)
    expect(midnight).toBe(Date.UTC(2026, 2, 8, 8))
    // Midnight is 08:00 UTC on the 8th but 07:00 UTC on the 9th, hence 23 hours.
    expect(fromWallClock(2026, 3, 9) - midnight).toBe(23 * 3600_000)
    expect(startOfDay(midnight + 23 * 3600_000 - 1)).toBe(midnight)
    // On 1 November 01:30 occurs twice; either instant reads as hour 1, so the test leaves open
    // which is chosen.
    expect(wallClock(fromWallClock(2026, 11, 1, 1, 30)).hour).toBe(1)
  })

  it('refuses an unknown zone', () => {
    expect(() => setTimeZone('Mars/Olympus')).toThrow(/TIME_ZONE/)
  })
})

describe('the host clock the suite runs under', () => {
  it('is the zone its project names, not the business zone', () => {
    const host = process.env.TZ
    // Without TZ there is no named zone to compare with, so the test passes unchecked.
    if (!host) return
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(host)
    expect(host).not.toBe('Asia/Shanghai')
  })
})
