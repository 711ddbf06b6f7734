// Demo bookings: every shop of the branch has open bookings being followed up, some due for
// a visit yesterday, today, tomorrow or later, and some whose follow-up has ended; a few were
// turned into cleaning orders (finished ones of the shop), cancelled, or released to the
// branch. The visited ones carry their visits.
import type { Db } from '../../db/database'
import {
  DAY,
  HOUR,
  hourOfDay,
  localMidnight,
  MINUTE,
  within,
  type SeedOptions,
} from '../../db/seeding'
import { OrderState } from '../core'
import { BOOKING_ORDER_TYPE, insertBooking } from './repository'
import { bookingIdOf, BookingState } from './rules'

export const BOOK_SMS_TYPES = ['预约成功通知', '上门前一天提醒', '暂不需要服务', '改约通知']

type Spec = [
  shop: number | null,
  customer: number,
  state: number,
  visitState: number,
  addedDaysAgo: number,
  nextVisitInDays: number | null,
]

// customers 1-4 are shop 1's, 5-6 shop 2's, 7-8 shop 3's
const SPECS: Spec[] = [
  [1, 1, BookingState.open, 1, 0, 0],
  [1, 2, BookingState.open, 1, 1, 1],
  [1, 3, BookingState.open, 1, 1, -1],
  [1, 4, BookingState.open, 0, 3, null],
  [1, 1, BookingState.open, 2, 5, null],
  [1, 2, BookingState.open, 1, 12, 4],
  [1, 3, BookingState.cancelled, 2, 6, null],
  [1, 0, BookingState.converted, 2, 8, null],
  [null, 4, BookingState.open, 1, 2, 2],
  [2, 5, BookingState.open, 1, 0, 0],
  [2, 6, BookingState.open, 1, 4, -1],
  [2, 5, BookingState.cancelled, 2, 9, null],
  [3, 7, BookingState.open, 1, 1, 1],
  [3, 8, BookingState.open, 0, 2, null],
  [3, 0, BookingState.converted, 2, 7, null],
]

const REMARKS = ['周末上午方便', '', '家里有宠物，请提前联系', '']

export async function seedBookings(db: Db, options: SeedOptions): Promise<void> {
  const today = localMidnight(options.now)
  await db
    .insertInto('bookSmsType')
    .values(BOOK_SMS_TYPES.map((name, sort) => ({ name, sort, state: 1 })))
    .execute()
  const smsTypes = await db.selectFrom('bookSmsType').select('id').orderBy('id').execute()
  const shops = await db.selectFrom('shop').select(['id', 'branchId']).execute()
  const staff = await db
    .selectFrom('staff')
    .select(['id', 'name', 'shopId'])
    .where('state', '=', 1)
    .orderBy('id')
    .execute()
  const addresses = await db
    .selectFrom('customerAddress')
    .select(['id', 'customerId'])
    .orderBy('id')
    .execute()
  const prices = await db
    .selectFrom('priceNode')
    .select([
      'id',
      'name',
      'productId',
      'amount',
      'baseFareAmount',
      'unitId',
      'unitName',
      'dispatchType',
    ])
    .where('productId', 'is not', null)
    .orderBy('id')
    .execute()
  const used = new Set<number>()

  for (const [n, [shop, customer, state, visitState, ago, next]] of SPECS.entries()) {
    const home = shop ?? 1
    const branchId = shops.find((s) => s.id === home)?.branchId
    const adder = staff.find((s) => s.shopId === home)
    const price = prices[n % prices.length]
    if (!branchId || !adder || !price) continue
    let buyerId = customer
    let cleanOrderId: number | null = null
    let convertedAt = options.now
    let served: [number, number] | null = null
    if (state === BookingState.converted) {
      // it became one of the shop's finished orders
      const order = await db
        .selectFrom('cleanOrder')
        .select(['id', 'buyerId', 'addTime', 'bookBeginTime', 'bookEndTime'])
        .where('shopId', '=', home)
        .where('state', '=', OrderState.finished)
        .where('id', 'not in', [0, ...used])
        .orderBy('id')
        .executeTakeFirst()
      if (!order) continue
      used.add(order.id)
      buyerId = order.buyerId
      cleanOrderId = order.id
      convertedAt = order.addTime
      if (order.bookBeginTime !== null && order.bookEndTime !== null)
        served = [order.bookBeginTime, order.bookEndTime]
    }
    const address = addresses.find((a) => a.customerId === buyerId)
    if (!address) continue
    // taken in the morning or afternoon of its day, before it was converted and not later
    // than now
    const addTime = within(
      hourOfDay(today, -ago, 9 + (n % 8)),
      0,
      Math.min(options.now - (n + 1) * 10 * MINUTE, convertedAt - 2 * HOUR),
    )
    const hours = price.unitId === 1
    const id = await insertBooking(db, {
      id: bookingIdOf(addTime, n + 1),
      branchId,
      shopId: shop,
      buyerId,
      buyerAddressId: address.id,
      title: price.name,
      state,
      visitState,
      newestVisitTime: next === null ? null : hourOfDay(today, next, 10),
      // the time asked for; a converted one was served at it
      bookBeginTime: served?.[0] ?? hourOfDay(today, 3 + (n % 5), 9),
      bookEndTime: served?.[1] ?? hourOfDay(today, 3 + (n % 5), hours ? 12 : 11),
      sendMsgTpl: smsTypes[n % smsTypes.length]?.id ?? null,
      sourceId: null,
      remark: REMARKS[n % REMARKS.length],
      innerRemark: n % 3 === 0 ? '客户要求同一位阿姨' : '',
      // the first carries all three remarks, for a conversion that keeps them
      adminRemark: n % 4 === 1 || n === 0 ? '老客户，优先安排' : '',
      addUserId: adder.id,
      addUserName: adder.name,
      addTime,
      cleanOrderId,
      products: [
        {
          priceId: price.id,
          productId: price.productId!,
          productName: price.name,
          amount: price.amount ?? 0,
          baseFareAmount: price.baseFareAmount ?? 0,
          unitId: price.unitId ?? 1,
          unitName: price.unitName ?? '',
          num: hours ? 3 : price.unitId === 3 ? 80 : 1,
          dispatchType: price.dispatchType ?? 1,
        },
      ],
    })
    // a booking followed up, ended or cancelled has been called once
    if (visitState !== 0 && ago > 0) {
      // called after it was taken, before it was converted
      const revisitDate = within(
        addTime + DAY,
        addTime + 10 * MINUTE,
        Math.min(options.now, convertedAt) - HOUR,
      )
      await db
        .insertInto('orderRevisit')
        .values({
          orderId: id,
          orderType: BOOKING_ORDER_TYPE,
          shopId: home,
          employeeId: adder.id,
          revisitDate,
          resultState: visitState,
          nextRevisitDate: visitState === 1 ? hourOfDay(today, next ?? 1, 10) : null,
          content: visitState === 1 ? '客户考虑中，约定再联系' : '客户暂不需要服务，回访结束',
          imgUrls: '[]',
          addUserId: adder.id,
          addTime: revisitDate,
        })
        .execute()
    }
  }
}
