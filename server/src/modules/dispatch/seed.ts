// Demo data of dispatch: on the first day after the seed time when the daily- and deep-
// cleaning aunts of 徐汇店 have nothing booked, two orders wait for an aunt — one for one aunt
// (日常保洁3小时, 09:00-12:00), one for several (全屋深度保洁, 13:00-17:00) — and the
// schedule around them makes 李桂兰 busy in the morning and gives 王秀英 an afternoon order
// elsewhere, so the aunt choice shows free and busy aunts and the distances to neighbours.
import type { Db } from '../../db/database'
import { HOUR, hourOfDay, localMidnight, type SeedOptions } from '../../db/seeding'
import { insertOrder } from '../orders'
import { DealState, OrderState } from '../core'
import { freeAuntsAt } from './repository'

const SHOP = 1
const AUNTS = { wang: 1, li: 2, zhang: 3, liu: 4 }

export async function seedDispatch(db: Db, options: SeedOptions): Promise<void> {
  const { now } = options
  const auntIds = Object.values(AUNTS)

  // the first day from tomorrow on with none of these aunts booked during working hours
  const today = localMidnight(now)
  let day = today
  for (let tries = 1; tries <= 60; tries++) {
    day = hourOfDay(today, tries, 0)
    const clash = await db
      .selectFrom('cleanOrderAunt as coa')
      .innerJoin('cleanOrder as co', 'co.id', 'coa.orderId')
      .select('coa.orderId')
      .where('coa.auntId', 'in', auntIds)
      .where('co.state', '!=', OrderState.cancelled)
      .where('coa.bookBeginTime', '<', hourOfDay(day, 0, 18))
      .where('coa.bookEndTime', '>', hourOfDay(day, 0, 8))
      .executeTakeFirst()
    if (!clash) break
  }

  const addresses = await db
    .selectFrom('customerAddress as a')
    .innerJoin('customer as c', 'c.id', 'a.customerId')
    .select(['a.id', 'a.customerId', 'a.city', 'a.district', 'a.address', 'a.houseNumber'])
    .select(['a.longitude', 'a.latitude'])
    .where('c.shopId', '=', SHOP)
    .orderBy('a.id')
    .execute()
  const staff = { id: 2, name: '李文静' }

  async function order(
    fields: {
      addressIndex: number
      productId: number
      begin: number
      end: number
      dealState: number
      innerRemark?: string
    },
    aunt?: number,
  ) {
    const address = addresses[fields.addressIndex % addresses.length]!
    const product = await db
      .selectFrom('product')
      .select(['id', 'name', 'dispatchType'])
      .where('id', '=', fields.productId)
      .executeTakeFirstOrThrow()
    const amount = 13500
    // the schedule's aunts are booked by the rule of a dispatch
    if (aunt !== undefined) {
      const free = await freeAuntsAt(db, {
        shopId: SHOP,
        productIds: [product.id],
        auntIds: [aunt],
        slots: [[fields.begin, fields.end]],
      })
      if (!free) throw new Error(`the dispatch demo's aunt ${aunt} is not free`)
    }
    await insertOrder(db, {
      shopId: SHOP,
      buyerId: address.customerId,
      addressId: address.id,
      address: `${address.city}${address.district}${address.address}${address.houseNumber}`,
      longitude: address.longitude,
      latitude: address.latitude,
      title: product.name,
      state: OrderState.inProgress,
      dealState: fields.dealState,
      dispatchType: product.dispatchType,
      payState: 1,
      payType: 1,
      payTime: now - HOUR + 5 * 60 * 1000,
      totalAmount: amount,
      payAmount: amount,
      addTime: now - HOUR,
      addUserId: staff.id,
      addUserName: staff.name,
      bookBeginTime: fields.begin,
      bookEndTime: fields.end,
      innerRemark: fields.innerRemark ?? '',
      products: [{ productId: product.id, productName: product.name, amount }],
      aunts: aunt === undefined ? [] : [{ auntId: aunt }],
    })
  }

  const at = (hour: number) => hourOfDay(day, 0, hour)
  // the schedule around the waiting orders
  await order(
    { addressIndex: 2, productId: 101, begin: at(10), end: at(13), dealState: DealState.assigned },
    AUNTS.li,
  )
  await order(
    { addressIndex: 3, productId: 101, begin: at(13), end: at(15), dealState: DealState.assigned },
    AUNTS.wang,
  )
  // the orders that wait
  await order({
    addressIndex: 0,
    productId: 102,
    begin: at(9),
    end: at(12),
    dealState: DealState.waiting,
    innerRemark: '老客户，优先安排',
  })
  await order({
    addressIndex: 4,
    productId: 202,
    begin: at(13),
    end: at(17),
    dealState: DealState.waiting,
  })
}
