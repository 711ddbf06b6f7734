// Pricing a new order, its discounts, and submitting a cleaning order or a booking, with the
// bodies the order form builds.
import { describe, expect } from 'vitest'
import { server, token, serverTest } from '../fixture'
import { fromWallClock } from '../../src/time'
import type { TicketRow } from '../../../contract/offers'
import {
  couponRefusal,
  itemAmount,
  quantityOf,
  ticketsRefusal,
} from '../../src/modules/offers/rules'
import { post } from '../helpers'
import {
  bookOrderBody,
  cleanOrderBody,
  priceBody,
  type FormAunt,
  type FormState,
} from '../../../app/src/pages/addOrder/addOrderDtl/orderForm'
import { freeListBody } from '../../../app/src/pages/addOrder/chooseCleaner/cleaner'

/**
 * The tests need the seeded data unspent: one of them uses up customer 1's 新客立减券, and the listing
 * test near the end still expects it to be usable.
 */
const test = serverTest()

const at = (hour: number, minute = 0) => fromWallClock(2024, 5, 10, hour, minute)
const call = (path: string, body: unknown) => post(server, path, body, token)

/**
 * Flattens the price tree, parents before children, and returns the first item of that name, or
 * undefined when there is none. The tree is the one for address 1, whatever address the order has
 * later.
 */
async function item(name: string) {
  const { dataList } = (await call('/b/orderprice/queryCleanPriceTreeByAddress', { addressId: 1 }))
    .body.data
  const all: any[] = []
  const walk = (nodes: any[]) => nodes.forEach((n) => (all.push(n.tree), walk(n.children)))
  walk(dataList)
  return all.find((t) => t.name === name)
}

/**
 * Asks the server who is free instead of naming aunts, so the tests hold whichever aunts the seed
 * leaves free in that slot.
 */
async function freeAunts(productId: number, begin: number, end: number, addressId = 1) {
  const reply = await call('/b/aunt/queryFreeList', freeListBody(begin, end, productId, addressId))
  return reply.body.data.dataList as { id: number }[]
}

/**
 * A form ready to submit: 9:00 to 11:30, the first free aunt, paid by scan code (payWayId 0), no
 * discount. `over` is spread last and so beats every default, an empty auntList included. If fewer
 * aunts are free than asked for, the list is shorter without any error.
 */
async function form(over: Partial<FormState> & { itemName?: string; aunts?: number } = {}) {
  const tree = await item(over.itemName ?? '日常保洁（按小时）')
  const begin = at(9)
  const end = at(11, 30)
  const free = await freeAunts(tree.productId, begin, end, Number(over.addressId ?? 1))
  // The service time lives on the aunts' rows, not on the form, so a state without aunts has no
  // time either. Exactly the first aunt is marked responsible.
  const auntList: FormAunt[] = free.slice(0, over.aunts ?? 1).map((a, i) => ({
    ...a,
    bookBeginTime: begin,
    bookEndTime: end,
    liableFlag: i === 0 ? 1 : 0,
  }))
  const state: FormState = {
    product: { ...tree, amount: tree.amount, unitId: tree.unitId, productId: tree.productId },
    auntList,
    offerId: null,
    offerList: [],
    offerAmount: null,
    offerType: null,
    remark: '客户说要带鞋套',
    innerRemark: '客服备注一下',
    adminRemark: '',
    sourceId: 1,
    sendMsgTpl: '',
    payWayId: 0,
    addressId: 1,
    ...over,
  }
  return state
}

/**
 * `total` is what all the tickets of the order take off together, and each row repeats it; it is
 * not the share of this one ticket.
 */
const ticket = (code: string, total: number, over: Partial<TicketRow> = {}): TicketRow => ({
  shop: 1,
  offerId: code,
  price: 8800,
  offerAmount: total,
  isValidate: true,
  platId: 1,
  offerName: '日常保洁2小时',
  ...over,
})

/**
 * Looks up by title and owner, since customers 1 and 2 both hold a 新客立减券. It reads the row afresh
 * on each call, so calling it again after an order shows the changed state.
 */
async function coupon(title: string, customerId = 1) {
  const row = await server.db
    .selectFrom('coupon' as any)
    .select(['id', 'parvalue', 'state'] as any)
    .where('title' as any, '=', title)
    .where('customerId' as any, '=', customerId)
    .executeTakeFirstOrThrow()
  return row as { id: number; parvalue: number; state: number }
}

describe('the price rules', () => {
  // Amounts are in hundredths of a yuan, and the base fare is a minimum, not a surcharge: 2.5 ×
  // 4500 = 11250 is above 10000 and stands, while 1 × 4500 = 4500 is raised to 10000. By area,
  // 45.5 × 800 = 36400 is above 30000.
  test.each([
    // unit, num, hours, base, unit price, total
    ['2.5 hours of 45 yuan', 1, null, 2.5, 10000, 4500, 11250],
    ['a short job costs the base fare', 1, null, 1, 10000, 4500, 10000],
    ['45.5 square metres', 3, 45.5, null, 30000, 800, 36400],
    ['two air conditioners', 4, 2, null, 12000, 12000, 24000],
  ])('%s', (_name, unitId, num, hours, base, amount, total) => {
    const begin = at(9)
    const end = hours === null ? null : begin + hours * 3600_000
    // Unit 1 takes its quantity from the time span, the other units from `num`. The result is a
    // number or a { refused } object, hence the cast below.
    const q = quantityOf({ unitId }, num, begin, end)
    expect(itemAmount({ amount, baseFareAmount: base }, q as number)).toBe(total)
  })

  // A missing quantity and a zero have different messages. Unit 4 refuses 1.5, though the table
  // above accepts 45.5 for unit 3: only some units need whole numbers.
  test.each([
    [{ unitId: 1 }, null, null, '请先选择服务时间'],
    [{ unitId: 4 }, null, 1, '请先输入服务数量'],
    [{ unitId: 4 }, 0, 1, '服务数量须大于0'],
    [{ unitId: 4 }, 1.5, 1, '服务数量须为整数'],
  ])('refuses the quantity %o %s', (unit, num, end, msg) => {
    expect(
      quantityOf(unit, num, end === null ? null : at(9), end === null ? null : at(10)),
    ).toEqual({ refused: msg })
  })

  test('checks a coupon for owner, state, window, product and least amount', () => {
    // This coupon and order pass every check, and each case below changes one field, so only the
    // check in question can refuse. An empty string means accepted. The least amount is inclusive:
    // 30000 passes, 29999 does not.
    const c = {
      id: 1,
      customerId: 1,
      parvalue: 5000,
      usePrice: 30000,
      beginTime: 100,
      endTime: 200,
      productId: 101,
      state: 0,
    }
    const order = { customerId: 1, productId: 101, totalAmount: 30000, now: 150 }
    expect(couponRefusal(c, order)).toBe('')
    expect(couponRefusal(c, { ...order, customerId: 2 })).toBe('优惠券不存在')
    expect(couponRefusal({ ...c, state: 1 }, order)).toBe('优惠券已使用')
    expect(couponRefusal(c, { ...order, now: 50 })).toBe('优惠券尚未生效')
    expect(couponRefusal(c, { ...order, now: 250 })).toBe('优惠券已过期')
    expect(couponRefusal(c, { ...order, productId: 102 })).toBe('该优惠券不适用于此服务项目')
    expect(couponRefusal(c, { ...order, totalAmount: 29999 })).toBe(
      '订单金额满300元才可使用该优惠券',
    )
  })

  test('refuses a ticket used twice in one order and rows with differing totals', () => {
    const stored = { id: 1, platId: 1, code: 'A', platShopId: 1, state: 0 }
    expect(ticketsRefusal([ticket('A', 500), ticket('A', 500)], [stored, stored])).toBe(
      '同一张团购券不能重复使用',
    )
    // The codes differ here, so the duplicate check cannot be what refuses; the totals 500 and 600
    // can't both be the order's total.
    expect(
      ticketsRefusal([ticket('A', 500), ticket('B', 600)], [stored, { ...stored, code: 'B' }]),
    ).toBe('团购券抵用金额不正确')
  })
})

describe('the price of an order', () => {
  test('comes from the price tree, not the unit price the body carries', async () => {
    const state = await form()
    // If the server used the body's unit price, 2.5 hours at 1 would fall far below the real 2.5 ×
    // 4500 = 11250.
    state.product.amount = 1
    const reply = await call('/b/orderprice/calOrderPrice', priceBody(state))
    expect(reply.body.data).toEqual({ totalAmount: 11250, payAmount: 11250 })
  })

  // A typed amount is in yuan, so '12.5' takes off 1250. Two tickets that both state 8500 take off
  // 8500 once and leave 2750. A discount above the total leaves 0, never a negative amount.
  test.each([
    ['a coupon', { offerType: 3 as const }, 11250 - 2000],
    ['a typed amount', { offerType: 0 as const, offerAmount: '12.5' }, 11250 - 1250],
    ['two tickets, their total counted once', { offerType: 2 as const }, 11250 - 8500],
    ['a typed amount above the total', { offerType: 0 as const, offerAmount: '200' }, 0],
  ])('takes off %s', async (_n, over, pay) => {
    const state = await form(over)
    // The ids and tickets are filled in here because the table is built before any server can be
    // asked for them.
    if (over.offerType === 3) state.offerId = (await coupon('新客立减券')).id
    if (over.offerType === 2) state.offerList = [ticket('DP10001', 8500), ticket('DP10002', 8500)]
    const reply = await call('/b/orderprice/calOrderPrice', priceBody(state))
    expect(reply.body.data).toEqual({ totalAmount: 11250, payAmount: pay })
  })

  // Each case alters an otherwise valid form. Another customer's coupon and another shop's ticket
  // are refused as not existing, not as belonging to someone else.
  test.each([
    [
      'another customer coupon',
      async (s: FormState) => {
        s.offerType = 3
        s.offerId = (await coupon('新客立减券', 2)).id
      },
      '优惠券不存在',
    ],
    [
      'an expired coupon',
      async (s: FormState) => {
        s.offerType = 3
        s.offerId = (await coupon('春节回馈券')).id
      },
      '优惠券已过期',
    ],
    [
      'a coupon with a typed amount',
      async (s: FormState) => {
        s.offerType = 3
        s.offerId = (await coupon('新客立减券')).id
        s.offerAmount = '5'
      },
      '一个订单只能使用一种优惠',
    ],
    [
      'a used ticket',
      async (s: FormState) => {
        s.offerType = 2
        s.offerList = [ticket('DP10009', 8500)]
      },
      '该团购券已使用',
    ],
    [
      'a ticket of another shop',
      async (s: FormState) => {
        s.offerType = 2
        s.offerList = [ticket('DP10003', 8500)]
      },
      '券号不存在，请输入正确券号',
    ],
  ])('refuses %s', async (_n, change, msg) => {
    const state = await form()
    await change(state)
    expect((await call('/b/orderprice/calOrderPrice', priceBody(state))).body).toMatchObject({
      result: 'fail',
      msg,
    })
  })
})

async function orderRow(id: number) {
  return server.db
    .selectFrom('cleanOrder')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
}
const balanceOf = async (id: number) =>
  (
    await server.db
      .selectFrom('customer')
      .select('balance')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).balance

describe('a cleaning order', () => {
  test('is stored with its line, aunts, remarks and terms, and consumes its coupon once', async () => {
    // payWayId 1 pays from the member's balance: 11250 less the coupon's 2000 is 9250, the amount
    // that must leave the balance below.
    const state = await form({ offerType: 3, payWayId: 1, aunts: 1 })
    const c = await coupon('新客立减券')
    state.offerId = c.id
    const before = await balanceOf(1)
    const reply = await call('/b/cleanorder/add', cleanOrderBody(state))
    expect(reply.body.result).toBe('ok')
    const id = reply.body.data.id
    const order = await orderRow(id)
    expect(order).toMatchObject({
      totalAmount: 11250,
      payAmount: 9250,
      payState: 1,
      requireInfo: '客户说要带鞋套',
      innerRemark: '客服备注一下',
      bookBeginTime: at(9),
      bookEndTime: at(11, 30),
      dealState: 2,
    })
    const line = await server.db
      .selectFrom('cleanOrderProduct')
      .selectAll()
      .where('orderId', '=', id)
      .execute()
    // The form never set a quantity; 2.5 is worked out from 9:00 to 11:30.
    expect(line).toMatchObject([{ num: 2.5, priceId: state.product.id }])
    expect(await balanceOf(1)).toBe(before - 9250)
    expect((await coupon('新客立减券')).state).toBe(1)
    // Without aunts the body carries no service time, and that refusal comes before any about the
    // used coupon. The coupon is therefore tested through the price call below.
    const again = await call('/b/cleanorder/add', cleanOrderBody({ ...state, auntList: [] }))
    expect(again.body.msg).toBe('请先选择服务时间')
    const twice = await call('/b/orderprice/calOrderPrice', priceBody(state))
    expect(twice.body.msg).toBe('优惠券已使用')
  })

  test('stores the responsible aunt among several, and refuses an aunt taken meanwhile', async () => {
    const state = await form({ itemName: '一室一厅', aunts: 2 })
    state.product.num = '40'
    // Moves the responsible flag to the second aunt, so that a server which simply marked the
    // first one would fail.
    state.auntList = state.auntList.map((a, i) => ({ ...a, liableFlag: i === 1 ? 1 : 0 }))
    const first = await call('/b/cleanorder/add', cleanOrderBody(state))
    expect(first.body.result).toBe('ok')
    const aunts = await server.db
      .selectFrom('cleanOrderAunt')
      .selectAll()
      .where('orderId', '=', first.body.data.id)
      .orderBy('auntId')
      .execute()
    expect(aunts.find((a) => a.liableFlag === 1)?.auntId).toBe(state.auntList[1].id)
    // The same aunts at the same time: the first order has taken them, so the second must be
    // refused.
    const second = await call('/b/cleanorder/add', cleanOrderBody(state))
    expect(second.body.result).toBe('fail')
    expect(second.body.msg).toMatch(/在该时段已有订单/)
  })

  test('refuses member payment when the balance is short, and takes nothing', async () => {
    // customer 4 has 20 yuan; address 5 is hers
    const state = await form({ addressId: 5, payWayId: 1 })
    const reply = await call('/b/cleanorder/add', cleanOrderBody(state))
    expect(reply.body).toMatchObject({ result: 'fail', msg: '会员账户余额不足，请选择扫码支付' })
    expect(await balanceOf(4)).toBe(2000)
    // The same aunt and time go through with scan payment, so the refused attempt left no booking
    // behind, just as it left the 2000 untouched.
    expect(
      (await call('/b/cleanorder/add', cleanOrderBody({ ...state, payWayId: 0 }))).body.result,
    ).toBe('ok')
  })

  test('sent again with the same idempotency key makes one order', async () => {
    const state = await form({ offerType: 2 })
    state.offerList = [ticket('DP10001', 8500), ticket('DP10002', 8500)]
    // Injected directly because the request needs a header of its own. Without the key the second
    // send could not succeed: its tickets would be used and its aunt taken.
    const send = () =>
      server.app.inject({
        method: 'POST',
        url: '/api/b/cleanorder/add',
        headers: { authorization: token, 'idempotency-key': 'order-key-0001' },
        payload: cleanOrderBody(state),
      })
    const [a, b] = [(await send()).json(), (await send()).json()]
    expect(b).toEqual(a)
    // Finds this test's order by the test clock's present time. Number() below is for databases
    // that return a count as a string.
    const count = await server.db
      .selectFrom('cleanOrder')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('addTime', '=', server.clock.now())
      .executeTakeFirstOrThrow()
    expect(Number(count.n)).toBe(1)
  })

  test('converts a booking exactly once', async () => {
    // A booking needs no aunt yet, so it is made from a form with an empty list.
    const booking = await call('/b/bookorder/add', bookOrderBody(await form({ auntList: [] })))
    const id = booking.body.data.id as string
    expect(id).toMatch(/^Y\d+$/)
    const detail = (await call('/b/bookorder/queryDetail', { id })).body.data
    expect(detail).toMatchObject({
      remark: '客户说要带鞋套',
      innerRemark: '客服备注一下',
      state: 0,
    })
    const state = await form()
    const first = await call('/b/cleanorder/add', cleanOrderBody(state, id))
    expect(first.body.result).toBe('ok')
    // Moves the second attempt to the afternoon, so that the aunt's morning order cannot be the
    // reason for the refusal; only the already converted booking can.
    state.auntList = state.auntList.map((a) => ({
      ...a,
      bookBeginTime: at(14),
      bookEndTime: at(16),
    }))
    const second = await call('/b/cleanorder/add', cleanOrderBody(state, id))
    expect(second.body.result).toBe('fail')
    // The failed attempt must not relink the booking: it still points to the first order.
    expect((await call('/b/bookorder/queryDetail', { id })).body.data).toMatchObject({
      state: 1,
      cleanOrderId: first.body.data.id,
    })
  })
})

describe('coupons and tickets', () => {
  test('lists the usable coupons of the address customer for the product', async () => {
    const reply = await call('/b/offer/queryCanUseCouponList', {
      addressId: 1,
      productIdList: [104],
    })
    // Both sides are sorted, so the server's order doesn't matter. Customer 1's expired 春节回馈券 must
    // be absent.
    expect(reply.body.data.dataList.map((c: any) => c.title).sort()).toEqual(
      ['新客立减券', '满300减50'].sort(),
    )
  })

  test('redeems a code once', async () => {
    const body = { couponCode: 'OV2024A1', id: 2 }
    expect((await call('/b/coupon/couponConversion', body)).body.result).toBe('ok')
    // A code already redeemed gets the same message as one that does not exist.
    expect((await call('/b/coupon/couponConversion', body)).body.msg).toBe(
      '您输入的券码不存在或已被兑换',
    )
  })

  test('validates a ticket at its shop only', async () => {
    const shops = (
      await call('/b/platshop/queryDictionary', { cityNameLike: '上海', cityId: 310100 })
    ).body.data.dataList
    expect(shops.length).toBe(2)
    // The default platform applies only when the argument is left out; an explicit null is sent as
    // null, which the third check relies on.
    const check = (platShopId: number, receiptCode: string, platId: 1 | 2 | null = 1) =>
      call('/b/platticket/checkTicket', { platId, receiptCode, platShopId })
    expect((await check(shops[0].id, 'DP10001')).body.data).toEqual({
      price: 8800,
      marketPrice: 12000,
      name: '日常保洁2小时',
    })
    // The same code that the first shop has just accepted, so only the shop can make the
    // difference.
    expect((await check(shops[1].id, 'DP10001')).body.result).toBe('fail')
    expect((await check(shops[0].id, 'DP10001', null)).body.result).toBe('fail')
    expect((await check(shops[0].id, 'DP10009')).body.msg).toBe('该团购券已使用')
  })

  test('lists the order sources', async () => {
    const reply = await call('/b/source/queryDictionary', { type: 1 })
    expect(reply.body.data.dataList[0]).toEqual({ id: 1, name: '电话下单' })
  })
})
