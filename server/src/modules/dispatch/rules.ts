// The rules of dispatch that need no database: distances and the aunt's working window.
//
// - Line distance is the great-circle (haversine) distance between two points, in whole metres.
// - Riding distance is estimated from it: streets are not straight, so a rider covers about
//   RIDE_FACTOR times the line distance. It is an estimate for ranking, not a route.
// - An aunt works inside her daily window (minutes after midnight, business time); a service
//   interval fits when it starts and ends on the same business day inside that window.

import { minuteOfDay, sameDay } from '../../time'

const EARTH_RADIUS_M = 6371008.8
export const RIDE_FACTOR = 1.3

export interface Point {
  latitude: number
  longitude: number
}

const rad = (deg: number) => (deg * Math.PI) / 180

/** Whether a point is a real position (the app sends "" or null when an order has none). */
export function isPoint(p: { latitude?: unknown; longitude?: unknown }): p is Point {
  const { latitude, longitude } = p
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  )
}

/** Great-circle distance in whole metres. */
export function lineDistance(a: Point, b: Point): number {
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h))))
}

export const rideDistance = (line: number): number => Math.round(line * RIDE_FACTOR)

/** Whether [begin, end] lies inside the working window of that business day. An end at
 *  midnight of the next day counts as the end of the day. */
export function withinWorkingHours(
  begin: number,
  end: number,
  window: { workBegin: number; workEnd: number },
): boolean {
  const endMinute = sameDay(begin, end) ? minuteOfDay(end) : sameDay(begin, end - 1) ? 1440 : -1
  if (endMinute < 0) return false
  return minuteOfDay(begin) >= window.workBegin && endMinute <= window.workEnd
}

/** Two bookings overlap when each starts before the other ends (touching ends do not). */
export const overlaps = (aBegin: number, aEnd: number, bBegin: number, bEnd: number) =>
  aBegin < bEnd && bBegin < aEnd

/** Booked milliseconds as hours with one decimal. */
export const hoursOf = (ms: number): number => Math.round(ms / 360000) / 10
