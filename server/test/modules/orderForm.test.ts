// The new-order form's choices for an address: its city's price tree and the free aunts.
import { describe, expect } from 'vitest'
import { server, token, serverTest } from '../fixture'
import { fromWallClock } from '../../src/time'
import { insertOrder } from '../../src/modules/orders/records'
import { DealState, OrderState } from '../../src/modules/core/states'
import { buildTree } from '../../src/modules/orderForm/rules'
import { post } from '../helpers'
import { freeListBody } from '../../../app/src/pages/addOrder/chooseCleaner/cleaner'

/**
 * Sends the order form's two requests to a test server and checks the answers, building the
 * free-aunt bodies with the app's own `freeListBody`, so client and server have to agree on the
 * format. The tree builder is also called directly with hand-made rows. The first free-aunt test
 * expects both aunts to be free on 10 June, so it must not see the booking that the next test
 * inserts for that day.
 */
const test = serverTest()

/**
 * Business wall-clock time in June 2024, with months counted from 1: `at(11, 30)` is 10 June
 * 11:30, and `at(1, 0, 11)` is 01:00 the next day.
 */
const at = (hour: number, minute = 0, day = 10) => fromWallClock(2024, 6, day, hour, minute)
const tree = (addressId: number | string) =>
  post(server, '/b/orderprice/queryCleanPriceTreeByAddress', { addressId }, token)
const free = (body: unknown) => post(server, '/b/aunt/queryFreeList', body, token)

describe('the price tree of an address', () => {
  test('is the city tree as stored, every priced item with its prices and unit', async () => {
    const { dataList } = (await tree(1)).body.data
    expect(dataList.map((n: any) => n.tree.name)).toEqual(['保洁服务', '家电清洗'])
    const deep = dataList[0].children[1]
    expect(deep.tree.name).toBe('深度保洁')
    expect(deep.children.map((n: any) => n.tree.name)).toEqual([
      '全屋深度保洁',
      '新居开荒',
      '擦玻璃',
    ])
    // `toEqual` covers the whole node, so a further field with a value in the answer would fail
    // here. Only the id is left open.
    expect(deep.children[0].children[0]).toEqual({
      tree: {
        id: expect.any(Number),
        name: '一室一厅',
        productId: 202,
        baseFareAmount: 30000,
        amount: 800,
        unitName: '平方米',
        unitId: 3,
        dispatchType: 2,
      },
      children: [],
    })
    expect(dataList[0].children[0].children[0].tree).toMatchObject({
      productId: 101,
      unitId: 1,
      dispatchType: 1,
    })
  })

  test('is refused for an address the branch does not have', async () => {
    expect((await tree(12345)).body).toMatchObject({ result: 'fail', msg: '地址不存在' })
  })

  test('keeps siblings in their stored order and drops nodes without a parent in the tree', () => {
    const item = (id: number, parentId: number | null, sort: number) => ({
      id,
      parentId,
      sort,
      name: `n${id}`,
      productId: null,
      baseFareAmount: null,
      amount: null,
      unitName: null,
      unitId: null,
      dispatchType: null,
    })
    // Row 3 comes before row 2 in the input but has the higher `sort`, so the children must come
    // out as 2, 3. Row 4 names parent 77, which is not among the rows, and must vanish instead of
    // becoming a second root.
    const built = buildTree([item(3, 1, 1), item(2, 1, 0), item(1, null, 0), item(4, 77, 0)])
    expect(built.map((n) => [n.tree.id, n.children.map((c) => c.tree.id)])).toEqual([[1, [2, 3]]])
  })
})

describe('the free aunts for the order form', () => {
  test('are the shop aunts who do the product, nearest first, with their shop', async () => {
    const { dataList } = (await free(freeListBody(at(9), at(11, 30), 202, 1))).body.data
    expect(dataList.map((a: any) => a.name)).toEqual(['刘玉梅', '张凤霞'])
    expect(dataList[0]).toMatchObject({ shopName: '徐汇店', functionalDeptName: '深度保洁部' })
    // Equal distances are allowed, as the order between two equally near aunts is not fixed here.
    expect(dataList[0].rideDistance).toBeLessThanOrEqual(dataList[1].rideDistance)
  })

  test('leave out an aunt booked at an overlapping time', async () => {
    // The booking runs from 11:00 to 13:00 and the request from 9:00 to 11:30, so they share only
    // the half hour from 11:00. That partial overlap must be enough to drop aunt 3.
    await insertOrder(server.db, {
      shopId: 1,
      buyerId: 1,
      address: 'x',
      latitude: 31.19,
      longitude: 121.43,
      title: '全屋深度保洁',
      state: OrderState.inProgress,
      dealState: DealState.assigned,
      dispatchType: 2,
      payState: 1,
      totalAmount: 1,
      payAmount: 1,
      addTime: at(8),
      addUserId: 2,
      addUserName: '李文静',
      bookBeginTime: at(11),
      bookEndTime: at(13),
      products: [{ productId: 202, productName: '全屋深度保洁', amount: 1, num: 2.5 }],
      aunts: [{ auntId: 3 }],
    })
    const { dataList } = (await free(freeListBody(at(9), at(11, 30), 202, 1))).body.data
    expect(dataList.map((a: any) => a.name)).toEqual(['刘玉梅'])
  })

  // The first case has equal times, so an empty range is refused with the same message as a
  // reversed one. The second runs from 22:00 on the 10th to 01:00 on the 11th.
  test.each([
    ['an end before the start', at(9), at(9), '结束时间不能小于开始时间'],
    ['a range across midnight', at(22), at(1, 0, 11), '选择时间不能跨天'],
  ])('refuses %s', async (_case, begin, end, msg) => {
    expect((await free(freeListBody(begin, end, 202, 1))).body).toMatchObject({
      result: 'fail',
      msg,
    })
  })

  test('refuses a missing time, an address of no customer of the branch and an unknown product', async () => {
    // The time is set to null after the body is built, and the other fields stay valid, so the
    // message can only come from the missing time.
    expect(
      (await free({ ...freeListBody(at(9), at(10), 202, 1), bookBeginTime: null })).body.msg,
    ).toBe('请选择服务时间')
    expect((await free(freeListBody(at(9), at(10), 202, 12345))).body.msg).toBe('地址不存在')
    expect((await free(freeListBody(at(9), at(10), 999, 1))).body.msg).toBe('商品不存在')
  })
})

test('an order line holds fractional hours', async () => {
  const id = await insertOrder(server.db, {
    shopId: 1,
    buyerId: 1,
    address: 'x',
    latitude: 31.19,
    longitude: 121.43,
    title: '日常保洁',
    state: OrderState.inProgress,
    dealState: DealState.waiting,
    dispatchType: 1,
    payState: 1,
    totalAmount: 1,
    payAmount: 1,
    addTime: at(8),
    addUserId: 2,
    addUserName: '李文静',
    bookBeginTime: at(9),
    bookEndTime: at(11, 30),
    products: [{ productId: 101, productName: '日常保洁', amount: 1, num: 2.5 }],
  })
  const line = await server.db
    .selectFrom('cleanOrderProduct')
    .select('num')
    .where('orderId', '=', id)
    .executeTakeFirstOrThrow()
  // `toBe` is strict: a column that rounded to whole hours, or a driver that returned the text
  // "2.5", would fail.
  expect(line.num).toBe(2.5)
})
