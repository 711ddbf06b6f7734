// Dispatch: which aunts are free for a waiting order, and handing the order to them.
import { describe, expect } from 'vitest'
import { server, token, serverTest } from '../fixture'
import { fromWallClock } from '../../src/time'
import { insertOrder } from '../../src/modules/orders/records'
import { DealState, OrderState } from '../../src/modules/core/states'
import { lineDistance, rideDistance, withinWorkingHours } from '../../src/modules/dispatch/rules'
import { post, signIn } from '../helpers'
import { dispatchBody, freeListBody } from '../../../app/src/pages/order/send/dispatch'

const test = serverTest()

// A day no seeded booking reaches, so each test draws the whole schedule itself.
const at = (hour: number, minute = 0) => fromWallClock(2024, 6, 10, hour, minute)
/**
 * Every order made here sits at this one point, which is why the distances to neighbouring
 * bookings come out as 0 further down.
 */
const ORDER_POINT = { latitude: 31.1923, longitude: 121.4335 }

/**
 * The counter lives outside the tests and is raised before use, so the first order is 9001 and no
 * id repeats within this module.
 */
let nextOrderId = 9000
/** A clean order of shop 1 for product 101 (daily cleaning), waiting for its aunt. */
async function order(options: {
  begin?: number
  end?: number
  state?: number
  dealState?: number
  /**
   * With type 1 an order takes a single aunt. The default of 2 lets the tests send two.
   */
  dispatchType?: number
  productId?: number
  shopId?: number
  /**
   * Aunts named here are linked to the order as it is inserted, which is how booked makes someone
   * busy without going through a dispatch.
   */
  aunts?: number[]
}): Promise<number> {
  const begin = options.begin ?? at(9)
  const end = options.end ?? at(12)
  // The order is written straight to the database, so none of the dispatch checks apply. That lets
  // tests create finished or cancelled orders, and bookings that start before working hours.
  return insertOrder(server.db, {
    id: ++nextOrderId,
    shopId: options.shopId ?? 1,
    buyerId: 1,
    address: '上海市徐汇区徐家汇花园',
    ...ORDER_POINT,
    title: '日常保洁2小时',
    state: options.state ?? OrderState.inProgress,
    dealState: options.dealState ?? DealState.waiting,
    dispatchType: options.dispatchType ?? 2,
    payState: 1,
    payType: 1,
    payTime: at(8),
    totalAmount: 9000,
    payAmount: 9000,
    addTime: at(8),
    addUserId: 2,
    addUserName: '李文静',
    bookBeginTime: begin,
    bookEndTime: end,
    products: [{ productId: options.productId ?? 101, productName: '日常保洁2小时', amount: 9000 }],
    aunts: (options.aunts ?? []).map((auntId) => ({ auntId })),
  })
}

/** Books an aunt on another order of her shop at that time. */
const booked = (
  auntId: number,
  begin: number,
  end: number,
  state: number = OrderState.inProgress,
  dealState: number = DealState.assigned,
) => order({ begin, end, state, dealState, aunts: [auntId] })

/**
 * The times and products searched for are those in the request, not those stored on the order. A
 * test using other hours has to pass them here as well, or the search runs for 09:00-12:00.
 */
const freeList = (orderId: number, extra: Record<string, unknown> = {}, as = token) =>
  post(
    server,
    '/b/aunt/queryNewFreeList',
    {
      ...freeListBody(
        {
          id: orderId,
          bookBeginTime: at(9),
          bookEndTime: at(12),
          ...ORDER_POINT,
          productIdList: [101],
        },
        '',
      ),
      ...extra,
    },
    as,
  )
/**
 * Names keep the order of the answer. Tests that do not care about it sort them, and since sort
 * compares character codes, 李桂兰 comes before 王秀英 in the expected lists.
 */
const names = (answer: { body: any }) => answer.body.data.dataList.map((a: any) => a.name)

// Shop 1 aunts doing daily cleaning (product 101): 王秀英 (1) and 李桂兰 (2), 08:00-18:00.

describe('free aunts', () => {
  test('lists the able aunts of the shop, nearest first, with distances and hours', async () => {
    const id = await order({})
    const answer = await freeList(id)
    expect(answer.body.result).toBe('ok')
    expect(names(answer).sort()).toEqual(['李桂兰', '王秀英'])
    const [first, second] = answer.body.data.dataList
    // Only the relative order is checked, not who comes first, so the test does not depend on
    // where the seeded aunts live.
    expect(first.lineDistance).toBeLessThanOrEqual(second.lineDistance)
    expect(first.rideDistance).toBe(rideDistance(first.lineDistance))
    expect(first).toMatchObject({
      phone: expect.stringMatching(/^1370000/),
      functionalDeptName: '日常保洁部',
      takeDistance: expect.any(Number),
      level: expect.any(Number),
      monthWorkHour: 0,
      lastDistance: null,
      nextDistance: null,
    })
  })

  test('leaves out aunts busy at that time, off duty, or already on the order', async () => {
    const id = await order({ aunts: [] })
    // The booking shares just the hour from 11:00 to 12:00 with the order, and a partial overlap
    // is enough to block her.
    await booked(2, at(11), at(13))
    expect(names(await freeList(id))).toEqual(['王秀英'])

    const evening = await order({ begin: at(17), end: at(19) })
    // Neither aunt has a booking then, but the slot runs an hour past the end of their day at
    // 18:00.
    const late = await freeList(evening, { bookBeginTime: at(17), bookEndTime: at(19) })
    expect(names(late)).toEqual([])

    const withAunt = await order({ aunts: [1] })
    // 李桂兰 is still booked from the step above, so only the absence of 王秀英 says anything about
    // aunts already on the order.
    expect(names(await freeList(withAunt))).not.toContain('王秀英')
  })

  test('bookings that only touch the interval, or belong to cancelled orders, do not block', async () => {
    const id = await order({})
    // This booking ends at 09:00, the minute the order begins, and the next one begins at 12:00,
    // when it ends. Intervals that share only an endpoint do not overlap.
    await booked(1, at(7, 30), at(9))
    await booked(1, at(12), at(14))
    await booked(2, at(10), at(11), OrderState.cancelled, DealState.cancelled)
    const answer = await freeList(id)
    expect(names(answer).sort()).toEqual(['李桂兰', '王秀英'])
    const wang = answer.body.data.dataList.find((a: any) => a.name === '王秀英')
    // both neighbours sit at the same address as this order
    expect(wang).toMatchObject({ lastDistance: 0, nextDistance: 0, monthWorkHour: 3.5 })
  })

  test('the month’s hours are the bookings inside the business month, cut at its bounds', async () => {
    const id = await order({})
    const june = (day: number, hour: number) => fromWallClock(2024, 6, day, hour)
    // across the month's first and last midnights in the business zone: an hour inside each
    await booked(1, fromWallClock(2024, 5, 31, 23), june(1, 1))
    // Three hours long, but only the one before midnight on 30 June counts towards June.
    await booked(1, june(30, 23), fromWallClock(2024, 7, 1, 2))
    await booked(1, june(12, 9), fromWallClock(2024, 6, 12, 11, 30))
    await booked(1, june(13, 9), june(13, 11), OrderState.cancelled, DealState.cancelled)
    // This one lies wholly in May, so it must add nothing to her June total.
    await booked(2, fromWallClock(2024, 5, 30, 9), fromWallClock(2024, 5, 30, 12))
    const hours = Object.fromEntries(
      (await freeList(id)).body.data.dataList.map((a: any) => [a.name, a.monthWorkHour]),
    )
    // For 王秀英 that is 1 hour on 1 June, 1 on 30 June and 2.5 on 12 June, together 4.5. The
    // cancelled two hours on 13 June are left out.
    expect(hours).toEqual({ 王秀英: 4.5, 李桂兰: 0 })
  })

  test('needs every product of the order', async () => {
    const id = await order({})
    // 擦玻璃 (203) is done by the deep-cleaning aunts and by the senior daily-cleaning ones
    const both = await freeList(id, { productIdList: [101, 203] })
    expect(names(both).sort()).toEqual(['李桂兰', '王秀英'])
    // Both aunts do product 101, so the empty list shows that one matching product is not enough.
    const aircon = await freeList(id, { productIdList: [101, 301] })
    expect(names(aircon)).toEqual([])
    // a service named twice is still one service
    const twice = await freeList(id, { productIdList: [203, 101, 203] })
    // The list has three entries but two distinct products. A check that compared an aunt's
    // matches with the raw length would want 3, find 2 and list nobody.
    expect(names(twice).sort()).toEqual(['李桂兰', '王秀英'])
  })

  test('matches the typed text in the name or the phone, with no pattern characters', async () => {
    const id = await order({})
    expect(names(await freeList(id, { nameLike: '秀英' }))).toEqual(['王秀英'])
    expect(names(await freeList(id, { nameLike: '13700000002' }))).toEqual(['李桂兰'])
    // Taken as a LIKE wildcard this would return both aunts.
    expect(names(await freeList(id, { nameLike: '%' }))).toEqual([])
  })

  test('without a service time lists every able aunt, unchecked against schedules', async () => {
    const id = await order({})
    // With the default times this booking would hide 李桂兰, so her presence below shows that
    // schedules are skipped when no time is given.
    await booked(2, at(10), at(11))
    const answer = await freeList(id, { bookBeginTime: null, bookEndTime: null })
    expect(names(answer).sort()).toEqual(['李桂兰', '王秀英'])
  })

  test('stays within the staff member’s shop', async () => {
    const id = await order({})
    const other = await signIn(server, '13800000003')
    const refused = await freeList(id, {}, other)
    expect(refused.body).toMatchObject({ result: 'fail', msg: '订单不存在' })
    // Clearing the order id removes the reason for the refusal above. The same request then
    // answers with the aunts of the caller's own shop.
    const own = await freeList(id, { excludeCleanOrderId: null }, other)
    // shop 2 has one daily-cleaning aunt: 杨春燕
    expect(names(own)).toEqual(['杨春燕'])
  })
})

describe('dispatching', () => {
  /** What the app sends for a ticked aunt: her free-aunt record, the tick and the times. */
  async function entry(orderId: number, name: string, begin = at(9), end = at(12)) {
    // The record comes from a real search for the same times, so the aunt must still be free when
    // this runs. Tests that make her busy have to call entry first.
    const aunt = (
      await freeList(orderId, { bookBeginTime: begin, bookEndTime: end })
    ).body.data.dataList.find((a: any) => a.name === name)
    // Without this check a missing aunt would only show up later, as a malformed dispatch entry.
    expect(aunt).toBeDefined()
    const shifted = {
      id: orderId,
      bookBeginTime: begin,
      bookEndTime: end,
      ...ORDER_POINT,
      productIdList: [101],
    }
    return dispatchBody(shifted, [{ ...aunt, checked: true }]).auntList[0]!
  }
  // The list is typed loosely so that tests can send altered or incomplete entries.
  const dispatch = (orderId: number, auntList: unknown[], as = token) =>
    post(server, '/b/cleanorder/dispatch', { orderId, auntList, remark: '' }, as)
  const waitingCount = async () =>
    (await post(server, '/b/cleanorder/queryUnallocatedOrdersNum', {}, token)).body.data

  test('assigns the aunts with the shifted time and moves the order on, once', async () => {
    const id = await order({})
    // Counted after the order is inserted, so the order itself is included and the dispatch must
    // lower the number by exactly one.
    const before = await waitingCount()
    const aunts = [
      await entry(id, '王秀英', at(10), at(13)),
      await entry(id, '李桂兰', at(10), at(13)),
    ]
    expect((await dispatch(id, aunts)).body).toEqual({ result: 'ok' })

    const row = await server.db
      .selectFrom('cleanOrder')
      .select(['dealState', 'bookBeginTime', 'bookEndTime'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    // The order was stored for 09:00-12:00. The dispatch also moves its own times to the
    // 10:00-13:00 sent with the aunts.
    expect(row).toEqual({ dealState: 2, bookBeginTime: at(10), bookEndTime: at(13) })
    const assigned = await server.db
      .selectFrom('cleanOrderAunt')
      .select(['auntId', 'bookBeginTime', 'liableFlag'])
      .where('orderId', '=', id)
      .orderBy('auntId')
      .execute()
    // Exactly one of the two gets liableFlag 1, here aunt 1, who was also first in the list sent.
    expect(assigned).toEqual([
      { auntId: 1, bookBeginTime: at(10), liableFlag: 1 },
      { auntId: 2, bookBeginTime: at(10), liableFlag: 0 },
    ])
    expect(await waitingCount()).toBe(before - 1)

    const again = await dispatch(id, [aunts[0]])
    expect(again.body).toMatchObject({ result: 'fail', msg: '该订单已派单，请勿重复派单' })
    // the aunts now have the order: neither is free for the same time on another order
    expect(
      names(await freeList(await order({}), { bookBeginTime: at(10), bookEndTime: at(13) })),
    ).toEqual([])
  })

  test('of two dispatches of one order sent together, exactly one wins', async () => {
    const id = await order({})
    const wang = await entry(id, '王秀英')
    const li = await entry(id, '李桂兰')
    // The two requests name different aunts, so their schedules cannot clash. Only the state of
    // the order can decide between them.
    const [a, b] = await Promise.all([dispatch(id, [wang]), dispatch(id, [li])])
    // Either request may win, so the results are sorted before comparing.
    expect([a.body.result, b.body.result].sort()).toEqual(['fail', 'ok'])
    const assigned = await server.db
      .selectFrom('cleanOrderAunt')
      .select('auntId')
      .where('orderId', '=', id)
      .execute()
    expect(assigned).toHaveLength(1)
  })

  test('refuses an aunt booked since the list was shown, and changes nothing', async () => {
    const id = await order({})
    const wang = await entry(id, '王秀英')
    const li = await entry(id, '李桂兰')
    // The booking has to come after both entries are built, since a busy aunt would no longer be
    // in the list they are taken from.
    await booked(2, at(11), at(12))
    const answer = await dispatch(id, [wang, li])
    expect(answer.body).toMatchObject({ result: 'fail', msg: '李桂兰在该时段已有订单' })
    const row = await server.db
      .selectFrom('cleanOrder')
      .select('dealState')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(row.dealState).toBe(1)
    const assigned = await server.db
      .selectFrom('cleanOrderAunt')
      .select('auntId')
      .where('orderId', '=', id)
      .execute()
    // 王秀英 was free and came first in the request, yet she is not assigned either: one refused aunt
    // undoes the whole dispatch.
    expect(assigned).toEqual([])
  })

  test.each([
    [
      'two aunts on a one-aunt order',
      { dispatchType: 1 },
      ['王秀英', '李桂兰'],
      '该订单只能派给一位阿姨',
    ],
    ['a finished order', { state: 1, dealState: 4 }, ['王秀英'], '该订单已完成或已取消，不能派单'],
    ['an order already assigned', { dealState: 2 }, ['王秀英'], '该订单已派单，请勿重复派单'],
  ])('refuses %s', async (_, options, aunts, msg) => {
    // The entries are taken from a separate waiting order, and the order under test is created
    // afterwards. Its state then plays no part in the search, only in the dispatch.
    const waiting = await order({})
    const list = []
    for (const name of aunts) list.push(await entry(waiting, name))
    const id = await order(options)
    expect((await dispatch(id, list)).body).toMatchObject({ result: 'fail', msg })
  })

  test('refuses an aunt who does not do the service, and times that make no interval', async () => {
    const id = await order({})
    const wang = await entry(id, '王秀英')
    // Someone who does not do product 101 is not in the free list, so entry could not supply her.
    // Her identity is put on a valid record instead, leaving the service as the only thing wrong.
    const deep = { ...wang, auntId: 3, id: 3, name: '张凤霞' }
    expect((await dispatch(id, [deep])).body.msg).toBe('张凤霞不能提供该订单的服务')
    expect((await dispatch(id, [{ ...wang, bookBeginTime: null }])).body.msg).toBe('请选择服务时间')
    // The end equals the 09:00 start, so an interval of zero length is refused too.
    expect((await dispatch(id, [{ ...wang, bookEndTime: at(9) }])).body.msg).toBe(
      '服务结束时间须晚于开始时间',
    )
    expect((await dispatch(id, [{ ...wang, bookEndTime: at(19) }])).body.msg).toBe(
      '王秀英在该时段不上班',
    )
    expect((await dispatch(id, [])).body.msg).toBe('请选择阿姨')
  })

  test('refuses orders and aunts of another shop, and fields the app never sends', async () => {
    const id = await order({})
    const wang = await entry(id, '王秀英')
    const other = await signIn(server, '13800000003')
    expect((await dispatch(id, [wang], other)).body.msg).toBe('订单不存在')
    const shop2Aunt = { ...wang, auntId: 6, id: 6 }
    expect((await dispatch(id, [shop2Aunt])).body.msg).toBe('阿姨不存在或已停用')
    // Unknown fields are refused and not ignored, and the message gives the path to the field,
    // with 0 as the position in the list.
    const odd = await dispatch(id, [{ ...wang, price: 1 }])
    expect(odd.body).toMatchObject({
      result: 'fail',
      msg: '参数错误：不支持的字段 auntList.0.price',
    })
  })
})

describe('the demo data', () => {
  test('a seeded waiting order shows a free aunt with a later order elsewhere, and not the busy one', async () => {
    const seeded = await server.db
      .selectFrom('cleanOrder')
      .select(['id', 'bookBeginTime', 'bookEndTime', 'latitude', 'longitude'])
      .where('shopId', '=', 1)
      .where('dealState', '=', 1)
      .where('title', '=', '日常保洁3小时')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    // The seeded order's own position must be sent, because freeList would otherwise use
    // ORDER_POINT and the distances would belong to another address.
    const answer = await freeList(seeded.id, {
      bookBeginTime: seeded.bookBeginTime,
      bookEndTime: seeded.bookEndTime,
      latitude: seeded.latitude,
      longitude: seeded.longitude,
      productIdList: [102],
    })
    expect(names(answer)).toEqual(['王秀英'])
    // The value would be null without a later booking and 0 for one at the same address, so a
    // positive number proves the later order is somewhere else.
    expect(answer.body.data.dataList[0].nextDistance).toBeGreaterThan(0)
  })
})

describe('distance and working-hour rules', () => {
  test('one degree of latitude is about 111 km; riding is 1.3 times the line', () => {
    // With equal longitudes only the latitude counts. An Earth radius of 6371 km gives about
    // 111,195 m and 6378 km about 111,317 m, and the bounds accept both.
    const d = lineDistance({ latitude: 31, longitude: 121 }, { latitude: 32, longitude: 121 })
    expect(d).toBeGreaterThan(111000)
    expect(d).toBeLessThan(111400)
    expect(rideDistance(1000)).toBe(1300)
  })

  test.each([
    ['08:00-18:00 fits', at(8), at(18), true],
    ['07:59-10:00 starts too early', at(7, 59), at(10), false],
    ['17:00-18:01 ends too late', at(17), at(18, 1), false],
    ['09:00 to 09:00 the next day spans two days', at(9), fromWallClock(2024, 6, 11, 9), false],
  ])('working 08:00-18:00, %s', (_, begin, end, fits) => {
    // Working hours are minutes from midnight: 480 is 08:00 and 1080 is 18:00. Both bounds are
    // inclusive, while 07:59 is 479 and 18:01 is 1081, each one minute outside. By clock time
    // alone the two-day case would pass, as 09:00 lies within the shift at both ends.
    expect(withinWorkingHours(begin, end, { workBegin: 480, workEnd: 1080 })).toBe(fits)
  })

  // Business hours, whatever the host's zone: 23:00 in Shanghai is 15:00 UTC and 08:00 in Los
  // Angeles, where a host-clock reading would put the slot in the aunt's day shift.
  test.each([
    ['22:00 to midnight fits the evening', at(22), at(24), true],
    ['23:00 to 01:00 crosses midnight', at(23), at(25), false],
    ['00:00-02:00 of the next day is before the evening', at(24), at(26), false],
    ['15:00-17:00 is before the evening', at(15), at(17), false],
  ])('working 18:00-24:00, %s', (_, begin, end, fits) => {
    // An end at midnight has to count as 1440 of the starting day, not as 0 of the next, or the
    // first case would fail. Hours past 24 roll over, so at(25) is 01:00 on 11 June. A slot that
    // begins at midnight counts as minute 0 of the new day, well before 1080.
    expect(withinWorkingHours(begin, end, { workBegin: 1080, workEnd: 1440 })).toBe(fits)
  })
})
