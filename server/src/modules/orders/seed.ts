// Demo data of the order-handling area: SMS templates, cancellation reasons, and a few orders
// whose times follow the start time, so the demo always has an order that costs a penalty to
// cancel (assigned, starting within a day but not within two hours, whatever the hour of the
// start), one in service, one whose aunt has yet to confirm and one with two aunts. Their
// aunts are booked by the rule of a dispatch, at the first working-day time they are free.
import type { Db } from '../../db/database'
import { DAY, HOUR, slotsBegunBy, slotsFrom, type SeedOptions } from '../../db/seeding'
import { freeAuntsAt } from '../dispatch'
import { insertOrder } from './records'
import { DealState, OrderState } from '../core'

export const SMS_TEMPLATES = [
  {
    type: 2,
    title: '上门提醒',
    content:
      '【Ovandi】{buyerName}您好，阿姨将于{bookTime}上门为您提供{title}服务，请保持电话畅通。',
  },
  {
    type: 2,
    title: '改期通知',
    content: '【Ovandi】{buyerName}您好，您的{title}订单服务时间已调整，如有疑问请联系{shopName}。',
  },
  {
    type: 2,
    title: '服务回访',
    content: '【Ovandi】{buyerName}您好，感谢您选择{shopName}，欢迎对本次{title}服务提出宝贵意见。',
  },
  {
    type: 2,
    title: '余额提醒',
    content: '【Ovandi】{buyerName}您好，您的会员账户余额不多，可联系{shopName}充值。',
  },
  {
    type: 1,
    title: '预约成功',
    content: '【Ovandi】{buyerName}您好，您的预约已登记，门店将尽快与您联系。',
  },
]

export const CANCEL_REASONS = [
  '客户临时有事',
  '客户预约错误',
  '阿姨无法上门',
  '天气原因',
  '重复下单',
  '其他',
]

export async function seedOrders(db: Db, options: SeedOptions): Promise<void> {
  const { now } = options
  await db
    .insertInto('smsTemplate')
    .values(SMS_TEMPLATES.map((t, sort) => ({ ...t, sort, state: 1 })))
    .execute()
  await db
    .insertInto('approveWhy')
    .values(CANCEL_REASONS.map((name, sort) => ({ name, sort, state: 1 })))
    .execute()

  const address = await db
    .selectFrom('customerAddress')
    .select([
      'id',
      'customerId',
      'province',
      'district',
      'address',
      'houseNumber',
      'longitude',
      'latitude',
    ])
    .where('customerId', 'in', [1, 3])
    .orderBy('id')
    .execute()
  const product = await db
    .selectFrom('product')
    .select(['id', 'name'])
    .where('id', 'in', [102, 202])
    .orderBy('id')
    .execute()
  const [home, other] = [address[0]!, address.find((a) => a.customerId === 3) ?? address[0]!]
  const [hourly, deep] = [product[0]!, product[1] ?? product[0]!]

  const orders = [
    // assigned, starts within a day but not within two hours: 10 % penalty
    {
      place: home,
      product: hourly,
      dealState: DealState.assigned,
      slots: slotsFrom(now + 2.5 * HOUR, 3, 2),
      latest: now + DAY,
      aunts: [1, 2, 3, 4],
      pay: 18000,
      count: 1,
    },
    // being served (begun by now): 30 % penalty
    {
      place: other,
      product: hourly,
      dealState: DealState.inService,
      slots: slotsBegunBy(now, 3, 2),
      latest: Infinity,
      aunts: [2, 1, 3, 4],
      pay: 30000,
      count: 1,
    },
    // dispatched, the aunt has yet to confirm
    {
      place: home,
      product: hourly,
      dealState: DealState.waiting,
      slots: slotsFrom(now + 48 * HOUR, 2, 7),
      latest: Infinity,
      aunts: [3, 4, 1, 2],
      pay: 13500,
      count: 1,
    },
    // two aunts, the second without an end time yet
    {
      place: other,
      product: deep,
      dealState: DealState.assigned,
      slots: slotsFrom(now + 72 * HOUR, 4, 7),
      latest: Infinity,
      aunts: [4, 3],
      pay: 45000,
      count: 2,
    },
  ]
  for (const [n, o] of orders.entries()) {
    // the earliest time one of the aunts is free; for the first order the aunt comes first
    // (then the earliest time she is free), keeping the afternoons of the others as they are
    const slots = [...o.slots].filter(([begin]) => begin <= o.latest)
    let found = null
    for (const auntIds of n === 0 ? o.aunts.map((id) => [id]) : [o.aunts]) {
      found = await freeAuntsAt(db, {
        shopId: 1,
        productIds: [o.product.id],
        auntIds,
        count: o.count,
        slots,
      })
      if (found) break
    }
    if (!found)
      throw new Error(`no demo aunt is free for the demo order ${n + 1} of the order area`)
    const { begin, end } = found
    const addTime = Math.min(now - (n + 1) * 2 * HOUR, begin - 2 * HOUR) - 5 * 60000
    await insertOrder(db, {
      shopId: 1,
      buyerId: o.place.customerId,
      addressId: o.place.id,
      address: `上海市${o.place.district}${o.place.address}${o.place.houseNumber}`,
      longitude: o.place.longitude,
      latitude: o.place.latitude,
      title: o.product.name,
      state: OrderState.inProgress,
      dealState: o.dealState,
      dispatchType: o.count > 1 ? 2 : 1,
      payState: 1,
      payType: 1,
      payTime: addTime + 5 * 60000,
      totalAmount: o.pay,
      payAmount: o.pay,
      addTime,
      addUserId: 2,
      addUserName: '李文静',
      bookBeginTime: begin,
      bookEndTime: end,
      requireInfo: n === 0 ? '请带鞋套，家里有小孩' : '',
      remark: n === 0 ? '客户希望准时上门' : '',
      adminRemark: n === 1 ? '重点客户，服务后回访' : '',
      innerRemark: n === 3 ? '两位阿姨同去' : '',
      products: [
        {
          productId: o.product.id,
          productName: o.product.name,
          skuName: n === 3 ? '两室一厅' : null,
          amount: o.pay,
        },
      ],
      aunts: found.auntIds.map((auntId, i) => ({
        auntId,
        bookEndTime: i === 0 ? end : null,
      })),
    })
  }
}
