// Demo follow-up: more first-time customers of the first shop (so the first-order queues page),
// subsidy and complaint types, and abnormal orders, complaints and sample checks in every
// state for the first shop (enough for two pages of each), with a few for the second shop.
import type { Kysely } from 'kysely'
import type { Db } from '../../db/database'
import { DAY, HOUR, localMidnight, random, type SeedOptions } from '../../db/seeding'
import { insertOrder } from '../core/records'
import { DealState, OrderState } from '../core/states'
import type { OrderRevisitTable } from '../revisits/migration'
import type { FollowupDatabase } from './repository'
import { cleanDealStateOf, DissentDeal, DissentState, SpotCheck } from './rules'

type SeedDb = Kysely<FollowupDatabase & { orderRevisit: OrderRevisitTable }>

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

export async function seedFollowup(database: Db, options: SeedOptions): Promise<void> {
  const db = database as unknown as SeedDb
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
    const firstTimers: number[] = []
    for (const [i, surname] of SURNAMES.entries()) {
      const customer = await db
        .insertInto('customer')
        .values({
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
        .returning('id')
        .executeTakeFirstOrThrow()
      firstTimers.push(customer.id)
      // the first few fall in this month, the rest reach back about five months
      const addTime = today - (i < 4 ? i : i * 10) * DAY - 14 * HOUR
      const begin = addTime + DAY
      const orderId = await insertOrder(db as any, {
        shopId: 1,
        buyerId: customer.id,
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
        bookEndTime: begin + 3 * HOUR,
        products: [{ productId: product.id, productName: product.name, amount: 18000 }],
        aunts: [{ auntId: aunts[i % aunts.length]!.id }],
      })
      if (i % 3 === 1) {
        const visit = await db
          .insertInto('orderRevisit')
          .values({
            orderId: String(orderId),
            orderType: 1,
            shopId: 1,
            employeeId: visitor.id,
            revisitDate: Math.min(begin + DAY, options.now - HOUR),
            resultState: 0,
            nextRevisitDate: null,
            content: '首单回访：客户满意',
            imgUrls: '[]',
            addUserId: visitor.id,
            addTime: Math.min(begin + DAY, options.now - HOUR),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        await db
          .updateTable('cleanOrder')
          .set({ revisitId: visit.id })
          .where('id', '=', orderId)
          .execute()
      }
    }

    // unsettled orders of the last days, served or being served but not paid: twelve to call
    // about and four already called about (later orders of the customers whose first order lies
    // weeks back, so the first-order queues stay as they are)
    const regulars = firstTimers.slice(4)
    for (let k = 0; k < 16; k++) {
      const addTime = today - ((k % 5) + 1) * DAY - (k + 2) * HOUR
      const begin = addTime + DAY
      const finished = k % 2 === 0
      const orderId = await insertOrder(db as any, {
        shopId: 1,
        buyerId: regulars[k % regulars.length]!,
        address: `上海市徐汇区漕溪北路${100 + 4 + (k % regulars.length)}号`,
        longitude: 121.437,
        latitude: 31.19,
        title: product.name,
        state: finished ? OrderState.finished : OrderState.inProgress,
        dealState: finished ? DealState.completed : DealState.assigned,
        dispatchType: product.dispatchType,
        payState: 0,
        totalAmount: 18000,
        payAmount: 0,
        addTime,
        addUserId: visitor.id,
        addUserName: '李文静',
        bookBeginTime: begin,
        bookEndTime: begin + 3 * HOUR,
        products: [{ productId: product.id, productName: product.name, amount: 18000 }],
        aunts: [{ auntId: aunts[k % aunts.length]!.id }],
      })
      if (k % 4 !== 3) continue
      const visit = await db
        .insertInto('orderRevisit')
        .values({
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
        .returning('id')
        .executeTakeFirstOrThrow()
      await db
        .updateTable('cleanOrder')
        .set({ revisitId: visit.id })
        .where('id', '=', orderId)
        .execute()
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
    const orders = await db
      .selectFrom('cleanOrder')
      .select(['id', 'addTime'])
      .where('shopId', '=', shopId)
      .where('state', '<>', OrderState.cancelled)
      .where('dealState', '>=', DealState.assigned)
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
      const at = Math.min(order.addTime + (k + 2) * HOUR, options.now - (k + 1) * HOUR)
      const investigated = k % 5 >= 3
      await db
        .insertInto('orderDissent')
        .values({
          orderId: k === 0 && unassigned ? unassigned.id : order.id,
          shopId,
          state: investigated
            ? DissentState.handled
            : k % 2
              ? DissentState.inProgress
              : DissentState.fresh,
          dealState: investigated ? DissentDeal.investigated : DissentDeal.pending,
          content: DISSENTS[k % DISSENTS.length]!,
          addTime: at,
          dealTime: investigated ? at + HOUR : null,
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
          dealTime: handled === 2 ? at + 2 * HOUR : null,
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
            addTime: at + e * HOUR,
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
          checkTime: checked ? at + HOUR : null,
          addTime: at,
        })
        .execute()
    }
  }
}
