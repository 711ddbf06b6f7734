// Order handling: the order lists with their filters, one order, its customer, cancelling with
// the penalty rule, and SMS to customers.
import { afterAll, beforeAll, describe, expect } from 'vitest'
import { server, token, serverTest } from '../fixture'
import { addDays, atTime, formatTime, fromWallClock } from '../../src/time'
import { penaltyAmount, penaltyRate, type PenaltyInput } from '../../src/modules/orders/rules'
import { buildTestServer, NOW, post, signIn, type TestServer } from '../helpers'
import { insertOrder } from '../../src/modules/orders/records'
import { DealState, OrderState } from '../../src/modules/core/states'
import { orderListBody } from '../../../app/src/pages/order/orderQuery'
import { waitingListBody } from '../../../app/src/pages/order/waiting/waiting'
import { cancelRequest } from '../../../app/src/pages/order/orderDtl/orderDtlRules'
import { shiftListBody } from '../../../app/src/pages/viewShift/shifts'

/**
 * Compares what the order endpoints answer with `rows`, a picture of the tables taken once before
 * the tests, using request bodies built by the app's own screen code. Since `rows` is not
 * refreshed, a test that adds orders to the shared server has to remove them again. The penalty
 * rule is called directly with plain input. The cancelling block and the SMS limit test build
 * servers of their own, so their changes don't reach the shared one.
 */
const HOUR = 3600 * 1000
const LIST = 'b/cleanorder/queryPageList'
/**
 * The business day `offset` days from `NOW`, as the search fields send it. `NOW` is 10:00 on 3
 * May, so `day(-6)` is 27 April.
 */
const day = (offset: number) => formatTime(addDays(NOW, offset), 'YYYY-MM-DD')
/**
 * The first instant of that day. `midnight(1)` therefore serves as the exclusive upper bound for
 * anything that happens today.
 */
const midnight = (offset: number) => atTime(NOW, offset, 0)

/** The screens' search as they first open: the last seven days, nothing else asked for. */
const firstOpen = () => ({
  buyerMulti: '',
  auntMulti: '',
  minAddTime: day(-6),
  maxAddTime: day(0),
  minBookBeginTime: '',
  maxBookBeginTime: '',
  productIds: [],
})

/** The body of the order query screen, as it first opens. */
const queryBody = (extra: Record<string, unknown> = {}) => ({
  ...orderListBody(
    { ...firstOpen(), state: '', dealState: '', revisitResultState: '' },
    { pageNum: 0, pageSize: 10 },
  ),
  ...extra,
})

/**
 * Belongs to a staff member of shop 2, while `token` belongs to shop 1. It is set in `beforeAll`,
 * so it can be used only inside a test.
 */
let otherShopToken: string

/**
 * One order flattened for the filters: `products` holds product ids, `aunts` holds names, and the
 * times are numbers that compare directly with `midnight`. `bookBeginTime` is null for an order
 * without a service time.
 */
interface Row {
  id: number
  shopId: number
  state: number
  dealState: number
  addTime: number
  bookBeginTime: number | null
  visitState: number
  buyerName: string
  buyerPhone: string
  products: number[]
  aunts: string[]
}
/** Every order with what the filters look at, read straight from the tables. */
let rows: Row[]

const test = serverTest({ scope: 'file' })
test.beforeAll(async () => {
  otherShopToken = await signIn(server, '13800000003')
  const orders = await server.db
    .selectFrom('cleanOrder as o')
    .innerJoin('customer as c', 'c.id', 'o.buyerId')
    .select([
      'o.id',
      'o.shopId',
      'o.state',
      'o.dealState',
      'o.addTime',
      'o.bookBeginTime',
      'o.visitState',
      'c.name as buyerName',
      'c.phone as buyerPhone',
    ])
    .execute()
  const products = await server.db.selectFrom('cleanOrderProduct').selectAll().execute()
  const aunts = await server.db
    .selectFrom('cleanOrderAunt as oa')
    .innerJoin('aunt as a', 'a.id', 'oa.auntId')
    .select(['oa.orderId', 'a.name'])
    .execute()
  // Orders without products or aunts get empty lists, so the filter predicates can call `some` and
  // `includes` without a null check.
  rows = orders.map((o) => ({
    ...o,
    products: products.filter((p) => p.orderId === o.id).map((p) => p.productId),
    aunts: aunts.filter((a) => a.orderId === o.id).map((a) => a.name),
  }))
})

/**
 * Passes the server's message to `expect`, so a refused query fails with its reason instead of a
 * bare mismatch on `result`.
 */
const list = async (body: Record<string, unknown>, as = token) => {
  const answer = await post(server, LIST, body, as)
  expect(answer.body.result, answer.body.msg).toBe('ok')
  return answer.body.data as { dataList: any[]; totalCount: number }
}

/** All pages of a query. */
async function everything(body: Record<string, unknown>, as = token) {
  // Collects pages until the total is covered. The loop's `pageNum` replaces the one in `body`.
  const all: any[] = []
  for (let pageNum = 0; ; pageNum++) {
    const page = await list({ ...body, pageNum }, as)
    all.push(...page.dataList)
    // The 10 must equal the `pageSize` in the body. With 25 orders, pages 0 and 1 reach 20 and
    // page 2 reaches 30, which ends the loop; with none it ends after the first page. The length
    // check then catches pages that came back short or too long.
    if (10 * (pageNum + 1) >= page.totalCount) {
      expect(all).toHaveLength(page.totalCount)
      return all
    }
  }
}

/**
 * Seven whole days including today: from the start of the day six days ago up to, but not
 * including, tomorrow's midnight.
 */
const inWeek = (r: Row) => r.addTime >= midnight(-6) && r.addTime < midnight(1)
/**
 * What a shop 1 user sees with the first-open search. Both states at 0 mark an order not yet
 * generated, which the lists leave out; state 0 with another `dealState` is an order in progress
 * and stays in.
 */
const listed = (r: Row) => r.shopId === 1 && inWeek(r) && (r.state !== 0 || r.dealState !== 0)

describe('the order lists', () => {
  test('page through the shop’s orders of the week, newest first, without orders not yet generated', async () => {
    const all = await everything(queryBody())
    // The id breaks ties between orders added at the same moment. Without it, the expected order
    // would be open and the comparison with the paged result could fail at random.
    const expected = rows.filter(listed).sort((a, b) => b.addTime - a.addTime || b.id - a.id)
    expect(all.map((o) => o.id)).toEqual(expected.map((r) => r.id))
    // More than one page of 10 is needed, or the paging would not be exercised.
    expect(expected.length).toBeGreaterThan(10)
    // Cancelled orders belong in the unfiltered list, so the data must hold at least one.
    expect(expected.some((r) => r.state === 9)).toBe(true)
    // `toMatchObject` also compares the length of arrays, so this order must have exactly one
    // product, with the number 1.
    expect(all[0]).toMatchObject({
      shopName: '徐汇店',
      buyerName: expect.any(String),
      productNameList: [expect.any(String)],
      productNumList: [1],
    })
  })

  // A function, because the `test.each` table is built while the tests are being collected, when
  // `rows` is still unset. The same goes for the bodies in the table, which are wrapped in
  // functions too.
  const someAunt = () => rows.find((r) => listed(r) && r.aunts.length)!.aunts[0]!
  // Each case gives the fields added to the query and the predicate that should pick the same
  // orders from `rows`. The `%` case expects nothing: passed unescaped into a LIKE pattern, it
  // would match every customer. The product ids mix a number and a string because the endpoint
  // takes both.
  test.each([
    ['a customer name', () => ({ buyerMulti: '刘' }), (r: Row) => r.buyerName.includes('刘')],
    [
      'part of a customer phone',
      () => ({ buyerMulti: '0003' }),
      (r: Row) => r.buyerPhone.includes('0003'),
    ],
    ['a wildcard taken literally', () => ({ buyerMulti: '%' }), () => false],
    ['an aunt', () => ({ auntMulti: someAunt() }), (r: Row) => r.aunts.includes(someAunt())],
    [
      'service entries',
      () => ({ productIdList: [101, '102'] }),
      (r: Row) => r.products.some((p) => p === 101 || p === 102),
    ],
    ['finished orders', () => ({ state: 1, dealState: null }), (r: Row) => r.state === 1],
    ['cancelled orders', () => ({ state: 9, dealState: null }), (r: Row) => r.state === 9],
    [
      'orders in service',
      () => ({ state: 0, dealState: 3 }),
      (r: Row) => r.state === 0 && r.dealState === 3,
    ],
    ['a return-visit state', () => ({ revisitResultState: 1 }), (r: Row) => r.visitState === 1],
    [
      'service days',
      () => ({ minBookBeginTime: day(1), maxBookBeginTime: day(2) }),
      (r: Row) =>
        r.bookBeginTime !== null && r.bookBeginTime >= midnight(1) && r.bookBeginTime < midnight(3),
    ],
  ])('filter by %s', async (_name, extra, keep) => {
    const all = await everything(queryBody(extra()))
    const expected = rows.filter((r) => listed(r) && keep(r))
    // Only the set of orders matters here. `sort()` without a comparator orders the ids as text,
    // which does no harm since both sides are sorted the same way.
    expect(all.map((o) => o.id).sort()).toEqual(expected.map((r) => r.id).sort())
  })

  test('a day bound is the business day, whatever the host clock', async () => {
    // 00:00 and 23:59 in Shanghai fall on the day before in UTC and in Los Angeles
    const made = [
      [9101, fromWallClock(2024, 5, 1, 23, 59)],
      [9102, fromWallClock(2024, 5, 2, 0, 0)],
      [9103, fromWallClock(2024, 5, 2, 23, 59)],
      [9104, fromWallClock(2024, 5, 3, 0, 0)],
    ] as const
    // The fixed ids above 9100 let the test tell its own orders from the existing ones and delete
    // just these afterwards.
    for (const [id, addTime] of made)
      await insertOrder(server.db, {
        id,
        shopId: 1,
        buyerId: 1,
        address: '上海市徐汇区徐家汇花园',
        latitude: 31.1923,
        longitude: 121.4335,
        title: '日常保洁2小时',
        state: OrderState.inProgress,
        dealState: DealState.assigned,
        dispatchType: 2,
        payState: 1,
        totalAmount: 9000,
        payAmount: 9000,
        addTime,
        addUserId: 2,
        addUserName: '李文静',
        bookBeginTime: null,
        bookEndTime: null,
        products: [],
      })
    try {
      // The same day as lower and upper bound must cover that whole day, from 00:00 up to the next
      // midnight.
      const all = await everything(
        queryBody({ minAddTime: '2024-05-02', maxAddTime: '2024-05-02' }),
      )
      // 9103 was added at 23:59 and 9102 at 00:00 of 2 May, so both are in, the later one first.
      // 9101 is a minute too early, and 9104 falls on the first instant of the next day.
      expect(all.map((o) => o.id).filter((id) => id > 9100)).toEqual([9103, 9102])
    } finally {
      // Runs even when the check fails; otherwise the extra orders would stay in the shared
      // database and break later comparisons with `rows`.
      await server.db.deleteFrom('cleanOrder').where('id', '>', 9100).execute()
    }
  })

  test('a search pages newest first, and a page past its end still tells the total', async () => {
    // The search text is matched against the customer's name and phone alike, which is why the
    // expected set tests both.
    const body = queryBody({ buyerMulti: '1' })
    const all = await everything(body)
    const expected = rows
      .filter((r) => listed(r) && (r.buyerName.includes('1') || r.buyerPhone.includes('1')))
      .sort((a, b) => b.addTime - a.addTime || b.id - a.id)
    expect(all.map((o) => o.id)).toEqual(expected.map((r) => r.id))
    expect(expected.length).toBeGreaterThan(10)
    // Page 99 lies far beyond the data. The total must still be the full count, so it can't be
    // taken from the rows of the returned page.
    const past = await list({ ...body, pageNum: 99 })
    expect(past).toMatchObject({ dataList: [], totalCount: expected.length })
  })

  test('the unassigned-order form lists the orders waiting for their aunt', async () => {
    const all = await everything(waitingListBody(firstOpen(), 0))
    const expected = rows.filter((r) => listed(r) && r.state === 0 && r.dealState === 1)
    expect(all.map((o) => o.id).sort()).toEqual(expected.map((r) => r.id).sort())
    // Guards against comparing two empty lists, which would pass without showing anything.
    expect(expected.length).toBeGreaterThan(0)
  })

  test('another shop sees only its own orders, and not the detail of ours', async () => {
    const theirs = await everything(queryBody(), otherShopToken)
    // `r.state || r.dealState` is the same rule as in `listed`, that not both are 0, applied to
    // shop 2.
    expect(theirs.map((o) => o.id).sort()).toEqual(
      rows
        .filter((r) => r.shopId === 2 && inWeek(r) && (r.state || r.dealState))
        .map((r) => r.id)
        .sort(),
    )
    // The order exists, so the refusal is about the shop and not a missing order. The code 403 is
    // a string inside the body.
    const ours = rows.find((r) => r.shopId === 1)!
    const answer = await post(server, 'b/cleanorder/queryDetail', { id: ours.id }, otherShopToken)
    expect(answer.body).toEqual({
      result: 'fail',
      msg: '该订单属于其他门店，只能由该门店处理',
      rescode: '403',
    })
  })

  // Each extra overrides or extends a valid body, so it is the only thing wrong with the request.
  // Unknown fields are refused, not ignored, and the message gives the path to the bad value, down
  // to the index within a list.
  test.each([
    ['an unknown field', { junk: 1 }, '参数错误：不支持的字段 junk'],
    ['a malformed day', { minAddTime: '2024/05/01' }, '参数错误：minAddTime 格式不正确'],
    [
      'an unknown sort field',
      { sortInfos: [{ field: 'buyerPhone', sort: 'desc' }] },
      '参数错误：sortInfos.0.field 取值无效',
    ],
  ])('refuses %s with a clear message', async (_name, extra, msg) => {
    const answer = await post(server, LIST, queryBody(extra), token)
    expect(answer.body).toMatchObject({ result: 'fail', msg })
  })
})

describe('one order', () => {
  test('comes with its products and aunts, and its customer with the figures', async () => {
    const twoAunts = rows.find((r) => r.shopId === 1 && r.aunts.length === 2)!
    // The id goes out as a string here and as a number in other tests; the endpoint has to accept
    // both.
    const detail = (
      await post(server, 'b/cleanorder/queryDetail', { id: String(twoAunts.id) }, token)
    ).body.data
    expect(detail.productList).toEqual([
      expect.objectContaining({ productName: expect.any(String), skuName: '两室一厅' }),
    ])
    // One of the two aunts must have an end time and the other none. `arrayContaining` leaves open
    // which of them comes first.
    expect(detail.auntList.map((a: any) => [a.auntName, a.bookEndTime === null])).toEqual(
      expect.arrayContaining([
        [expect.any(String), true],
        [expect.any(String), false],
      ]),
    )
    const customer = (await post(server, 'b/customer/queryDetail', { id: detail.buyerId }, token))
      .body.data
    expect(customer).toMatchObject({
      balance: expect.any(Number),
      frozenAmount: expect.any(Number),
      vipState: expect.any(Number),
    })
  })

  test('the service dictionary lists categories, options and their entries', async () => {
    const { dataList } = (await post(server, 'b/product/queryDictionaryV1', {}, token)).body.data
    expect(dataList.map((c: any) => c.name)).toEqual(['日常保洁', '深度保洁', '家电清洗'])
    // Three levels deep: category, option, entry. The two upper levels keep their children under
    // the same key, `longV1VOList`, and the entries have no such key at all.
    expect(dataList[0].longV1VOList[0]).toEqual({
      id: expect.any(Number),
      name: '钟点保洁',
      longV1VOList: [
        { id: 101, name: '日常保洁2小时' },
        { id: 102, name: '日常保洁3小时' },
        { id: 103, name: '日常保洁4小时' },
      ],
    })
  })
})

describe('the penalty rule', () => {
  // A paid order, assigned but not in service, that starts three hours after `NOW`. The cases
  // change a single aspect or just move the clock. Amounts are in cents, so 18005 is 180.05 yuan.
  const order = (extra: Partial<PenaltyInput>): PenaltyInput => ({
    state: 0,
    dealState: 2,
    payState: 1,
    payAmount: 18005,
    bookBeginTime: NOW + 3 * HOUR,
    ...extra,
  })
  // With the start at `NOW` + 3 h, a clock at `NOW` - 21 h is exactly 24 hours ahead and already
  // costs 10 percent, while one millisecond earlier is free. Exactly two hours ahead is still 10,
  // and one millisecond less makes it 30. An order in service costs 30 however far off its start
  // is; without an aunt, without payment or once finished, nothing is due.
  test.each([
    ['start more than a day away', {}, NOW - 21 * HOUR - 1, 0],
    ['start exactly a day away', {}, NOW - 21 * HOUR, 10],
    ['start three hours away', {}, NOW, 10],
    ['start exactly two hours away', {}, NOW + HOUR, 10],
    ['start under two hours away', {}, NOW + HOUR + 1, 30],
    ['start passed', {}, NOW + 4 * HOUR, 30],
    ['in service', { dealState: 3, bookBeginTime: NOW + 48 * HOUR }, NOW, 30],
    ['no aunt yet', { dealState: 1 }, NOW, 0],
    ['not paid', { payState: 0 }, NOW, 0],
    ['finished', { state: 1 }, NOW, 0],
  ])('%s', (_name, extra, now, rate) => {
    expect(penaltyRate(order(extra), now)).toBe(rate)
  })

  test('rounds to the cent and never exceeds what was paid', () => {
    // 10 percent of 18005 is 1800.5 cents, rounded up to 1801.
    expect(penaltyAmount(order({}), NOW)).toBe(1801)
    // In service the rate is 30 percent: 5 cents give 1.5, rounded up to 2.
    expect(penaltyAmount(order({ payAmount: 5, dealState: 3 }), NOW)).toBe(2)
  })
})

describe('cancelling', () => {
  // These hide the file's shared `server` and `token` within this block. The tests here cancel
  // orders and move balances, which would make `rows` wrong for the others.
  let server: TestServer
  let token: string
  // Finds an assigned order of shop 1 that starts three hours after `NOW`, which puts it in the 10
  // percent band. The sort by id makes the choice the same on each run. A cancelled order no
  // longer matches, as its `dealState` changes to 9.
  const penaltyOrder = async () => {
    const row = await server.db
      .selectFrom('cleanOrder')
      .select(['id', 'buyerId', 'payAmount'])
      .where('bookBeginTime', '=', NOW + 3 * HOUR)
      .where('shopId', '=', 1)
      .where('dealState', '=', 2)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    return row
  }
  // Reads the table afresh on each call, so the balance can be compared before and after a cancel.
  const balanceOf = async (id: number) =>
    (
      await server.db
        .selectFrom('customer')
        .select('balance')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).balance
  beforeAll(async () => {
    server = await buildTestServer()
    token = await signIn(server)
  })
  afterAll(() => server.close())

  /** What the detail's cancel dialog sends for an order in progress, penalty and both SMS ticked. */
  const cancelBody = (id: number, extra: Record<string, unknown> = {}) => ({
    ...cancelRequest(0, id, {
      liquidateValue: 1,
      reasonValue: 1,
      remark: '客户改约',
      smsToCustomerFlag: true,
      smsToAuntFlag: true,
    })!.body,
    ...extra,
  })

  test('charges the penalty, refunds the rest, notifies both sides and refuses a second cancel', async () => {
    const order = await penaltyOrder()
    const reasons = await server.app.inject({
      method: 'GET',
      url: '/api/core/approveWhy/queryPageWhyList',
      headers: { authorization: token },
    })
    expect(reasons.json().data[0]).toEqual({ id: 1, name: '客户临时有事' })
    // The amount is asked for before cancelling, as the dialog would show it, and the cancel below
    // must charge the same 1800 cents.
    const liquidate = await post(server, 'b/orderprice/calLiquidate', { id: order.id }, token)
    expect(liquidate.body.data).toEqual({ totalAmount: 1800 })
    // Has to be read before the cancel, since the refund is checked as a difference from this
    // value.
    const before = await balanceOf(order.buyerId)
    // the aunt's day in the shift list, where the order's booking shows until it is cancelled
    const { auntList } = (await post(server, 'b/cleanorder/queryDetail', { id: order.id }, token))
      .body.data
    // Queries the aunt's shifts anew on each call, so that the same lookup shows the booking
    // before the cancel and its absence afterwards.
    const dayOfAunt = async () => {
      const filter = {
        ayi: auntList[0].auntName,
        deptId: null,
        productionIds: [],
        currentDayForRequest: formatTime(NOW, 'YYYY-MM-DD'),
      }
      const shifts = await post(
        server,
        'b/auntschedule/queryMonthV1',
        shiftListBody(filter, 0),
        token,
      )
      return shifts.body.data.dataList[0].scheduleList
    }
    expect(await dayOfAunt()).toContainEqual({
      beginTime: '13:00',
      endTime: expect.any(String),
      type: 1,
    })

    expect((await post(server, 'b/cleanorder/cancel', cancelBody(order.id), token)).body).toEqual({
      result: 'ok',
    })
    // Cancelling must also free the aunt's time. Only the start is compared, so a 13:00 entry of
    // whatever type would fail.
    expect(await dayOfAunt()).not.toContainEqual(expect.objectContaining({ beginTime: '13:00' }))
    const detail = (await post(server, 'b/cleanorder/queryDetail', { id: order.id }, token)).body
      .data
    expect([detail.state, detail.dealState]).toEqual([9, 9])
    // The refund goes to the customer's balance: what was paid less the 1800 penalty.
    expect(await balanceOf(order.buyerId)).toBe(before + order.payAmount - 1800)
    const notices = server.sms.outbox.filter((m) => m.behaviour === 'notice')
    // The order counts: the customer's message comes first and the aunt's second, and the checks
    // below rely on these positions.
    expect(notices.map((m) => m.phone)).toEqual([detail.buyerPhone, detail.auntList[0].auntPhone])
    expect(notices[0]!.code).toContain('违约金18.00元')
    // the order starts at 13:00 business time, whatever the host's clock says
    expect(notices[0]!.code).toContain('（05月03日 13:00）已取消')
    expect(notices[1]!.code).toContain('05月03日 13:00在')

    const again = await post(server, 'b/cleanorder/cancel', cancelBody(order.id), token)
    expect(again.body).toMatchObject({ result: 'fail', msg: '订单已取消，请勿重复操作' })
    // The second attempt must not refund again, so the balance still shows a single refund.
    expect(await balanceOf(order.buyerId)).toBe(before + order.payAmount - 1800)
  })

  // The extras replace fields of an otherwise valid body. A remark made only of spaces counts as
  // empty.
  test.each([
    ['a blank remark', { closeReason: '   ' }, '请输入取消备注'],
    ['an unknown reason', { cancelReason: 99 }, '取消原因不存在'],
    ['a flag that is neither 0 nor 1', { smsToAuntFlag: 2 }, '参数错误：smsToAuntFlag 取值无效'],
  ])('refuses %s and leaves the order as it was', async (_name, extra, msg) => {
    // An order in service can be cancelled, at a penalty, so the refusal must come from the bad
    // field and not from the order's state.
    const order = await server.db
      .selectFrom('cleanOrder')
      .select('id')
      .where('shopId', '=', 1)
      .where('state', '=', 0)
      .where('dealState', '=', 3)
      .executeTakeFirstOrThrow()
    const answer = await post(server, 'b/cleanorder/cancel', cancelBody(order.id, extra), token)
    expect(answer.body).toMatchObject({ result: 'fail', msg })
    const after = await server.db
      .selectFrom('cleanOrder')
      .select('state')
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow()
    expect(after.state).toBe(0)
  })

  test('a finished order is not cancelled directly but through its filed cancellation', async () => {
    const finished = await server.db
      .selectFrom('cleanOrder')
      .select('id')
      .where('shopId', '=', 1)
      .where('state', '=', 1)
      .executeTakeFirstOrThrow()
    const direct = await post(server, 'b/cleanorder/cancel', cancelBody(finished.id), token)
    expect(direct.body.msg).toBe('订单已完成，请提交完成单取消')
    // A finished order carries no penalty, so the amount is 0 and not an error.
    expect(
      (await post(server, 'b/orderprice/calLiquidate', { id: finished.id }, token)).body.data,
    ).toEqual({ totalAmount: 0 })
    // The order's id is sent under two names, which must agree; the next check changes one of them
    // to see the request refused.
    const filed = {
      cancelReason: 2,
      closeReason: '重复下单',
      id: finished.id,
      orderId: finished.id,
    }
    expect(
      (await post(server, 'b/completeorder/add', { ...filed, orderId: 1 }, token)).body.msg,
    ).toBe('参数错误：id 与 orderId 不一致')
    expect((await post(server, 'b/completeorder/add', filed, token)).body).toEqual({ result: 'ok' })
    // Filing takes effect at once: the order is already cancelled when the call returns, and
    // filing again gets the same refusal as a repeated direct cancel.
    const detail = (await post(server, 'b/cleanorder/queryDetail', { id: finished.id }, token)).body
      .data
    expect(detail.state).toBe(9)
    expect((await post(server, 'b/completeorder/add', filed, token)).body.msg).toBe(
      '订单已取消，请勿重复操作',
    )
  })
})

describe('SMS to the customer', () => {
  test('offers the templates of the type and sends the chosen one filled in', async () => {
    const templates = (await post(server, 'b/smstemplate/queryDictionary', { type: 2 }, token)).body
      .data.dataList
    expect(templates.map((t: any) => t.title)).toEqual([
      '上门提醒',
      '改期通知',
      '服务回访',
      '余额提醒',
    ])
    const order = rows.find((r) => r.shopId === 1)!
    const sent = await post(
      server,
      'b/cleanorder/sendOrderSMS',
      { id: order.id, templateId: templates[2].id },
      token,
    )
    expect(sent.body).toEqual({ result: 'ok' })
    // The outbox keeps growing over the tests that share this server, so only its last entry
    // belongs to this send.
    const message = server.sms.outbox.at(-1)!
    expect(message).toMatchObject({ phone: order.buyerPhone, behaviour: 'order-sms' })
    // The template's gaps are filled with the customer's name, the shop's name and the order's
    // title, which is read back through the detail endpoint.
    expect(message.code).toBe(
      `【Ovandi】${order.buyerName}您好，感谢您选择徐汇店，欢迎对本次${(await post(server, 'b/cleanorder/queryDetail', { id: order.id }, token)).body.data.title}服务提出宝贵意见。`,
    )
  })

  test('a visit reminder tells the customer the business hour of the visit', async () => {
    const templates = (await post(server, 'b/smstemplate/queryDictionary', { type: 2 }, token)).body
      .data.dataList
    const reminder = templates.find((t: any) => t.title === '上门提醒')
    const first = rows.find((r) => r.shopId === 1)!
    // Picks a customer other than the one texted in the test before, since messages to one
    // customer are limited. The start time set below is not put back, so the service-day filter
    // test, which relies on `rows`, has to run earlier.
    const order = rows.find((r) => r.shopId === 1 && r.buyerPhone !== first.buyerPhone)!
    // 17:15 in Shanghai is 09:15 UTC and 02:15 in Los Angeles
    await server.db
      .updateTable('cleanOrder')
      .set({ bookBeginTime: fromWallClock(2024, 5, 4, 17, 15) })
      .where('id', '=', order.id)
      .execute()
    const sent = await post(
      server,
      'b/cleanorder/sendOrderSMS',
      { id: order.id, templateId: reminder.id },
      token,
    )
    expect(sent.body).toEqual({ result: 'ok' })
    expect(server.sms.outbox.at(-1)!.code).toContain('阿姨将于05月04日 17:15上门')
  })

  // An empty choice and an id that matches no template get different messages.
  test.each([
    ['no template chosen', '', '请选择短信模板'],
    ['an unknown template', 404, '短信模板不存在'],
  ])('refuses %s', async (_name, templateId, msg) => {
    const order = rows.find((r) => r.shopId === 1)!
    const answer = await post(
      server,
      'b/cleanorder/sendOrderSMS',
      { id: order.id, templateId },
      token,
    )
    expect(answer.body.msg).toBe(msg)
  })
  test('limits the messages to one customer and from one staff member', async () => {
    // A server of its own, with limits low enough to reach in a few sends and a clock that can be
    // moved without affecting other tests. The order ids come from the shared server's `rows`, so
    // both servers must start with the same orders.
    const limited = await buildTestServer({
      settings: { orderSmsPerCustomer: 2, orderSmsPerStaff: 3 },
    })
    try {
      const as = await signIn(limited)
      // Keyed by phone, the map keeps one order per customer, the last one found. The test needs
      // three different customers.
      const byCustomer = new Map(rows.filter((r) => r.shopId === 1).map((r) => [r.buyerPhone, r]))
      const [first, second, third] = [...byCustomer.values()]
      const send = async (order: Row | undefined) =>
        (await post(limited, 'b/cleanorder/sendOrderSMS', { id: order!.id, templateId: 1 }, as))
          .body
      expect(await send(first)).toEqual({ result: 'ok' })
      expect(await send(first)).toEqual({ result: 'ok' })
      expect(await send(first)).toEqual({
        result: 'fail',
        msg: '该客户短信发送过于频繁，请稍后再试',
        rescode: '429',
      })
      // The refused send above must not count: the staff member has sent two, and this third one
      // just fits the limit of 3.
      expect(await send(second)).toEqual({ result: 'ok' })
      // This customer has had no message yet, so only the staff limit can refuse it, as the
      // different text shows.
      expect(await send(third)).toEqual({
        result: 'fail',
        msg: '短信发送过于频繁，请稍后再试',
        rescode: '429',
      })
      expect(limited.sms.outbox).toHaveLength(3)
      // the customer's window is ten minutes, the staff member's an hour
      limited.clock.advance(10 * 60 * 1000)
      // After ten minutes the customer's window is over, but the staff member's three messages
      // still count within the hour.
      expect((await send(first)).rescode).toBe('429')
      // Together with the ten minutes before, a full hour has passed, which also clears the staff
      // member's window.
      limited.clock.advance(50 * 60 * 1000)
      expect(await send(first)).toEqual({ result: 'ok' })
    } finally {
      await limited.close()
    }
  })
})
