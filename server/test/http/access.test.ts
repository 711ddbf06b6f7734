// Who may do what: every operation on a record of shop 2, by the shop's own staff, by a shop
// of the same branch, by a shop of another branch and by the branch manager (whose own shop
// is shop 1). A customer is the branch's; everything a shop does is the shop's; the branch
// manager reads where his lists show every shop's, and acts for none.
import { beforeAll, afterAll, expect, test } from 'vitest'
import { insertBooking } from '../../src/modules/bookings/repository'
import { MSG as BOOKING } from '../../src/modules/bookings/rules'
import { insertOrder } from '../../src/modules/orders/records'
import { DealState, OrderState } from '../../src/modules/core/states'
import { hashPassword } from '../../src/modules/auth/password'
import { MSG as FILIALE } from '../../src/modules/filiale/rules'
import { MSG as PAYMENTS } from '../../src/modules/payments/rules'
import { GIFT_MSG, LEAVE_MSG } from '../../src/modules/staffing/rules'
import { cleanOrderPolicy } from '../../src/modules/orders/rules'
import { MSG as CUSTOMERS } from '../../src/modules/customers/rules'
import {
  cancelBody,
  saveBody,
} from '../../../app/src/pages/bookingOrder/bookingOrderDtl/bookingDtl'
import { leaveReplyBody } from '../../../app/src/pages/checkLeave/leave'
import { inspectionBody, dayPageBody } from '../../../app/src/pages/filiale/onlineCheck/inspection'
import { applyBody, reviewBody } from '../../../app/src/pages/mediation/mediation'
import { cancelRequest } from '../../../app/src/pages/order/orderDtl/orderDtlRules'
import { cashRechargeBody } from '../../../app/src/pages/recharge/rechargeRules'
import { wechatBody } from '../../../app/src/pages/returnVisit/queues'
import { buyVipBody, payFieldsFor } from '../../../app/src/pages/vip/vipRules'
import { buildTestServer, NOW, PASSWORD, post, signIn, type TestServer } from '../helpers'

const IDS = { wxAppId: 'wx-test', alipay: 'ali-test' }
/** A customer of shop 2, and her phone. */
const CUSTOMER = 5
let customerPhone: string

/** Building the server seeds the whole demo, which takes its time on a busy machine. */
const SETUP_MS = 30_000

let server: TestServer
const actors = ['otherBranch', 'otherShop', 'manager', 'own'] as const
type ActorName = (typeof actors)[number]
let tokens: Record<ActorName, string>

beforeAll(async () => {
  server = await buildTestServer()
  // a branch of another city with one shop and one staff member
  const db = server.db
  await db
    .insertInto('branch')
    .values({ id: 2, name: 'Ovandi杭州分公司', cityId: 330100, cityName: '杭州市' })
    .execute()
  await db
    .insertInto('shop')
    .values({
      id: 4,
      branchId: 2,
      name: '西湖店',
      address: '西湖区文三路1号',
      longitude: 120.13,
      latitude: 30.27,
    })
    .execute()
  await db
    .insertInto('staff')
    .values({
      id: 90,
      shopId: 4,
      name: '钱杭州',
      phone: '13800000077',
      passwordHash: await hashPassword(PASSWORD),
      role: 'manager',
      addTime: NOW,
    })
    .execute()
  tokens = {
    own: await signIn(server, '13800000003'), // 王建国, manager of shop 2
    otherShop: await signIn(server, '13800000001'), // 张晓敏, manager of shop 1
    otherBranch: await signIn(server, '13800000077'),
    manager: await signIn(server, '13800000009'), // 陈志远, branch manager, of shop 1
  }
  customerPhone = (
    await db
      .selectFrom('customer')
      .select('phone')
      .where('id', '=', CUSTOMER)
      .executeTakeFirstOrThrow()
  ).phone
}, SETUP_MS)
afterAll(() => server.close())

const as = (actor: ActorName, path: string, body: unknown) =>
  post(server, path, body, tokens[actor])

let nextId = 9800
const booking = () =>
  insertBooking(server.db, {
    branchId: 1,
    shopId: 2,
    buyerId: CUSTOMER,
    buyerAddressId: null,
    title: '日常保洁',
    addUserId: 3,
    addTime: NOW,
    products: [],
  })
const order = () =>
  insertOrder(server.db, {
    id: ++nextId,
    shopId: 2,
    buyerId: CUSTOMER,
    address: '上海市浦东新区',
    longitude: 121.53,
    latitude: 31.23,
    title: '日常保洁3小时',
    state: OrderState.inProgress,
    dealState: DealState.assigned,
    dispatchType: 1,
    payState: 1,
    payType: 1,
    payTime: NOW,
    totalAmount: 9000,
    payAmount: 9000,
    addTime: NOW,
    addUserId: 3,
    addUserName: '王建国',
    bookBeginTime: NOW + 48 * 3600_000,
    bookEndTime: NOW + 51 * 3600_000,
    products: [{ productId: 101, productName: '日常保洁3小时', amount: 9000 }],
  })
const visit = { content: '客户下周再定', date: '', resultState: '' as const }
const newest = async (table: 'giveApply' | 'depositOrder' | 'vipOrder') =>
  (
    (await server.db
      .selectFrom(table as any)
      .select('id' as any)
      .orderBy('id' as any, 'desc')
      .executeTakeFirstOrThrow()) as { id: number }
  ).id
const gift = async () => {
  const filed = await as(
    'own',
    '/b/cleangiveapprove/add',
    applyBody({ tabIndex: 0, applyReason: '店庆', applyContent: '', customerId: CUSTOMER }),
  )
  expect(filed.body.result).toBe('ok')
  return newest('giveApply')
}

const OK = 'ok'
const ORDER_OTHER = '该订单属于其他门店，只能由该门店处理'
type Row = [
  operation: string,
  path: string,
  body: () => Promise<unknown>,
  verdicts: Record<ActorName, string>,
]
/** What the shop alone may do, and the texts the others get. */
const shopOnly = (missing: string, otherShop: string) => ({
  otherBranch: missing,
  otherShop,
  manager: otherShop,
  own: OK,
})
const managerReads = (missing: string, otherShop: string) => ({
  ...shopOnly(missing, otherShop),
  manager: OK,
})
const branchWide = (missing: string) => ({
  otherBranch: missing,
  otherShop: OK,
  manager: OK,
  own: OK,
})

const ROWS: Row[] = [
  [
    'a booking is read',
    '/b/bookorder/queryDetail',
    async () => ({ id: await booking() }),
    branchWide(BOOKING.notFound),
  ],
  [
    'a booking is released',
    'b/bookorder/release',
    async () => ({ id: await booking() }),
    shopOnly(BOOKING.notFound, BOOKING.otherShop),
  ],
  [
    'a booking is cancelled',
    'b/bookorder/cancel',
    async () => cancelBody(await booking(), visit),
    shopOnly(BOOKING.notFound, BOOKING.otherShop),
  ],
  [
    'a booking is followed up',
    'b/orderrevisit/add',
    async () => saveBody(await booking(), visit, NOW),
    shopOnly(BOOKING.notFound, BOOKING.otherShop),
  ],
  [
    'an order is read',
    'b/cleanorder/queryDetail',
    async () => ({ id: await order() }),
    shopOnly(cleanOrderPolicy.missing, ORDER_OTHER),
  ],
  [
    "an order's penalty is reckoned",
    '/b/orderprice/calLiquidate',
    async () => ({ id: await order() }),
    shopOnly(cleanOrderPolicy.missing, ORDER_OTHER),
  ],
  [
    'an order is cancelled',
    'b/cleanorder/cancel',
    async () =>
      cancelRequest(0, await order(), {
        liquidateValue: 0,
        reasonValue: 1,
        remark: '客户改约',
        smsToCustomerFlag: false,
        smsToAuntFlag: false,
      })!.body,
    shopOnly(cleanOrderPolicy.missing, ORDER_OTHER),
  ],
  [
    "an order's customer gets an SMS",
    'b/cleanorder/sendOrderSMS',
    async () => ({ id: await order(), templateId: 1 }),
    shopOnly(cleanOrderPolicy.missing, ORDER_OTHER),
  ],
  [
    "a VIP order's payment is taken",
    '/core/pay/buildOrder',
    async () => {
      const bought = await as(
        'own',
        '/b/vip/buyVipToCustomer',
        buyVipBody({ phone: customerPhone, name: '', addressIds: '', vipCardType: '1' }),
      )
      return payFieldsFor(bought.body.data.orderId, '4', IDS)
    },
    shopOnly(PAYMENTS.orderMissing, PAYMENTS.otherShopVip),
  ],
  [
    'a deposit is followed',
    'core/pay/queryRecharge',
    async () => {
      await as(
        'own',
        '/core/pay/rechargeToCustomer',
        cashRechargeBody({ phone: customerPhone, name: '', money: '100', wayId: '4' }, IDS),
      )
      return { id: await newest('depositOrder') }
    },
    shopOnly(PAYMENTS.depositMissing, PAYMENTS.otherShopDeposit),
  ],
  [
    'a gift application is read',
    '/b/cleangiveapprove/query',
    async () => ({ id: await gift() }),
    managerReads(GIFT_MSG.missing, GIFT_MSG.otherShop),
  ],
  [
    'a gift application is withdrawn',
    '/b/cleangiveapprove/cancel',
    async () => ({ id: await gift() }),
    shopOnly(GIFT_MSG.missing, GIFT_MSG.otherShop),
  ],
  [
    // the shop's manager filed it: the branch manager's is the one step of its chain
    'a gift application is reviewed',
    '/b/cleangiveapprove/review',
    async () => reviewBody(await gift(), 1, '同意'),
    { ...managerReads(GIFT_MSG.missing, GIFT_MSG.otherShop), own: GIFT_MSG.notReviewer },
  ],
  [
    "an aunt's leave is answered",
    'b/auntleave/reply',
    async () => {
      const aunt = await server.db
        .selectFrom('aunt')
        .select('id')
        .where('shopId', '=', 2)
        .executeTakeFirstOrThrow()
      const { id } = (await server.db
        .insertInto('auntLeave' as any)
        .values({
          auntId: aunt.id,
          type: 1,
          leaveBeginTime: NOW + 86400_000,
          leaveEndTime: NOW + 90000_000,
          leaveHours: 1,
          reson: '有事',
          state: 0,
          addTime: NOW,
        })
        .returning('id' as any)
        .executeTakeFirstOrThrow()) as { id: number }
      return leaveReplyBody(id, 1, '')
    },
    shopOnly(LEAVE_MSG.missing, LEAVE_MSG.otherShop),
  ],
  [
    'an online shop inspection is recorded',
    'b/onlineshopinspection/update',
    async () => {
      await as('own', 'b/onlineshopinspection/queryPageList', dayPageBody(0, 20, NOW))
      const row = (await server.db
        .selectFrom('shopInspection' as any)
        .select('id' as any)
        .where('shopId' as any, '=', 2)
        .where('state' as any, '=', 0)
        .executeTakeFirstOrThrow()) as { id: number }
      return inspectionBody(row.id, 90)
    },
    shopOnly(FILIALE.noInspection, FILIALE.otherShopInspection),
  ],
  [
    'a customer is read',
    '/b/customer/queryDetail',
    async () => ({ id: CUSTOMER }),
    branchWide(CUSTOMERS.customerMissing),
  ],
  [
    'a customer is marked as added on WeChat',
    'b/customer/updateWechat',
    async () => wechatBody(CUSTOMER),
    branchWide(CUSTOMERS.customerMissing),
  ],
]

test.each(ROWS)('%s: by the shop alone, or as the rule says', async (_op, path, body, verdicts) => {
  const sent = await body()
  // the refused go first, so that a change the own shop makes does not hide a refusal
  const order = [...actors].sort((a, b) => Number(verdicts[a] === OK) - Number(verdicts[b] === OK))
  const got: Record<string, string> = {}
  for (const actor of order) {
    const answer = await as(actor, path, sent)
    got[actor] = answer.body.result === 'ok' ? OK : answer.body.msg
  }
  expect(got).toEqual(verdicts)
})
