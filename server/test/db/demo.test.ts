// The demo tells one story, whatever the hour of its first start and the zone of the host's
// clock: every record lies in the past of the start or is planned after it, in an order that
// could have happened (taken, paid, served, visited, complained about), no aunt is booked twice,
// and the tries a new user makes on the demo are there.
import { afterAll, describe, expect, test } from 'vitest'
import type { Db } from '../../src/db/database'
import { prepareDatabase } from '../../src/prepare'
import { fromWallClock } from '../../src/time'
import { monthOf } from '../../src/db/seeding'
import { checkAuntsFree } from '../../src/modules/dispatch/repository'
import { penaltyRate } from '../../src/modules/orders/rules'
import { BookingState } from '../../src/modules/bookings/rules'
import { DealState, OrderState } from '../../src/modules/core/states'
import { freshDatabase, TEST_SEED } from '../helpers'

/**
 * Times are epoch milliseconds; this only turns the distances printed in a fault into hours.
 */
const HOUR = 3600_000
/**
 * Indexed by month minus one: May, month 5, is the entry at index 4, 五.
 */
const MONTHS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二']

/** The faults of the story of the demo seeded at `now`, as sentences; none when it holds. */
async function storyFaults(database: Db, now: number): Promise<string[]> {
  // Typed as any, so the compiler checks none of the column names below; a misspelt one reads as
  // undefined at run time.
  const db = database as any
  const faults: string[] = []
  const fault = (what: string) => faults.push(what)
  // Both ends are inclusive, and a null time passes, since the step it dates has not happened yet.
  // With `from` three hours before now, a time two hours before passes, while one an hour ahead is
  // reported as "1 h from now, not in [-3, 0]".
  const past = (what: string, time: number | null, from = -Infinity) => {
    if (time !== null && (Number(time) > now || Number(time) < from))
      fault(
        `${what} at ${(Number(time) - now) / HOUR} h from now, not in [${from === -Infinity ? '…' : (from - now) / HOUR}, 0]`,
      )
  }

  const orders: any[] = await db.selectFrom('cleanOrder').selectAll().execute()
  // Keyed by text, so an id is found whether a column gives it as a number or as a string; lookups
  // have to convert with String() too.
  const byId = new Map(orders.map((o) => [String(o.id), o]))
  const aunts: any[] = await db.selectFrom('cleanOrderAunt').selectAll().execute()
  const products: any[] = await db.selectFrom('cleanOrderProduct').selectAll().execute()
  for (const o of orders) {
    const what = `order ${o.id} (${o.state}/${o.dealState})`
    past(`${what} taken`, o.addTime)
    // The paid state and the payment time go together: either one without the other is a fault.
    if ((o.payState === 1) !== (o.payTime !== null))
      fault(`${what} paid ${o.payState} at ${o.payTime}`)
    past(`${what} paid`, o.payTime, o.addTime)
    // A null end counts as 0 in this comparison, so a missing end is caught along with one that
    // does not follow the beginning.
    if (o.bookBeginTime === null || o.bookEndTime <= o.bookBeginTime)
      fault(`${what} has no service time`)
    if (o.addTime > o.bookBeginTime) fault(`${what} taken after its service began`)
    const served = o.state === OrderState.finished || o.dealState === DealState.completed
    if (served && o.bookEndTime > now) fault(`${what} served but its service has not ended`)
    // Only the beginning is checked here; a service still running past its booked end is no fault.
    if (o.state === OrderState.inProgress && o.dealState === DealState.inService)
      if (o.bookBeginTime > now) fault(`${what} in service before its service began`)
    // The counterpart for orders nobody has begun to serve: their beginning must lie strictly
    // after now, so one starting exactly at now is a fault. The cast lets includes() take a plain
    // number.
    if (
      o.state === OrderState.inProgress &&
      ([DealState.notGenerated, DealState.waiting, DealState.assigned] as number[]).includes(
        o.dealState,
      ) &&
      o.bookBeginTime <= now
    )
      fault(`${what} still to be served but its time has come`)
  }

  // No aunt is booked twice, and each booking passes the check of a dispatch: an aunt of the
  // shop who does the service, on duty, not on leave or resting.
  const live = aunts.filter((a) => {
    // Bookings of cancelled orders and deals hold no aunt, so they may overlap others.
    const o = byId.get(String(a.orderId))!
    return o.state !== OrderState.cancelled && o.dealState !== DealState.cancelled
  })
  // Comparing orderId with < takes each pair once and never a row with itself. Ranges that only
  // touch are free: 9–11 and 11–13 pass, while 9–11 and 10–12 clash because 9 < 12 and 10 < 11.
  // Rows without an end are left to the dispatch check below, which uses the order's end for them.
  for (const a of live)
    for (const b of live)
      if (
        a.auntId === b.auntId &&
        a.orderId < b.orderId &&
        a.bookEndTime !== null &&
        b.bookEndTime !== null &&
        a.bookBeginTime < b.bookEndTime &&
        b.bookBeginTime < a.bookEndTime
      )
        fault(`aunt ${a.auntId} booked on orders ${a.orderId} and ${b.orderId} at once`)
  await db.transaction().execute(async (tx: any) => {
    for (const a of live) {
      const o = byId.get(String(a.orderId))!
      try {
        await checkAuntsFree(tx, {
          shopId: o.shopId,
          productIds: products.filter((p) => p.orderId === o.id).map((p) => p.productId),
          aunts: [
            { auntId: a.auntId, begin: a.bookBeginTime, end: a.bookEndTime ?? o.bookEndTime },
          ],
          orderId: o.id,
        })
      } catch (error) {
        // Caught for each aunt, so that one refusal becomes a sentence and the remaining bookings
        // are still checked.
        fault(`aunt ${a.auntId} on order ${o.id}: ${(error as Error).message}`)
      }
    }
  })

  const bookings: any[] = await db.selectFrom('bookOrder').selectAll().execute()
  const bookingOf = new Map(bookings.map((b) => [String(b.id), b]))
  for (const b of bookings) {
    past(`booking ${b.id} taken`, b.addTime)
    if (b.cleanOrderId !== null) {
      const o = byId.get(String(b.cleanOrderId))!
      if (o.addTime < b.addTime) fault(`booking ${b.id} converted before it was taken`)
    }
  }
  // A visit's orderId may name an order or a booking; orders are looked up first, and an id found
  // in neither is a fault.
  for (const v of await db.selectFrom('orderRevisit').selectAll().execute()) {
    const order = byId.get(String(v.orderId))
    const booking = bookingOf.get(String(v.orderId))
    if (order) past(`visit ${v.id} of order ${order.id}`, v.revisitDate, order.bookEndTime)
    else if (booking) {
      past(`visit ${v.id} of booking ${booking.id}`, v.revisitDate, booking.addTime)
      // Stays null for a booking that was never converted, which then has no upper bound but now.
      const converted = booking.cleanOrderId && byId.get(String(booking.cleanOrderId))
      if (converted && v.revisitDate > converted.addTime)
        fault(`visit ${v.id} of booking ${booking.id} after its conversion`)
    } else fault(`visit ${v.id} of nothing`)
  }

  // Holds the ids unconverted, unlike byId, and includes aunts of cancelled orders, which `live`
  // leaves out.
  const hasAunt = new Set(aunts.map((a) => a.orderId))
  // The chain is service end, complaint, then its handling and entries, with now as the last
  // bound; an open complaint has a null dealTime and passes.
  for (const c of await db.selectFrom('orderComplain').selectAll().execute()) {
    const o = byId.get(String(c.orderId))!
    past(`complaint ${c.id} of order ${o.id}`, c.addTime, o.bookEndTime)
    past(`complaint ${c.id} dealt with`, c.dealTime, c.addTime)
    for (const e of await db
      .selectFrom('orderComplainContent')
      .selectAll()
      .where('complainId', '=', c.id)
      .execute())
      past(`complaint ${c.id}'s entry`, e.addTime, c.addTime)
  }
  for (const d of await db.selectFrom('orderDissent').selectAll().execute()) {
    const o = byId.get(String(d.orderId))!
    // one is reported before its service, on an order no aunt has yet
    past(
      `abnormal order ${d.id} of ${o.id}`,
      d.addTime,
      hasAunt.has(o.id) ? o.bookEndTime : o.addTime,
    )
    past(`abnormal order ${d.id} dealt with`, d.dealTime, d.addTime)
  }
  for (const s of await db.selectFrom('orderSampling').selectAll().execute()) {
    const o = byId.get(String(s.orderId))!
    past(`sample check ${s.id} of order ${o.id}`, s.addTime, o.bookEndTime)
    past(`sample check ${s.id} done`, s.checkTime, s.addTime)
  }

  for (const l of await db.selectFrom('auntLeave').selectAll().execute()) {
    past(`leave ${l.id} asked`, l.addTime)
    past(`leave ${l.id} answered`, l.replyTime, l.addTime)
  }
  for (const g of await db.selectFrom('giveApply').selectAll().execute()) {
    past(`gift ${g.id} filed`, g.addTime)
    past(`gift ${g.id} handled`, g.handleTime, g.addTime)
    // Each review is bounded by the filing and now only; the order of reviews among themselves is
    // not checked.
    for (const f of await db
      .selectFrom('giveApplyFlow')
      .selectAll()
      .where('applyId', '=', g.id)
      .execute())
      past(`gift ${g.id} reviewed`, f.reviewTime, g.addTime)
  }
  const notices: any[] = await db.selectFrom('notice').selectAll().execute()
  for (const n of notices) {
    past(`notice ${n.id}`, n.addTime)
    // Undefined for notices with another kind of title, which skip the month check. "五月门店经营月会"
    // gives 五, so the notice must be dated in month 5.
    const named = /^(.+)月门店经营月会$/.exec(n.title)?.[1]
    if (named && named !== MONTHS[monthOf(n.addTime).month - 1])
      fault(`notice "${n.title}" dated in month ${monthOf(n.addTime).month}`)
  }
  for (const r of await db.selectFrom('noticeRead').selectAll().execute())
    past(`notice ${r.noticeId} read`, r.readTime, notices.find((n) => n.id === r.noticeId).addTime)
  for (const p of await db.selectFrom('shareProof').selectAll().execute())
    past('share proof', p.addTime)
  for (const i of await db.selectFrom('shopInspection').selectAll().execute())
    past('inspection', i.onlineTime)
  for (const c of await db.selectFrom('customer').selectAll().execute()) {
    // Math.min of nothing is Infinity, so a customer without orders can never be added too late.
    const first = Math.min(...orders.filter((o) => o.buyerId === c.id).map((o) => o.addTime))
    past(`customer ${c.id} added`, c.addTime)
    if (c.addTime > first) fault(`customer ${c.id} added after her first order`)
  }
  return faults
}

/** What a new user tries on the demo alone. */
async function missingTries(database: Db, now: number): Promise<string[]> {
  const db = database as any
  const missing: string[] = []
  const orders: any[] = await db
    .selectFrom('cleanOrder')
    .selectAll()
    .where('shopId', '=', 1)
    .where('dealState', '=', DealState.assigned)
    .execute()
  // cancelling an assigned order that starts within a day costs a penalty
  if (!orders.some((o) => penaltyRate(o, now) === 10)) missing.push('an order with a 10 % penalty')
  // Money is counted in hundredths of a yuan, hence 320000 for 3,200 yuan. If no row is found, the
  // first test below is already false and the later ones are not reached.
  const vip = await db
    .selectFrom('customer')
    .selectAll()
    .where('phone', '=', '13900000001')
    .executeTakeFirst()
  // 刘女士 is a member whose balance does not cover a large order (a 3,200 yuan one)
  if (!(vip?.vipState === 1 && vip.vipEndDate > now && vip.balance > 0 && vip.balance < 320000))
    missing.push('a VIP whose balance is short')
  // In SQL a null remark does not satisfy != '' either, so all three remarks must hold text.
  const booking = await db
    .selectFrom('bookOrder')
    .selectAll()
    .where('shopId', '=', 1)
    .where('state', '=', BookingState.open)
    .where('bookBeginTime', '>', now)
    .where('remark', '!=', '')
    .where('innerRemark', '!=', '')
    .where('adminRemark', '!=', '')
    .executeTakeFirst()
  if (!booking) missing.push('an open booking with three remarks to convert')
  return missing
}

const HOST_ZONES = ['UTC', 'America/Los_Angeles']
/** Business wall-clock times of the first start: the small hours, morning, noon, the end of the
 *  working day and the evening. */
const STARTS: [hour: number, minute: number][] = [
  [0, 30],
  [7, 45],
  [10, 0],
  [12, 30],
  [16, 10],
  [21, 0],
]

describe.each(HOST_ZONES)('seeded with the host clock in %s', (zone) => {
  // Read while the tests are being collected, before any of them changes TZ, so it is the original
  // value.
  const hostZone = process.env.TZ
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // TZ has to be deleted.
    if (hostZone === undefined) delete process.env.TZ
    else process.env.TZ = hostZone
  })

  test.each(STARTS)(
    'first started at %i:%i the demo tells one story and offers every try',
    async (hour, minute) => {
      // Set inside the test, because the describe bodies all run before the first test and the
      // last zone would win there.
      process.env.TZ = zone
      // Built from the business zone, not from TZ. With Asia/Shanghai, 0:30 on 3 May is 16:30 on 2
      // May in UTC and 9:30 on 2 May in Los Angeles, so code reading the host's day would be a day
      // off.
      const now = fromWallClock(2024, 5, 3, hour, minute)
      const fresh = await freshDatabase()
      try {
        // `now` comes after the spread so that it wins over any value in TEST_SEED.
        await prepareDatabase(fresh.db, { ...TEST_SEED, now })
        // Compared with an empty list rather than by length, so a failure prints the sentences
        // themselves.
        expect(await storyFaults(fresh.db, now)).toEqual([])
        expect(await missingTries(fresh.db, now)).toEqual([])
      } finally {
        // Each start has its own database, dropped even when an expectation fails.
        await fresh.drop()
      }
    },
    60_000,
  )
})
