// After-sales follow-up: the first-order queue, abnormal orders and subsidies, complaints,
// sample checks, the WeChat mark and the revisit detail's order, each scoped to the shop.
import { describe, expect } from 'vitest'
import { sql } from 'kysely'
import { data, refusal, server, serverTest, token } from '../fixture'
import { NOW, post, signIn } from '../helpers'
import { wallClock } from '../../../app/src/util/dates'
import {
  addWechatBody,
  queues,
  samplingBody,
  subsidyBody,
  wechatBody,
  type QueueFilter,
} from '../../../app/src/pages/returnVisit/queues'
import {
  countComplaintsDone,
  countDissentsDone,
  countSamplingsDone,
} from '../../src/modules/followup/repository'
import { insertOrder, markFirstOrder, markFirstOrders } from '../../src/modules/orders/records'
import { DealState, OrderState } from '../../src/modules/core/states'
import { HOUR } from '../../src/db/seeding'
import { cancelRequest } from '../../../app/src/pages/order/orderDtl/orderDtlRules'

let other: string
const test = serverTest()
test.beforeEach(async () => {
  other = await signIn(server, '13800000003') // the second shop's manager
})

const today = wallClock(NOW)
const filter = (f: Partial<QueueFilter> = {}): QueueFilter => ({ status: 2, customer: '', ...f })
const page = { pageNum: 0, pageSize: 100 }

describe('queues', () => {
  const QUEUES = [
    ['firstOrder', 'b/cleanorder/queryFirstRevisit', 'revisitState', [0, 1], 'customerPhone'],
    ['dissent', 'b/orderdissent/queryPageList', 'state', [0, 1, 2], 'customerPhone'],
    ['complain', 'b/ordercomplain/queryPageList', 'cleanDealState', [1, 2], 'customerPhone'],
    ['sampling', 'b/ordersampling/queryPageList', 'spotCheckState', [0, 1], 'buyerPhone'],
  ] as const
  test.each(QUEUES)(
    'the %s queue pages, filters by state and has every state',
    async (name, path, field, codes) => {
      const queue = queues[name]
      const all = await data(path, queue.body(filter(), page, today))
      expect(all.totalCount).toBeGreaterThan(10)
      expect(new Set(all.dataList.map((r: any) => r[field]))).toEqual(new Set(codes))
      const pending = await data(path, queue.body(filter({ status: 0 }), page, today))
      const done = await data(path, queue.body(filter({ status: 1 }), page, today))
      expect(pending.totalCount + done.totalCount).toBe(all.totalCount)
      const second = await data(path, queue.body(filter(), { pageNum: 1, pageSize: 10 }, today))
      expect(second.dataList[0].id).toBe(all.dataList[10].id)
      // another shop sees none of the first shop's records
      const theirs = await data(path, queue.body(filter(), page, today), other)
      const ids = new Set(all.dataList.map((r: any) => r.id))
      expect(theirs.dataList.some((r: any) => ids.has(r.id))).toBe(false)
    },
  )

  test.each(QUEUES)(
    'the %s queue finds its records by the customer’s phone or name, typed in part',
    async (name, path, _field, _codes, phoneField) => {
      const queue = queues[name]
      const all = (await data(path, queue.body(filter(), page, today))).dataList
      const phone: string = all[0][phoneField]
      const customer = await server.db
        .selectFrom('customer')
        .select('name')
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow()
      const theirs = all.filter((r: any) => r[phoneField] === phone).map((r: any) => r.id)
      for (const text of [phone.slice(3, 9), customer.name]) {
        const found = (await data(path, queue.body(filter({ customer: text }), page, today)))
          .dataList
        const ids = found.filter((r: any) => r[phoneField] === phone).map((r: any) => r.id)
        expect(ids, text).toEqual(theirs)
        // every record found is of a customer the text matches
        for (const r of found) {
          const c = await server.db
            .selectFrom('customer')
            .select(['name', 'phone'])
            .where('phone', '=', r[phoneField])
            .executeTakeFirstOrThrow()
          expect(c.name.includes(text) || c.phone.includes(text), text).toBe(true)
        }
      }
      // LIKE's own characters are taken literally
      expect(
        (await data(path, queue.body(filter({ customer: '%' }), page, today))).totalCount,
      ).toBe(0)
    },
  )

  test.each([
    ['appointment', 'b/bookorder/queryPageList'],
    ['outstanding', 'b/cleanorder/queryPageList'],
  ] as const)(
    'the %s queue asks in every state with bodies the list accepts',
    async (name, path) => {
      for (const status of [0, 1, 2] as const)
        await data(path, queues[name].body(filter({ status }), page, today))
    },
  )

  test('a first order is the customer’s earliest order of the shop, inside the asked window', async () => {
    const { dataList } = await data(
      'b/cleanorder/queryFirstRevisit',
      queues.firstOrder.body(filter(), page, today),
    )
    const customers = dataList.map((o: any) => o.customerId)
    expect(new Set(customers).size).toBe(customers.length)
    const window = queues.firstOrder.body(filter(), page, today)
    for (const o of dataList) {
      expect(o.addTime).toBeGreaterThanOrEqual(window.minAddTime)
      expect(o.addTime).toBeLessThan(window.maxAddTime)
    }
    const month = await data('b/cleanorder/queryFirstRevisit', addWechatBody('2024-05', '', page))
    expect(
      month.dataList.every((o: any) => wallClock(o.addTime).format('YYYY-MM') === '2024-05'),
    ).toBe(true)
    const found = await data(
      'b/cleanorder/queryFirstRevisit',
      queues.firstOrder.body(filter({ customer: dataList[0].customerPhone }), page, today),
    )
    expect(found.dataList.map((o: any) => o.customerId)).toEqual([dataList[0].customerId])
  })

  test('the WeChat mark is set by any shop of the customer’s branch', async () => {
    const { dataList } = await data('b/cleanorder/queryFirstRevisit', addWechatBody('', '', page))
    const customer = dataList.find((o: any) => o.firstWechat === 0)
    expect(await refusal('b/customer/updateWechat', wechatBody(9999))).toBe('客户不存在')
    await data('b/customer/updateWechat', wechatBody(customer.customerId), other)
    const after = await data('b/cleanorder/queryFirstRevisit', addWechatBody('', '', page))
    expect(after.dataList.find((o: any) => o.id === customer.id).firstWechat).toBe(1)
  })

  test('the revisit detail reads a cleaning order of the shop with its aunts', async () => {
    const { dataList } = await data(
      'b/orderdissent/queryPageList',
      queues.dissent.body(filter(), page),
    )
    const served = dataList.find((d: any) => d.order.employeeId)
    const order = await data('/b/cleanorder/query', { id: served.orderId })
    expect(order).toMatchObject({ id: served.orderId, employeeName: served.order.employeeName })
    expect(await refusal('/b/cleanorder/query', { id: served.orderId }, other)).toBe('订单不存在')
  })
})

describe('subsidies', () => {
  const setup = async () => {
    const types = await data('b/subsidytype/queryPageList', {
      pageSize: 1000,
      state: 1,
      inOutType: 1,
    })
    const { dataList } = await data(
      'b/orderdissent/queryPageList',
      queues.dissent.body(filter({ status: 0 }), page),
    )
    const dissent = dataList.find((d: any) => d.order.employeeId)
    const form = {
      remark: '阿姨多服务了半小时',
      aunt: dissent.order.employeeId,
      settlement: types.dataList[0].id,
    }
    return { types: types.dataList, dissent, form }
  }

  test('only enabled pay-out types are offered', async () => {
    const { types } = await setup()
    expect(types.length).toBeGreaterThan(0)
    expect(types.every((t: any) => t.state === 1 && t.inOutType === 1)).toBe(true)
  })

  test('a subsidy at the type’s amount settles the abnormal order, once', async () => {
    const { types, dissent, form } = await setup()
    const body = subsidyBody(form, types, dissent.orderId)
    const before = await countDissentsDone(server.db, { shopIds: [1], from: NOW, to: NOW + 1 })
    await data('b/cleanauntsubsidy/add', body)
    const investigated = await data(
      'b/orderdissent/queryPageList',
      queues.dissent.body(filter({ status: 1 }), page),
    )
    expect(investigated.dataList.find((d: any) => d.id === dissent.id)).toMatchObject({
      dealState: 2,
      state: 2,
    })
    expect(await countDissentsDone(server.db, { shopIds: [1], from: NOW, to: NOW + 1 })).toBe(
      before + 1,
    )
    expect(await refusal('b/cleanauntsubsidy/add', body)).toBe('该阿姨已登记过此类补贴')
  })

  test.each([
    ['a blank remark', (b: any) => ({ ...b, remark: '  ' }), '请输入备注'],
    ['a remark too long', (b: any) => ({ ...b, remark: '长'.repeat(201) }), '备注不能超过200字'],
    ['another amount', (b: any) => ({ ...b, amount: b.amount + 1 }), '补贴金额与补贴类型不符'],
    ['an aunt who did not serve', (b: any) => ({ ...b, auntId: 10 }), '该阿姨未服务此订单'],
    ['an unknown type', (b: any) => ({ ...b, subsidyTypeId: 999 }), '补贴类型不存在或已停用'],
    [
      'a disabled type',
      (b: any) => ({ ...b, subsidyTypeId: 4, amount: 1000 }),
      '补贴类型不存在或已停用',
    ],
    [
      'a deduction type',
      (b: any) => ({ ...b, subsidyTypeId: 5, amount: 5000 }),
      '补贴类型不存在或已停用',
    ],
    ['an unknown order', (b: any) => ({ ...b, orderId: 999999 }), '订单不存在'],
  ])('refuses %s', async (_, change, msg) => {
    const { types, dissent, form } = await setup()
    expect(
      await refusal('b/cleanauntsubsidy/add', change(subsidyBody(form, types, dissent.orderId))),
    ).toBe(msg)
  })

  test('refuses another shop’s order', async () => {
    const { types, dissent, form } = await setup()
    expect(
      await refusal('b/cleanauntsubsidy/add', subsidyBody(form, types, dissent.orderId), other),
    ).toBe('订单不存在')
  })
})

describe('complaints and sample checks', () => {
  test('the detail shows every entry of the shop’s complaint, first the earliest', async () => {
    const { dataList } = await data(
      'b/ordercomplain/queryPageList',
      queues.complain.body(filter(), page),
    )
    const complaint = dataList[0]
    const detail = await data('/b/ordercomplain/queryDetail', { id: complaint.id })
    expect(detail.contentList[0].content).toBe(complaint.content)
    expect(detail.complainTypeName).not.toBe('')
    expect(await refusal('/b/ordercomplain/queryDetail', { id: complaint.id }, other)).toBe(
      '投诉不存在',
    )
    expect(await countComplaintsDone(server.db, { shopIds: [1], from: 0, to: NOW })).toBe(
      dataList.filter((c: any) => c.cleanDealState === 2).length,
    )
  })

  test('a check records its result for the shop’s record and counts as done', async () => {
    const { dataList } = await data(
      'b/ordersampling/queryPageList',
      queues.sampling.body(filter({ status: 0 }), page),
    )
    const record = dataList[0]
    expect(
      await refusal(
        'b/ordersampling/update',
        samplingBody('1', '客户说窗台未擦', record.id),
        other,
      ),
    ).toBe('抽查记录不存在')
    expect(await refusal('b/ordersampling/update', samplingBody('1', ' ', record.id))).toBe(
      '请输入抽查备注',
    )
    await data('b/ordersampling/update', samplingBody('1', '客户说窗台未擦', record.id))
    const checked = await data(
      'b/ordersampling/queryPageList',
      queues.sampling.body(filter({ status: 1 }), page),
    )
    expect(checked.dataList.find((s: any) => s.id === record.id)).toMatchObject({
      resultState: '1',
      remark: '客户说窗台未擦',
    })
    expect(await countSamplingsDone(server.db, { shopIds: [1], from: NOW, to: NOW + 1 })).toBe(1)
    expect(await countSamplingsDone(server.db, { shopIds: [], from: 0, to: NOW + 1 })).toBe(0)
  })
})

describe('which order is a customer’s first at the shop', () => {
  /** The definition: no earlier order of hers at the shop that is not cancelled. */
  const firstsByDefinition = async () =>
    (
      await sql<{ id: number }>`select o.id from clean_order o where o.state <> 9 and not exists (
        select 1 from clean_order e where e.buyer_id = o.buyer_id and e.shop_id = o.shop_id
          and e.state <> 9 and (e.add_time < o.add_time or (e.add_time = o.add_time and e.id < o.id))
      ) order by o.id`.execute(server.db)
    ).rows.map((r) => Number(r.id))
  const marked = async () =>
    (
      await server.db
        .selectFrom('cleanOrder')
        .select('id')
        .where('firstOrder', '=', 1)
        .orderBy('id')
        .execute()
    ).map((r) => r.id)

  test('is marked on the demo’s orders, and marked again the same from scratch', async () => {
    const expected = await firstsByDefinition()
    expect(expected.length).toBeGreaterThan(10)
    expect(await marked()).toEqual(expected)
    await server.db.updateTable('cleanOrder').set({ firstOrder: 0 }).execute()
    await server.db.updateTable('cleanOrder').set({ firstOrder: 1 }).where('id', '<', 5).execute()
    await markFirstOrders(server.db)
    expect(await marked()).toEqual(expected)
  })

  test('moves to her next order when the first is cancelled, and stays with an earlier one written later', async () => {
    const { id: buyerId } = await server.db
      .insertInto('customer')
      .values({
        shopId: 1,
        name: '首单测试',
        phone: '13712345678',
        levelId: 1,
        balance: 0,
        frozenAmount: 0,
        vipEndDate: null,
        vipTime: null,
        addTime: NOW,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const order = async (addTime: number) => {
      const id = await insertOrder(server.db, {
        shopId: 1,
        buyerId,
        address: '上海市浦东新区联洋新苑',
        longitude: 121.5587,
        latitude: 31.2256,
        title: '日常保洁',
        state: OrderState.inProgress,
        dealState: DealState.waiting,
        dispatchType: 1,
        payState: 0,
        totalAmount: 9000,
        payAmount: 0,
        addTime,
        addUserId: 2,
        addUserName: '李文静',
        bookBeginTime: NOW + 30 * HOUR,
        bookEndTime: NOW + 32 * HOUR,
        products: [{ productId: 202, productName: '日常保洁', amount: 9000 }],
      })
      await markFirstOrder(server.db, 1, buyerId)
      return id
    }
    const queued = async () =>
      (
        await data(
          'b/cleanorder/queryFirstRevisit',
          queues.firstOrder.body(filter({ customer: '13712345678' }), page, today),
        )
      ).dataList.map((o: any) => o.id)
    const second = await order(NOW - 50 * HOUR)
    expect(await queued()).toEqual([second])
    const first = await order(NOW - 60 * HOUR)
    expect(await queued()).toEqual([first])
    const cancelled = await post(
      server,
      'b/cleanorder/cancel',
      cancelRequest(0, first, {
        liquidateValue: 0,
        reasonValue: 1,
        remark: '客户改约',
        smsToCustomerFlag: false,
        smsToAuntFlag: false,
      })!.body,
      token,
    )
    expect(cancelled.body.result, cancelled.body.msg).toBe('ok')
    expect(await queued()).toEqual([second])
    expect(await marked()).toEqual(await firstsByDefinition())
  })
})
