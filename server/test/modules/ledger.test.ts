// The balance ledger: every change of a customer's balance, whichever operation makes it,
// leaves its row in the same transaction, so that for every customer the balance is the sum
// of her rows, after any mix of order payments, cancellations, recharges and VIP sales.
import { expect } from 'vitest'
import { server, token, serverTest } from '../fixture'
import {
  cleanOrderBody,
  type FormState,
} from '../../../app/src/pages/addOrder/addOrderDtl/orderForm'
import { freeListBody } from '../../../app/src/pages/addOrder/chooseCleaner/cleaner'
import { cancelRequest } from '../../../app/src/pages/order/orderDtl/orderDtlRules'
import { cashRechargeBody } from '../../../app/src/pages/recharge/rechargeRules'
import { buyVipBody, payFieldsFor } from '../../../app/src/pages/vip/vipRules'
import { post } from '../helpers'
import { fromWallClock } from '../../src/time'

const IDS = { wxAppId: 'wx-test', alipay: 'ali-test' }
const LIU = { phone: '13900000001', id: 1, addressId: 1 } // balance 1288 yuan
const ZHENG = { phone: '13900000004', id: 4, addressId: 5 } // balance 20 yuan

const test = serverTest({ scope: 'file', build: { settings: { paymentSandbox: true } } })

const call = (path: string, body: unknown) => post(server, path, body, token)
const at = (day: number, hour: number) => fromWallClock(2024, 5, day, hour)

/** Daily cleaning by the hour for 2.5 hours from `hour` on May `day`, paid as `payWayId`. */
async function orderBody(addressId: number, day: number, hour: number, payWayId: 0 | 1) {
  const tree = (await call('/b/orderprice/queryCleanPriceTreeByAddress', { addressId })).body.data
  const all: any[] = []
  const walk = (nodes: any[]) => nodes.forEach((n) => (all.push(n.tree), walk(n.children)))
  walk(tree.dataList)
  const product = all.find((t) => t.name === '日常保洁（按小时）')
  const [begin, end] = [at(day, hour), at(day, hour) + 2.5 * 3600_000]
  const free = await call(
    '/b/aunt/queryFreeList',
    freeListBody(begin, end, product.productId, addressId),
  )
  const state: FormState = {
    product,
    auntList: [
      { ...free.body.data.dataList[0], bookBeginTime: begin, bookEndTime: end, liableFlag: 1 },
    ],
    offerId: null,
    offerList: [],
    offerAmount: null,
    offerType: null,
    remark: '',
    innerRemark: '',
    adminRemark: '',
    sourceId: 1,
    sendMsgTpl: '',
    payWayId,
    addressId,
  }
  return cleanOrderBody(state)
}

const cancel = (id: number, liquidateValue: 0 | 1) =>
  call(
    'b/cleanorder/cancel',
    cancelRequest(0, id, {
      liquidateValue,
      reasonValue: 1,
      remark: '客户改约',
      smsToCustomerFlag: false,
      smsToAuntFlag: false,
    })!.body,
  )

/** The sandbox's name of a payment, as the app reads it out of the answer. */
function nameOf(payResult: any): string {
  if (payResult.prepayid) return payResult.prepayid
  return JSON.parse(new URLSearchParams(payResult.orderInfo).get('biz_content')!).out_trade_no
}
const confirm = async (name: string) =>
  (await server.app.inject({ method: 'POST', url: `/sandbox/pay/${name}/confirm` })).json()

const ledger = (customerId: number) =>
  server.db
    .selectFrom('balanceLedger' as any)
    .select(['change', 'balance', 'reason', 'refId', 'staffId'] as any)
    .where('customerId', '=', customerId)
    .orderBy('id')
    .execute() as Promise<any[]>

/** Customers whose balance is not the sum of their ledger rows, or whose last row does not
 *  say the balance they have. */
async function unbalanced() {
  const customers = await server.db.selectFrom('customer').select(['id', 'balance']).execute()
  const wrong = []
  for (const c of customers) {
    const rows = await ledger(c.id)
    const sum = rows.reduce((total, r) => total + Number(r.change), 0)
    const last = rows.at(-1)?.balance ?? 0
    if (sum !== c.balance || Number(last) !== c.balance) wrong.push({ ...c, sum, last })
  }
  return wrong
}

test('the seeded balances open the ledger', async () => {
  expect(await unbalanced()).toEqual([])
  expect(await ledger(LIU.id)).toEqual([
    { change: 128800, balance: 128800, reason: 'opening', refId: 0, staffId: null },
  ])
})

test('after mixed payments, refunds, recharges and VIP sales every balance is its ledger', async () => {
  // two orders paid from the member account, one paid by scan code
  const paid = []
  for (const [day, payWay] of [
    [4, 1],
    [10, 1],
    [11, 0],
  ] as const) {
    const answer = await call('/b/cleanorder/add', await orderBody(LIU.addressId, day, 9, payWay))
    expect(answer.body.result).toBe('ok')
    paid.push(answer.body.data.id as number)
  }
  const amount = (await ledger(LIU.id))[1].change * -1
  expect(amount).toBeGreaterThan(0)
  // a short balance is refused and writes nothing
  const short = await call('/b/cleanorder/add', await orderBody(ZHENG.addressId, 12, 9, 1))
  expect(short.body.msg).toBe('会员账户余额不足，请选择扫码支付')
  // cancelled with the penalty kept (23 hours ahead: 10 %), without it, and the one not yet
  // paid by scan code, which gives nothing back
  expect((await cancel(paid[0]!, 1)).body.result).toBe('ok')
  expect((await cancel(paid[1]!, 0)).body.result).toBe('ok')
  expect((await cancel(paid[2]!, 0)).body.result).toBe('ok')
  // a recharge, confirmed twice by the provider
  const recharge = await call(
    '/core/pay/rechargeToCustomer',
    cashRechargeBody({ phone: ZHENG.phone, name: '', money: '150', wayId: '2' }, IDS),
  )
  const deposit = recharge.body.data.depositOrderId
  expect(await confirm(nameOf(recharge.body.data.payResult))).toEqual({ paid: true })
  expect(await confirm(nameOf(recharge.body.data.payResult))).toEqual({ paid: true })
  // a VIP membership from the balance, and one through the provider (no balance moves)
  const vip = async (phone: string, wayId: string) => {
    const bought = await call(
      '/b/vip/buyVipToCustomer',
      buyVipBody({ phone, name: '', addressIds: '', vipCardType: '1' }),
    )
    const orderId = bought.body.data.orderId
    return {
      orderId,
      answer: await call('/core/pay/buildOrder', payFieldsFor(orderId, wayId, IDS)),
    }
  }
  const byBalance = await vip(ZHENG.phone, '1')
  expect(byBalance.answer.body.data).toEqual({ orderId: byBalance.orderId })
  const byProvider = await vip(LIU.phone, '4')
  expect(await confirm(nameOf(byProvider.answer.body.data.payResult))).toEqual({ paid: true })

  expect(await unbalanced()).toEqual([])
  const penalty = Math.round(amount / 10)
  expect((await ledger(LIU.id)).slice(1)).toEqual([
    { change: -amount, balance: 128800 - amount, reason: 'order', refId: paid[0], staffId: 1 },
    { change: -amount, balance: 128800 - 2 * amount, reason: 'order', refId: paid[1], staffId: 1 },
    {
      change: amount - penalty,
      balance: 128800 - amount - penalty,
      reason: 'refund',
      refId: paid[0],
      staffId: 1,
    },
    { change: amount, balance: 128800 - penalty, reason: 'refund', refId: paid[1], staffId: 1 },
  ])
  expect((await ledger(ZHENG.id)).slice(1)).toEqual([
    { change: 15000, balance: 17000, reason: 'recharge', refId: deposit, staffId: 1 },
    { change: -9900, balance: 7100, reason: 'vip', refId: byBalance.orderId, staffId: 1 },
  ])
})
