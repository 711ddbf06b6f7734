// Booking orders: the branch's list and its filters, one booking read live, releasing,
// cancelling with its closing visit, visits of bookings, and conversion exactly once.
import { describe, expect } from 'vitest'
import { server, data, refusal, serverTest } from '../fixture'
import { fromWallClock, wallClock } from '../../src/time'
import { NOW, signIn } from '../helpers'
import { insertOrder } from '../../src/modules/orders/records'
import { DealState, OrderState } from '../../src/modules/core/states'
import { convertBooking } from '../../src/modules/bookings/repository'
import { addressText } from '../../src/modules/bookings/rules'
import { fullAddress } from '../../../app/src/components/AddressListOrder/addressRow'
import {
  applyChoice,
  bookingBarItems,
  freshBookingQuery,
  pagedBookingBody,
  searchBookingBody,
  type BookingQuery,
} from '../../../app/src/pages/bookingOrder/bookingQuery'
import {
  cancelBody,
  saveBody,
  type VisitEntry,
} from '../../../app/src/pages/bookingOrder/bookingOrderDtl/bookingDtl'

/**
 * Made by serverTest instead of being imported from vitest, so the tests below run with the
 * fixture's server, the same one that `data` and `refusal` call.
 */
const test = serverTest()

/**
 * The request bodies are built by the app's own functions, so these tests also check that the
 * screen and the server agree on the format. A page of 50 is meant to hold all bookings of the
 * test data.
 */
const list = (q: Partial<BookingQuery> = {}, page = { pageNum: 0, pageSize: 50 }) =>
  data('b/bookorder/queryPageList', pagedBookingBody({ ...freshBookingQuery(), ...q }, page))

/** The query with the chip `chip` of bar item `sort` chosen, as the list screen makes it. */
function chosen(sort: number, chip: string): BookingQuery {
  // A chip is selected by its index among the bar item's options, and applyChoice then writes the
  // choice into the query in place. A misspelt chip name would give the index -1 rather than an
  // error here.
  const query = freshBookingQuery()
  const item = bookingBarItems(NOW)[sort]!
  item.value = item.option!.findIndex((o) => o.name === chip)
  applyChoice(query, item)
  return query
}

/**
 * In these tests state 0 is open, 1 converted and 9 cancelled; visitState 1 is being followed up
 * and 2 is ended. A null shopId means that the booking belongs to the branch and not to one shop.
 */
type Booking = { id: string; state: number; shopId: number | null; visitState: number }
/**
 * The expected results below are computed from this list, so it must be complete. The first test
 * checks that by comparing the total with the number of rows received.
 */
const all = async (): Promise<Booking[]> => (await list()).dataList
/** The staff member of shop 1 who converts in the tests below. */
const SHOP1_STAFF = { shopId: 1, branchId: 1, role: 'manager' }

/**
 * Finds the newest open booking of the shop. The `!` hides the case where none is left, which
 * would show up as an error at the first use of the result.
 */
const openOf = async (shopId: number | null) =>
  (await all()).find((b) => b.state === 0 && b.shopId === shopId)!

const entry = (fields: Partial<VisitEntry> = {}): VisitEntry => ({
  content: '客户下周再定',
  date: '',
  resultState: '',
  ...fields,
})

describe('the list', () => {
  test("shows the whole branch's bookings newest first, with the total", async () => {
    const page = await list()
    const shops = new Set(page.dataList.map((b: Booking) => b.shopId))
    // Both sides go through the same default sort, which compares values as text, so null ends up
    // in the same place in both.
    expect([...shops].sort()).toEqual([1, 2, 3, null].sort())
    expect(page.totalCount).toBe(page.dataList.length)
    const times = page.dataList.map((b: { addTime: number }) => b.addTime)
    // The copy matters: sort changes its array in place, so sorting `times` itself would compare
    // the list with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(page.dataList[0]).toMatchObject({ id: expect.stringMatching(/^Y\d+$/), orderType: 1 })
    expect(page.dataList[0].address).toMatch(/^上海市/)
  })

  // Columns: the bar item's label, the chip, the item's index in the bar, and the rule a kept
  // booking must meet. Today is 3 May 2024, so tomorrow is the 4th and yesterday the 2nd. The week
  // includes today: 27 April to 3 May is seven days.
  test.each([
    ['下单时间', '今天', 1, (b: any) => wallClock(b.addTime).day === 3],
    ['下单时间', '近一周', 1, (b: any) => b.addTime >= fromWallClock(2024, 4, 27)],
    ['下次回访时间', '明天', 2, (b: any) => wallClock(b.newestVisitTime).day === 4],
    ['下次回访时间', '昨天', 2, (b: any) => wallClock(b.newestVisitTime).day === 2],
    ['回访状态', '已结束', 3, (b: any) => b.visitState === 2],
    ['回访状态', '跟进中', 3, (b: any) => b.visitState === 1],
  ])('the %s chip %s keeps exactly the matching bookings', async (_, chip, sort, matches) => {
    const everything = await all()
    const expected = everything.filter(matches).map((b) => b.id)
    // The expected set must be neither empty nor the whole list. Otherwise a filter that drops
    // everything, or one that does nothing, could pass.
    expect(expected.length).toBeGreaterThan(0)
    expect(expected.length).toBeLessThan(everything.length)
    const page = await list(chosen(sort, chip))
    expect(page.dataList.map((b: Booking) => b.id)).toEqual(expected)
    expect(page.totalCount).toBe(expected.length)
  })

  test('the search body gets the first ten with the whole total; a phone matches whole numbers only', async () => {
    const everything = await all()
    // With ten bookings or fewer, the cut to the first ten could not be seen.
    expect(everything.length).toBeGreaterThan(10)
    const search = await data('b/bookorder/queryPageList', searchBookingBody(freshBookingQuery()))
    expect(search.dataList.map((b: Booking) => b.id)).toEqual(
      everything.slice(0, 10).map((b) => b.id),
    )
    expect(search.totalCount).toBe(everything.length)

    const phone = (everything[0] as unknown as { buyerPhone: string }).buyerPhone
    const byPhone = await list({ buyerPhone: phone })
    expect(byPhone.dataList.length).toBeGreaterThan(0)
    expect(byPhone.dataList.every((b: { buyerPhone: string }) => b.buyerPhone === phone)).toBe(true)
    // The first seven digits of an existing number find nothing, because buyerPhone is compared as
    // a whole. The next test uses buyerMulti, which does accept a part.
    expect((await list({ buyerPhone: phone.slice(0, 7) })).totalCount).toBe(0)
  })

  test('a name or part of a number finds its bookings page by page, with the whole total', async () => {
    const everything = (await all()) as unknown as (Booking & { buyerPhone: string })[]
    // Four digits from the middle of a number, so a search that looked only at the beginning would
    // miss them.
    const typed = everything[0]!.buyerPhone.slice(3, 7)
    const expected = everything.filter((b) => b.buyerPhone.includes(typed)).map((b) => b.id)
    expect(expected.length).toBeGreaterThan(1)
    // With one booking to a page, page k must hold exactly the k-th expected booking. A skipped or
    // repeated row between pages would show at once, and the total must not shrink to the page
    // size.
    const pages = [0, 1].map((pageNum) =>
      data('b/bookorder/queryPageList', { buyerMulti: typed, pageNum, pageSize: 1 }),
    )
    for (const [k, page] of (await Promise.all(pages)).entries()) {
      expect(page.dataList.map((b: Booking) => b.id)).toEqual([expected[k]])
      expect(page.totalCount).toBe(expected.length)
    }
    // Pages count from 0, so the page numbered expected.length is the first one past the end. It
    // is empty but still reports the full total.
    const past = { buyerMulti: typed, pageNum: expected.length, pageSize: 1 }
    expect(await data('b/bookorder/queryPageList', past)).toEqual({
      dataList: [],
      totalCount: expected.length,
    })
  })
})

describe('one booking', () => {
  test('reads the customer as it is now, the shop, the SMS type and every product field', async () => {
    const { id } = await openOf(1)
    const before = await data('b/bookorder/queryDetail', { id })
    // The customer is changed after the booking was read once. The second read must show the new
    // amounts, so they cannot be a copy kept with the booking; frozenAmount comes back as
    // depositAmount.
    await server.db
      .updateTable('customer')
      .set({ balance: 12345, frozenAmount: 500 })
      .where('id', '=', before.buyerId)
      .execute()
    const detail = await data('b/bookorder/queryDetail', { id })
    expect(detail).toMatchObject({
      id,
      balance: 12345,
      depositAmount: 500,
      shopName: expect.any(String),
    })
    // toEqual compares the whole object, so a missing or an additional product field fails the
    // test.
    expect(detail.productList[0]).toEqual({
      priceId: expect.any(Number),
      productId: expect.any(Number),
      productName: detail.title,
      amount: expect.any(Number),
      baseFareAmount: expect.any(Number),
      unitId: expect.any(Number),
      unitName: expect.any(String),
      num: expect.any(Number),
      dispatchType: expect.any(Number),
    })
    const types = await data('/b/bookorder/queryBookSmsDictionary', {})
    // The SMS type stored with the booking has to be one the dictionary offers, or a screen could
    // not show its name.
    expect(types.map((t: { id: number }) => t.id)).toContain(detail.sendMsgTpl)
  })

  test.each([
    ['an unknown booking', { id: 'Y1' }, '预约单不存在'],
    ['a cleaning-order id', { id: '12' }, expect.any(String)],
  ])('refuses %s', async (_, body, msg) => {
    expect(await refusal('b/bookorder/queryDetail', body)).toEqual(msg)
  })
})

describe('release', () => {
  test("hands the own shop's booking to the branch, once; another shop's is refused", async () => {
    const own = await openOf(1)
    const other = await openOf(2)
    // The booking of shop 2 is tried first and refused by ownership alone, as it is still open.
    expect(await refusal('b/bookorder/release', { id: other.id })).toBe(
      '该预约单属于其他门店，只能由该门店处理',
    )
    await data('b/bookorder/release', { id: own.id })
    const after = await data('b/bookorder/queryDetail', { id: own.id })
    expect(after).toMatchObject({ shopId: null, shopName: '' })
    // Releasing cleared the shopId, so the booking no longer belongs to shop 1 and a second
    // release fails the ownership rule.
    expect(await refusal('b/bookorder/release', { id: own.id })).toBe('只能释放本门店的预约单')
  })
})

describe('cancel', () => {
  test('closes the booking with its visit, which every shop of the branch reads; only once', async () => {
    const { id } = await openOf(1)
    // A cancellation without visit text is refused before anything changes; the same booking can
    // still be cancelled in the next step.
    expect(await refusal('b/bookorder/cancel', cancelBody(id, entry({ content: '' })))).toBe(
      '请输入回访内容',
    )
    await data('b/bookorder/cancel', cancelBody(id, entry({ content: '客户不需要了' })))
    // The closing visit ends the follow-up, so the date of the next visit is cleared along with
    // the change of state.
    expect(await data('b/bookorder/queryDetail', { id })).toMatchObject({
      state: 9,
      visitState: 2,
      newestVisitTime: null,
    })
    // This account belongs to shop 2, so the read shows that visits are visible beyond the shop
    // that owns the booking.
    const other = await signIn(server, '13800000003')
    const visits = await data('b/orderrevisit/queryPageListByOrderId', { id }, other)
    expect(visits.dataList[0]).toMatchObject({ content: '客户不需要了', resultState: null })
    expect(await refusal('b/bookorder/cancel', cancelBody(id, entry()))).toBe(
      '该预约单已取消，请勿重复操作',
    )
    expect(await refusal('b/bookorder/release', { id })).toBe('该预约单已取消，不能释放')
  })
})

describe('visits', () => {
  test("a visit of the shop's booking is recorded and moves the booking's next visit", async () => {
    const { id } = await openOf(1)
    const date = '2024-05-06 15:30'
    // Two times are involved: `date` is when the customer is to be contacted next and ends up in
    // the booking's newestVisitTime, while NOW is when this visit took place and is returned as
    // revisitDate.
    await data('b/orderrevisit/add', saveBody(id, entry({ date, resultState: 1 }), NOW))
    const detail = await data('b/bookorder/queryDetail', { id })
    expect(detail).toMatchObject({
      visitState: 1,
      newestVisitTime: fromWallClock(2024, 5, 6, 15, 30),
    })
    const visits = await data('b/orderrevisit/queryPageListByOrderId', { id })
    expect(visits.dataList[0]).toMatchObject({ content: '客户下周再定', revisitDate: NOW })
  })
})

describe('conversion', () => {
  /** The order submission: a cleaning order and the conversion in one transaction. */
  const submitFrom = (id: string) =>
    server.db.transaction().execute(async (tx) => {
      // The order is inserted first because the conversion needs its id. If convertBooking then
      // throws, the transaction rolls the order back, so a refused conversion leaves no stray
      // order behind.
      const cleanOrderId = await insertOrder(tx, {
        shopId: 1,
        buyerId: 1,
        address: '上海市',
        longitude: 121.5,
        latitude: 31.2,
        title: '日常保洁',
        state: OrderState.inProgress,
        dealState: DealState.waiting,
        dispatchType: 1,
        payState: 0,
        totalAmount: 0,
        payAmount: 0,
        addTime: NOW,
        addUserName: '张晓敏',
        products: [],
      })
      return convertBooking(tx, { id, staff: SHOP1_STAFF, cleanOrderId, now: NOW })
    })
  // Number is needed because the PostgreSQL driver returns a count as a string, and the comparison
  // with `before + 1` needs a number.
  const orders = async () =>
    Number(
      (
        await server.db
          .selectFrom('cleanOrder')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )

  test('two conversions at once make one order; the converted booking refuses everything after', async () => {
    const { id } = await openOf(1)
    const before = await orders()
    // allSettled rather than all, since one of the two is expected to reject and both outcomes are
    // examined. Either may win, so the statuses are sorted before comparing.
    const outcomes = await Promise.allSettled([submitFrom(id), submitFrom(id)])
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected'])
    const refused = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult
    expect(refused.reason.message).toBe('该预约单已转为正式单，请勿重复转单')
    const lines = (outcomes.find((o) => o.status === 'fulfilled') as PromiseFulfilledResult<any>)
      .value
    expect(lines[0]).toHaveProperty('priceId')
    // Both transactions inserted an order, yet only one is left: the loser's insert was undone
    // with its transaction.
    expect(await orders()).toBe(before + 1)

    expect(await data('b/bookorder/queryDetail', { id })).toMatchObject({ state: 1, visitState: 2 })
    await expect(submitFrom(id)).rejects.toThrow('该预约单已转为正式单，请勿重复转单')
    expect(await refusal('b/bookorder/release', { id })).toBe('该预约单已转为正式单，不能释放')
    expect(await refusal('b/bookorder/cancel', cancelBody(id, entry()))).toBe(
      '该预约单已转为正式单，不能取消',
    )
    // Counted again after the refused third conversion, release and cancellation, none of which
    // may have added an order.
    expect(await orders()).toBe(before + 1)
  })

  test('a cancelled booking is not converted', async () => {
    // Takes a booking that is already cancelled in the test data, so this case does not depend on
    // the cancel operation.
    const cancelled = (await all()).find((b) => b.state === 9)!
    await expect(submitFrom(cancelled.id)).rejects.toThrow('该预约单已取消，不能转为正式单')
  })
})

// The three cases: an address that already starts with city and district, one that contains
// neither, and one with the city but with district and house number empty.
test.each([
  [
    {
      city: '上海市',
      district: '徐汇区',
      address: '上海市徐汇区天钥桥路100弄',
      houseNumber: '5号',
    },
  ],
  [{ city: '杭州市', district: '西湖区', address: '文三路1号', houseNumber: '302' }],
  [{ city: '上海市', district: '', address: '上海市陆家嘴环路1号', houseNumber: '' }],
])("an order's address text writes each region once, as the app's address rows do", (parts) => {
  const text = addressText(parts)
  // The app's own function is the reference, so the text stored by the server cannot drift from
  // what the address rows show.
  expect(text).toBe(fullAddress(parts))
  // match returns null when the city does not occur, as in the 杭州市 case, and that counts as 0.
  expect(text.match(/上海市/g)?.length ?? 0).toBeLessThanOrEqual(1)
})
