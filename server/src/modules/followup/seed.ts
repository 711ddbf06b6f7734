// Demo follow-up: more first-time customers of the first shop (so the first-order queues page),
// subsidy and complaint types, and abnormal orders, complaints and sample checks in every
// state for the first shop (enough for two pages of each), with a few for the second shop.
import type { Db } from '../../db/database'
import {
  DAY,
  HOUR,
  hourOfDay,
  localMidnight,
  MINUTE,
  random,
  slotsFrom,
  within,
  type SeedOptions,
} from '../../db/seeding'
import { freeAuntsAt } from '../dispatch'
import { insertCustomer } from '../customers'
import { insertOrder, markOrderVisited } from '../orders'
import { insertVisit } from '../revisits'
import { DealState, OrderState } from '../core'
import { cleanDealStateOf, DissentDeal, DissentState, SpotCheck } from './rules'

const SURNAMES = [
  '钱',
  '冯',
  '郑',
  '何',
  '高',
  '林',
  '罗',
  '梁',
  '宋',
  '唐',
  '许',
  '韩',
  '曹',
  '邓',
]
const SUBSIDY_TYPES = [
  { name: '交通补贴', fixAmount: 2000, state: 1, inOutType: 1, sort: 1 },
  { name: '误工补贴', fixAmount: 5000, state: 1, inOutType: 1, sort: 2 },
  { name: '客诉安抚补贴', fixAmount: 3000, state: 1, inOutType: 1, sort: 3 },
  { name: '旧版补贴', fixAmount: 1000, state: 0, inOutType: 1, sort: 4 },
  { name: '服务扣款', fixAmount: 5000, state: 1, inOutType: 2, sort: 5 },
]
const COMPLAIN_TYPES = ['服务态度', '服务质量', '迟到早退', '物品损坏']
const DISSENTS = [
  '客户反映阿姨提前离开',
  '服务时长与下单不符',
  '客户对清洁效果有异议',
  '阿姨到达时间比约定晚',
]
const COMPLAINTS = [
  '厨房油污没有清理干净，客户要求返工',
  '阿姨迟到四十分钟且未提前告知',
  '擦玻璃时打碎了一个花瓶',
  '服务过程中态度不好，客户很不满意',
]
const COMPLAINT_STATES = [1, 2, 3, 4, 9]

export async function seedFollowup(db: Db, options: SeedOptions): Promise<void> {
  const rnd = random(1010)
  const today = localMidnight(options.now)

  await db.insertInto('subsidyType').values(SUBSIDY_TYPES).execute()
  await db
    .insertInto('complainType')
    .values(COMPLAIN_TYPES.map((name) => ({ name })))
    .execute()

  // first-time customers of the first shop over the last months, one order each (only into a
  // demo world made in this run)
  const aunts = await db
    .selectFrom('aunt')
    .select(['id', 'shopId'])
    .where('shopId', '=', 1)
    .orderBy('id')
    .execute()
  const visitor = await db
    .selectFrom('staff')
    .select('id')
    .where('shopId', '=', 1)
    .orderBy('id')
    .executeTakeFirst()
  const product = await db
    .selectFrom('product')
    .select(['id', 'name', 'dispatchType'])
    .orderBy('id')
    .executeTakeFirst()
  if (options.seeding?.includes('core') && aunts.length && visitor && product) {
    const ids = aunts.map((a) => a.id)
    // the first two-hour service (the product's own length) after `time` that ended an hour
    // before now, with the first aunt from the n-th on who is free for it; taken a day earlier
    // when none is free in between
    const servedAfter = async (time: number, n: number) => {
      const until = options.now - HOUR
      const order = [...ids.slice(n % ids.length), ...ids.slice(0, n % ids.length)]
      for (let back = 0; back < 30; back++) {
        const taken = hourOfDay(time, -back, 0) + (time - localMidnight(time))
        const found = await freeAuntsAt(db, {
          shopId: 1,
          productIds: [product.id],
          auntIds: order,
          slots: (function* () {
            for (const slot of slotsFrom(taken + HOUR, 2, 60)) {
              if (slot[1] > until) return
              yield slot
            }
          })(),
        })
        if (found) return { ...found, addTime: taken }
      }
      throw new Error('no demo aunt was free for a follow-up order')
    }
    const firstTimers: number[] = []
    for (const [i, surname] of SURNAMES.entries()) {
      const customerId = await insertCustomer(db, {
        shopId: 1,
        name: `${surname}${i % 2 ? '先生' : '女士'}`,
        phone: `1370000${String(1000 + i).padStart(4, '0')}`,
        vipState: i % 4 === 0 ? 1 : 0,
        vipEndDate: null,
        vipTime: null,
        levelId: 1,
        balance: 0,
        frozenAmount: 0,
        wechatFlag: i % 3 === 0 ? 1 : 0,
        addTime: today - (i * 10 + 2) * DAY,
      })
      firstTimers.push(customerId)
      // the first few fall in this month, the rest reach back about five months; each was
      // served soon after it was taken, by an aunt free then
      const { addTime, begin, end, auntIds } = await servedAfter(
        hourOfDay(today, -(i < 4 ? i : i * 10) - 1, 10),
        i,
      )
      const orderId = await insertOrder(db, {
        shopId: 1,
        buyerId: customerId,
        address: `上海市徐汇区漕溪北路${100 + i}号`,
        longitude: 121.437,
        latitude: 31.19,
        title: product.name,
        state: OrderState.finished,
        dealState: DealState.completed,
        dispatchType: product.dispatchType,
        payState: 1,
        payType: 1,
        payTime: addTime + 5 * 60 * 1000,
        totalAmount: 18000,
        payAmount: 18000,
        addTime,
        addUserId: visitor.id,
        addUserName: '李文静',
        bookBeginTime: begin,
        bookEndTime: end,
        products: [{ productId: product.id, productName: product.name, amount: 18000 }],
        aunts: auntIds.map((auntId) => ({ auntId })),
      })
      if (i % 3 === 1) {
        const visited = within(end + DAY, end + 10 * MINUTE, options.now - 10 * MINUTE)
        const visit = await insertVisit(db, {
          orderId: String(orderId),
          orderType: 1,
          shopId: 1,
          employeeId: visitor.id,
          revisitDate: visited,
          resultState: 0,
          nextRevisitDate: null,
          content: '首单回访：客户满意',
          imgUrls: '[]',
          addUserId: visitor.id,
          addTime: visited,
        })
        await markOrderVisited(db, orderId, { revisitId: visit, next: null, resultState: null })
      }
    }

    // unsettled orders of the last days, served but not paid (finished, or still open): twelve
    // to call about and four already called about (later orders of the customers whose first
    // order lies weeks back, so the first-order queues stay as they are)
    const regulars = firstTimers.slice(4)
    for (let k = 0; k < 16; k++) {
      const { addTime, begin, end, auntIds } = await servedAfter(
        hourOfDay(today, -((k % 5) + 1), 8 + (k % 10)) - k * MINUTE,
        k,
      )
      const finished = k % 2 === 0
      const orderId = await insertOrder(db, {
        shopId: 1,
        buyerId: regulars[k % regulars.length]!,
        address: `上海市徐汇区漕溪北路${100 + 4 + (k % regulars.length)}号`,
        longitude: 121.437,
        latitude: 31.19,
        title: product.name,
        state: finished ? OrderState.finished : OrderState.inProgress,
        dealState: DealState.completed,
        dispatchType: product.dispatchType,
        payState: 0,
        totalAmount: 18000,
        payAmount: 0,
        addTime,
        addUserId: visitor.id,
        addUserName: '李文静',
        bookBeginTime: begin,
        bookEndTime: end,
        products: [{ productId: product.id, productName: product.name, amount: 18000 }],
        aunts: auntIds.map((auntId) => ({ auntId })),
      })
      if (k % 4 !== 3) continue
      const visit = await insertVisit(db, {
        orderId: String(orderId),
        orderType: 1,
        shopId: 1,
        employeeId: visitor.id,
        revisitDate: options.now - HOUR,
        resultState: 0,
        nextRevisitDate: null,
        content: '已提醒客户结清尾款',
        imgUrls: '[]',
        addUserId: visitor.id,
        addTime: options.now - HOUR,
      })
      await markOrderVisited(db, orderId, { revisitId: visit, next: null, resultState: null })
    }
  }

  const staffOf = new Map(
    (await db.selectFrom('staff').select(['id', 'shopId', 'name']).orderBy('id').execute()).map(
      (s) => [s.shopId, s],
    ),
  )
  for (const [shopId, count] of [
    [1, 24],
    [2, 3],
  ] as const) {
    // complaints, abnormal orders and sample checks follow a service that has ended
    const orders = await db
      .selectFrom('cleanOrder')
      .select(['id', 'addTime', 'bookEndTime'])
      .where('shopId', '=', shopId)
      .where('state', '<>', OrderState.cancelled)
      .where('dealState', '=', DealState.completed)
      .where('bookEndTime', '<=', options.now - HOUR)
      .orderBy('id')
      .execute()
    // one abnormal order whose order has no aunt yet: its card offers no subsidy
    const unassigned = await db
      .selectFrom('cleanOrder')
      .select(['id', 'addTime'])
      .where('shopId', '=', shopId)
      .where('dealState', '=', DealState.waiting)
      .orderBy('id')
      .executeTakeFirst()
    if (!orders.length) continue
    const staff = staffOf.get(shopId)
    for (let k = 0; k < count; k++) {
      const order = orders[k % orders.length]!
      const served = order.bookEndTime!
      // a third of the time since the service for each later step, at most an hour or two
      const step = (options.now - served) / 3
      const at = Math.round(served + Math.min((k + 2) * HOUR, step))
      const later = (hours: number) => Math.round(at + Math.min(hours * HOUR, step))
      const investigated = k % 5 >= 3
      // the abnormal order with no aunt yet was reported before its service
      const early = k === 0 && unassigned
      const reported = early
        ? within(unassigned.addTime + HOUR, unassigned.addTime, options.now - 10 * MINUTE)
        : at
      await db
        .insertInto('orderDissent')
        .values({
          orderId: early ? unassigned.id : order.id,
          shopId,
          state: investigated
            ? DissentState.handled
            : k % 2
              ? DissentState.inProgress
              : DissentState.fresh,
          dealState: investigated ? DissentDeal.investigated : DissentDeal.pending,
          content: early ? '客户要求更换上门时间' : DISSENTS[k % DISSENTS.length]!,
          addTime: reported,
          dealTime: investigated ? later(1) : null,
        })
        .execute()

      const dealState = COMPLAINT_STATES[k % COMPLAINT_STATES.length]!
      const handled = cleanDealStateOf(dealState)
      const complaint = await db
        .insertInto('orderComplain')
        .values({
          orderId: order.id,
          shopId,
          complainTypeId: (k % COMPLAIN_TYPES.length) + 1,
          dealState,
          cleanDealState: handled,
          addTime: at,
          dealTime: handled === 2 ? later(2) : null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const entries = k % 3 === 0 ? 2 : 1
      for (let e = 0; e < entries; e++)
        await db
          .insertInto('orderComplainContent')
          .values({
            complainId: complaint.id,
            content: e === 0 ? COMPLAINTS[k % COMPLAINTS.length]! : '客户再次来电催促处理',
            addUserId: staff?.id ?? null,
            addUserName: staff?.name ?? '客服',
            addTime: later(e),
          })
          .execute()

      const checked = k % 5 >= 3
      await db
        .insertInto('orderSampling')
        .values({
          orderId: order.id,
          shopId,
          spotCheckState: checked ? SpotCheck.done : SpotCheck.awaiting,
          resultState: checked ? rnd.pick(['0', '1']) : null,
          remark: checked ? '电话抽查，客户确认服务完成' : '',
          checkUserId: checked ? (staff?.id ?? null) : null,
          checkTime: checked ? later(1) : null,
          addTime: at,
        })
        .execute()
    }
  }
}
