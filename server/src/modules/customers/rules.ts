// The rules of customers and their addresses that need no database.
//
// - A mobile number is "1" and ten more digits.
// - A customer has at most MAX_VIP_ADDRESSES VIP addresses.
// - An address's province, city, district and city id are those of the nearest known place,
//   and a position farther than SERVICE_RADIUS_M from every known place is outside the cities
//   served.
// - A typed area is a number of square metres above 0 (the form sends it as text).
// - A customer, her addresses, her balance and her coupons are the branch's: every shop of the
//   branch looks her up, serves her and charges her member account.

import { branchPolicy } from '../core'

export const MAX_VIP_ADDRESSES = 2
export const SERVICE_RADIUS_M = 50_000

export const isMobile = (text: string): boolean => /^1\d{10}$/.test(text)

export const MSG = {
  badPhone: '请输入正确的手机号码',
  noPlace: '请选择地址',
  noHouseNumber: '请输入门牌号',
  noHouseArea: '请输入建筑面积',
  badArea: '面积须为大于0的数字',
  outsideService: '该地址不在服务城市内',
  customerMissing: '客户不存在',
  addressMissing: '地址不存在',
  otherBranch: '该手机号已是其他分公司的客户，不能在本分公司下单',
  tooManyVip: `每位客户最多设置${MAX_VIP_ADDRESSES}个VIP地址`,
} as const

export const customerPolicy = branchPolicy({ missing: MSG.customerMissing })

/** A typed area: null when nothing was typed, undefined when it is not a number above 0. */
export function areaOf(value: number | string | null | undefined): number | null | undefined {
  if (value === null || value === undefined) return null
  const text = String(value).trim()
  if (text === '') return null
  const n = Number(text)
  return Number.isFinite(n) && n > 0 && n <= 1e6 ? n : undefined
}

/** A chosen code ("" or null: none chosen). */
export const codeOf = (value: number | '' | null | undefined): number | null =>
  typeof value === 'number' ? value : null

export interface Position {
  latitude: number
  longitude: number
}

/** Great-circle distance in metres (the earth as a sphere is close enough for a city). */
export function metresBetween(a: Position, b: Position): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The place nearest to a position, or undefined when none is within the service radius. */
export function nearestPlace<P extends Position>(places: P[], at: Position): P | undefined {
  let best: P | undefined
  let bestDistance = SERVICE_RADIUS_M
  for (const place of places) {
    const d = metresBetween(place, at)
    if (d <= bestDistance) {
      best = place
      bestDistance = d
    }
  }
  return best
}

/** Whether one more VIP address may be set, given how many the customer's other addresses have. */
export const vipAllowed = (otherVipCount: number): boolean => otherVipCount < MAX_VIP_ADDRESSES
