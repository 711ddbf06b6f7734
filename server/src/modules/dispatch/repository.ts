// Queries of dispatch: which aunts are free for an order, and handing an order to aunts.
//
// An aunt is free for an interval when she is active, belongs to the shop, does every product
// of the order, works at that time of day (her daily window), and no occupation overlaps it:
// a booking of another order that is not cancelled, approved leave, rest, training or any
// other row of her schedule (staffing's occupationsOf, the one rule of "is she free"). The order's current aunts are never offered
// again. Without a service time the schedule cannot be checked: every able aunt is listed.
import type { Db } from '../../db/database'
import { Fail, RESCODE } from '../../http/envelope'
import { nameOrPhone } from '../../db/search'
import { distinctIds, doesEveryService } from '../../db/services'
import { lockingRows } from '../../db/dialect'
import { addDays, monthBounds, startOfDay } from '../../time'
import { DealState, OrderState } from '../core'
import { assignAunts } from '../orders'
import { isOccupied, OCCUPATION, occupationsOf, olderSchema } from '../staffing'

/** Rows by their aunt, in one pass: the candidates loop reads its own rows, not every row. */
function byAunt<T extends { auntId: number }>(rows: readonly T[]): Map<number, T[]> {
  const grouped = new Map<number, T[]>()
  for (const row of rows) {
    const own = grouped.get(row.auntId)
    if (own) own.push(row)
    else grouped.set(row.auntId, [row])
  }
  return grouped
}
import {
  hoursOf,
  isPoint,
  lineDistance,
  rideDistance,
  withinWorkingHours,
  type Point,
} from './rules'

type Q = Db

export interface FreeAunt {
  id: number
  name: string
  phone: string
  shopName: string
  functionalDeptName: string | null
  takeDistance: number
  lastDistance: number | null
  nextDistance: number | null
  lineDistance: number | null
  rideDistance: number | null
  level: number
  monthWorkHour: number
  allergyInformation: string | null
  black: string | null
}

export interface FreeAuntQuery {
  shopId: number
  begin: number | null
  end: number | null
  position: Point | null
  productIds: number[]
  excludeOrderId: number | null
  nameLike: string
}

export interface DispatchRequest {
  shopId: number
  staffId: number
  orderId: number
  aunts: { auntId: number; begin: number; end: number }[]
  remark: string
  now: number
}

export const MSG = {
  orderMissing: '订单不存在',
  alreadyDispatched: '该订单已派单，请勿重复派单',
  notWaiting: '该订单已完成或已取消，不能派单',
  oneAuntOnly: '该订单只能派给一位阿姨',
  sameAuntTwice: '同一位阿姨不能重复选择',
  noTime: '请选择服务时间',
  badTime: '服务结束时间须晚于开始时间',
  auntMissing: '阿姨不存在或已停用',
  cannotServe: (name: string) => `${name}不能提供该订单的服务`,
  offDuty: (name: string) => `${name}在该时段不上班`,
  busy: (name: string) => `${name}在该时段已有订单`,
  away: (name: string) => `${name}在该时段请假或休息，不能派单`,
} as const

// The bookings of a list of aunts are read aunt by aunt, from the index of the bookings that
// still hold her by their end time (a cancelled order's are marked as such). SQLite keeps the
// tables in the order a CROSS JOIN names them: with statistics of when the tables were small it
// would otherwise scan every booking rather than look up hundreds of aunts.

/** The bookings of these aunts on orders that are not cancelled, other than `exceptOrderId`,
 *  that end after `from` and begin before `to`, with their order's place. */
function bookings(q: Q, auntIds: number[], from: number, to: number, exceptOrderId: number | null) {
  let query = q
    .selectFrom('aunt as a')
    .crossJoin('cleanOrderAunt as coa')
    .crossJoin('cleanOrder as co')
    .select([
      'coa.auntId',
      'coa.orderId',
      'coa.bookBeginTime',
      'coa.bookEndTime',
      'co.latitude',
      'co.longitude',
    ])
    .where('a.id', 'in', auntIds)
    .whereRef('coa.auntId', '=', 'a.id')
    .where('coa.cancelled', '=', 0)
    .where('coa.bookBeginTime', 'is not', null)
    .where('coa.bookEndTime', '>', from)
    .where('coa.bookBeginTime', '<', to)
    .whereRef('co.id', '=', 'coa.orderId')
  if (exceptOrderId !== null) query = query.where('coa.orderId', '!=', exceptOrderId)
  return query.execute()
}

/** Each aunt's booked time in [from, to), in ms: her bookings of orders that are not
 *  cancelled, each cut at the bounds; summed in the database from the bookings' index alone,
 *  so that a month's thousands of bookings neither leave it nor each look up their order. */
async function bookedMs(q: Q, auntIds: number[], from: number, to: number) {
  const rows = await q
    .selectFrom('aunt as a')
    .crossJoin('cleanOrderAunt as coa')
    .select((eb) => [
      'coa.auntId',
      eb.fn
        .sum<number | string>(
          eb(
            eb
              .case()
              .when('coa.bookEndTime', '>', to)
              .then(eb.val(to))
              .else(eb.ref('coa.bookEndTime'))
              .end(),
            '-',
            eb
              .case()
              .when('coa.bookBeginTime', '<', from)
              .then(eb.val(from))
              .else(eb.ref('coa.bookBeginTime'))
              .end(),
          ),
        )
        .as('ms'),
    ])
    .where('a.id', 'in', auntIds)
    .whereRef('coa.auntId', '=', 'a.id')
    .where('coa.cancelled', '=', 0)
    .where('coa.bookBeginTime', 'is not', null)
    .where('coa.bookEndTime', '>', from)
    .where('coa.bookBeginTime', '<', to)
    .groupBy('coa.auntId')
    .execute()
  return new Map(rows.map((r) => [r.auntId, Number(r.ms)]))
}

async function productsOfOrder(q: Q, orderId: number): Promise<number[]> {
  const rows = await q
    .selectFrom('cleanOrderProduct')
    .select('productId')
    .where('orderId', '=', orderId)
    .execute()
  return [...new Set(rows.map((r) => r.productId))]
}

/** Aunts of the shop, active, doing every one of the products, optionally by id or name. */
function ableAunts(
  q: Q,
  shopId: number,
  productIds: number[],
  options: { ids?: number[]; excludeOrderId?: number | null; nameLike?: string },
) {
  let query = q
    .selectFrom('aunt')
    .leftJoin('functionalDept as fd', 'fd.id', 'aunt.functionalDeptId')
    .innerJoin('shop', 'shop.id', 'aunt.shopId')
    .select([
      'aunt.id',
      'aunt.name',
      'aunt.phone',
      'shop.name as shopName',
      'fd.name as functionalDeptName',
      'aunt.takeDistance',
      'aunt.latitude',
      'aunt.longitude',
      'aunt.level',
      'aunt.allergyInformation',
      'aunt.black',
      'aunt.workBegin',
      'aunt.workEnd',
    ])
    .where('aunt.shopId', '=', shopId)
    .where('aunt.state', '=', 1)
  if (options.ids) query = query.where('aunt.id', 'in', options.ids)
  const services = distinctIds(productIds)
  if (services.length) query = query.where((eb) => doesEveryService(eb, 'aunt.id', services))
  if (options.excludeOrderId) {
    const orderId = options.excludeOrderId
    query = query.where('aunt.id', 'not in', (eb) =>
      eb.selectFrom('cleanOrderAunt').select('auntId').where('orderId', '=', orderId),
    )
  }
  if (options.nameLike) {
    const text = options.nameLike
    query = query.where((eb) => nameOrPhone(eb, 'aunt', text))
  }
  return query.orderBy('aunt.id').execute()
}

/**
 * Checks again, inside the caller's transaction, that every aunt can serve the products at her
 * times: active in the shop, doing the products, on duty, and not occupied by another order
 * (other than `orderId`), leave or rest. Each aunt's row stays locked until the transaction
 * commits, so that two writers booking one aunt check her bookings one after the other (in id
 * order, which keeps two such writers from waiting on each other).
 */
export async function checkAuntsFree(
  q: Db,
  check: {
    shopId: number
    productIds: number[]
    aunts: { auntId: number; begin: number; end: number }[]
    orderId: number | null
    /** leave and schedule are not asked (a database made before staff administration) */
    bookingsOnly?: boolean
    /** a database made before the bookings of cancelled orders were marked */
    unmarked?: boolean
  },
): Promise<void> {
  const ids = check.aunts.map((a) => a.auntId)
  const found = await lockingRows(
    q,
    q
      .selectFrom('aunt')
      .select(['id', 'name', 'workBegin', 'workEnd'])
      .where('id', 'in', ids)
      .where('shopId', '=', check.shopId)
      .where('state', '=', 1)
      .orderBy('id'),
  ).execute()
  if (found.length !== new Set(ids).size) throw new Fail(MSG.auntMissing)
  const byId = new Map(found.map((a) => [a.id, a]))
  const able = new Set(
    (await ableAunts(q, check.shopId, check.productIds, { ids })).map((a) => a.id),
  )
  for (const { auntId, begin, end } of check.aunts) {
    const aunt = byId.get(auntId)!
    if (!able.has(auntId)) throw new Fail(MSG.cannotServe(aunt.name))
    if (!withinWorkingHours(begin, end, aunt)) throw new Fail(MSG.offDuty(aunt.name))
    const clash = await occupationsOf(
      q,
      [auntId],
      begin,
      end,
      check.orderId,
      check.bookingsOnly,
      check.unmarked,
    )
    if (clash.some((o) => o.type === OCCUPATION.booked)) throw new Fail(MSG.busy(aunt.name))
    if (clash.length) throw new Fail(MSG.away(aunt.name))
  }
}

/**
 * The first service time of `slots` at which `count` of these aunts (tried in the order given)
 * would pass a dispatch's check for the products, with those aunts; null when no slot has
 * enough. The demo seed books its aunts by this, so that no demo aunt is booked twice, off duty,
 * on leave or for a service she does not do.
 */
export async function freeAuntsAt(
  tx: Db,
  wanted: {
    shopId: number
    productIds: number[]
    auntIds: readonly number[]
    count?: number
    slots: Iterable<readonly [begin: number, end: number]>
  },
): Promise<{ begin: number; end: number; auntIds: number[] } | null> {
  const count = wanted.count ?? 1
  const older = await olderSchema(tx)
  for (const [begin, end] of wanted.slots) {
    const free: number[] = []
    for (const auntId of wanted.auntIds) {
      try {
        await checkAuntsFree(tx, {
          shopId: wanted.shopId,
          productIds: wanted.productIds,
          aunts: [{ auntId, begin, end }],
          orderId: null,
          ...older,
        })
      } catch (error) {
        if (error instanceof Fail) continue
        throw error
      }
      free.push(auntId)
      if (free.length === count) return { begin, end, auntIds: free }
    }
  }
  return null
}

export function dispatchRepository(db: Db) {
  return {
    /** A clean order of the shop, or undefined. */
    async orderOfShop(orderId: number, shopId: number) {
      return db
        .selectFrom('cleanOrder')
        .selectAll()
        .where('id', '=', orderId)
        .where('shopId', '=', shopId)
        .executeTakeFirst()
    },

    async freeAunts(query: FreeAuntQuery, now: number): Promise<FreeAunt[]> {
      const { begin, end } = query
      const timed = begin !== null && end !== null && begin < end
      const candidates = await ableAunts(db, query.shopId, query.productIds, {
        excludeOrderId: query.excludeOrderId,
        nameLike: query.nameLike,
      })
      if (!candidates.length) return []
      const ids = candidates.map((a) => a.id)

      // Neighbouring bookings on the same day give the distances from the previous and to
      // the next order; overlapping ones make the aunt busy.
      const dayFrom = timed ? startOfDay(begin) : 0
      const dayTo = timed ? addDays(dayFrom, 1) : 0
      const sameDay = timed
        ? await bookings(db, ids, dayFrom, Math.max(dayTo, end), query.excludeOrderId)
        : []
      const [monthFrom, monthTo] = monthBounds(begin ?? now)
      const workedOf = await bookedMs(db, ids, monthFrom, monthTo)
      const occupied = timed ? await occupationsOf(db, ids, begin, end, query.excludeOrderId) : []
      const sameDayOf = byAunt(sameDay)
      const occupiedOf = byAunt(occupied)

      const free: (FreeAunt & { rank: number })[] = []
      for (const aunt of candidates) {
        const own = sameDayOf.get(aunt.id) ?? []
        if (timed) {
          if (!withinWorkingHours(begin, end, aunt)) continue
          if (isOccupied(occupiedOf.get(aunt.id) ?? [], aunt.id, begin, end)) continue
        }
        const from = (b: (typeof own)[number]) =>
          query.position && isPoint(b) ? lineDistance(b, query.position) : null
        const last = timed
          ? own
              .filter((b) => b.bookEndTime! <= begin)
              .sort((x, y) => y.bookEndTime! - x.bookEndTime!)[0]
          : undefined
        const next = timed
          ? own
              .filter((b) => b.bookBeginTime! >= end)
              .sort((x, y) => x.bookBeginTime! - y.bookBeginTime!)[0]
          : undefined
        const line = query.position && isPoint(aunt) ? lineDistance(aunt, query.position) : null
        free.push({
          id: aunt.id,
          name: aunt.name,
          phone: aunt.phone,
          shopName: aunt.shopName,
          functionalDeptName: aunt.functionalDeptName,
          takeDistance: aunt.takeDistance,
          lastDistance: last ? from(last) : null,
          nextDistance: next ? from(next) : null,
          lineDistance: line,
          rideDistance: line === null ? null : rideDistance(line),
          level: aunt.level,
          monthWorkHour: hoursOf(workedOf.get(aunt.id) ?? 0),
          allergyInformation: aunt.allergyInformation,
          black: aunt.black,
          rank: line ?? Number.MAX_SAFE_INTEGER,
        })
      }
      // Nearest first; the rank stays on the server.
      return free.sort((a, b) => a.rank - b.rank || a.id - b.id).map(({ rank: _rank, ...a }) => a)
    },

    /**
     * Hands a waiting order to the aunts in one transaction: every aunt is checked again
     * (she may have been booked since the list was shown), the order's aunts are replaced by
     * them, its service time becomes the dispatched one and it moves to "assigned" (2).
     * The state change is conditional, so of two dispatches of the same order only one wins.
     */
    async dispatch(request: DispatchRequest): Promise<void> {
      await db.transaction().execute(async (tx) => {
        const order = await tx
          .selectFrom('cleanOrder')
          .select(['id', 'state', 'dealState', 'dispatchType'])
          .where('id', '=', request.orderId)
          .where('shopId', '=', request.shopId)
          .executeTakeFirst()
        if (!order) throw new Fail(MSG.orderMissing, RESCODE.notFound)
        if (order.state !== OrderState.inProgress || order.dealState !== DealState.waiting) {
          const assigned =
            order.state === OrderState.inProgress &&
            ([DealState.assigned, DealState.inService, DealState.completed] as number[]).includes(
              order.dealState,
            )
          throw new Fail(assigned ? MSG.alreadyDispatched : MSG.notWaiting)
        }
        const ids = request.aunts.map((a) => a.auntId)
        if (new Set(ids).size !== ids.length) throw new Fail(MSG.sameAuntTwice, RESCODE.badRequest)
        if (order.dispatchType === 1 && ids.length > 1) throw new Fail(MSG.oneAuntOnly)

        await checkAuntsFree(tx, {
          shopId: request.shopId,
          productIds: await productsOfOrder(tx, order.id),
          aunts: request.aunts,
          orderId: order.id,
        })

        const { begin, end } = await assignAunts(tx, order.id, request.aunts)
        if (begin === null) throw new Fail(MSG.alreadyDispatched)
        await tx
          .insertInto('dispatchLog')
          .values({
            orderId: order.id,
            staffId: request.staffId,
            auntIds: JSON.stringify(ids),
            bookBeginTime: begin,
            bookEndTime: end,
            remark: request.remark,
            addTime: request.now,
          })
          .execute()
      })
    },

    productsOfOrder: (orderId: number) => productsOfOrder(db, orderId),
  }
}
