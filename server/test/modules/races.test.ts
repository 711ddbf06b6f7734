// Calls that race for one row, sent at once through two server processes on the same data:
// exactly one of them wins, and what the losers would have written is not there.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { fromWallClock } from '../../src/time'
import { insertOrder } from '../../src/modules/orders/records'
import { DealState, OrderState } from '../../src/modules/core/states'
import { dispatchBody } from '../../../app/src/pages/order/send/dispatch'
import { cancelRequest } from '../../../app/src/pages/order/orderDtl/orderDtlRules'
import { freeListBody } from '../../../app/src/pages/order/send/dispatch'
import { applyBody, reviewBody } from '../../../app/src/pages/mediation/mediation'
import { cashRechargeBody } from '../../../app/src/pages/recharge/rechargeRules'
import { buyVipBody, payFieldsFor } from '../../../app/src/pages/vip/vipRules'
import { sql } from 'kysely'
import {
  buildTestServer,
  concurrently,
  onPostgres,
  post,
  signIn,
  type TestServer,
} from '../helpers'

let first: TestServer
let second: TestServer
let tokens: [string, string]
beforeAll(async () => {
  first = await buildTestServer({ settings: { paymentSandbox: true } })
  second = await buildTestServer({ sameDataAs: first, settings: { paymentSandbox: true } })
  tokens = [await signIn(first), await signIn(second)]
})
afterAll(async () => {
  await second.close()
  await first.close()
})

/** The i-th call goes to one process, the next to the other, as a balancer would send them. */
const via = (i: number, path: string, body: unknown) =>
  post(i % 2 ? second : first, path, body, tokens[i % 2])

const at = (day: number, hour: number) => fromWallClock(2024, 7, day, hour)
const POINT = { latitude: 31.1923, longitude: 121.4335 }
let nextId = 9500

/** A paid clean order of shop 1 for daily cleaning (product 101) on `day`, 09:00-12:00. */
function order(day: number, fields: { state?: number; dealState?: number } = {}) {
  return insertOrder(first.db, {
    id: ++nextId,
    shopId: 1,
    buyerId: 1,
    address: '上海市徐汇区徐家汇花园',
    ...POINT,
    title: '日常保洁3小时',
    state: fields.state ?? OrderState.inProgress,
    dealState: fields.dealState ?? DealState.waiting,
    dispatchType: 2,
    payState: 1,
    payType: 1,
    payTime: at(day, 8) - 86400000,
    totalAmount: 9000,
    payAmount: 9000,
    addTime: at(day, 8) - 86400000,
    addUserId: 2,
    addUserName: '李文静',
    bookBeginTime: at(day, 9),
    bookEndTime: at(day, 12),
    products: [{ productId: 101, productName: '日常保洁3小时', amount: 9000 }],
  })
}

/** What the app sends to hand the order to the named aunt, from her free-aunt record. */
async function dispatchOf(orderId: number, day: number, auntName: string) {
  const shown = {
    id: orderId,
    bookBeginTime: at(day, 9),
    bookEndTime: at(day, 12),
    ...POINT,
    productIdList: [101],
  }
  const list = await post(first, '/b/aunt/queryNewFreeList', freeListBody(shown, ''), tokens[0])
  const aunt = list.body.data.dataList.find((a: { name: string }) => a.name === auntName)
  expect(aunt).toBeDefined()
  return dispatchBody(shown, [{ ...aunt, checked: true }])
}

const results = (answers: { body: { result: string } }[]) => answers.map((a) => a.body.result)
const wins = (answers: { body: { result: string } }[]) =>
  results(answers).filter((r) => r === 'ok').length

const bookingsOf = (auntId: number, day: number) =>
  first.db
    .selectFrom('cleanOrderAunt as oa')
    .innerJoin('cleanOrder as o', 'o.id', 'oa.orderId')
    .select(['oa.orderId'])
    .where('oa.auntId', '=', auntId)
    .where('o.state', '!=', OrderState.cancelled)
    .where('oa.bookBeginTime', '>=', at(day, 0))
    .where('oa.bookBeginTime', '<', at(day + 1, 0))
    .execute()

const rowOf = (id: number) =>
  first.db
    .selectFrom('cleanOrder')
    .select(['state', 'dealState'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()

const balance = async () =>
  (
    await first.db
      .selectFrom('customer')
      .select('balance')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow()
  ).balance

const cancelBody = (id: number) =>
  cancelRequest(0, id, {
    liquidateValue: 0,
    reasonValue: 1,
    remark: '客户改约',
    smsToCustomerFlag: false,
    smsToAuntFlag: false,
  })!.body

describe('dispatch', () => {
  test('of six dispatches of one order to different aunts sent at once, one wins', async () => {
    const id = await order(2)
    const bodies = [await dispatchOf(id, 2, '王秀英'), await dispatchOf(id, 2, '李桂兰')]
    const answers = await concurrently(
      [0, 1, 2, 3, 4, 5].map((i) => () => via(i, '/b/cleanorder/dispatch', bodies[i % 2])),
    )
    expect(wins(answers)).toBe(1)
    const aunts = await first.db
      .selectFrom('cleanOrderAunt')
      .select('auntId')
      .where('orderId', '=', id)
      .execute()
    expect(aunts).toHaveLength(1)
    const logs = await first.db
      .withTables<{ dispatchLog: { orderId: number } }>()
      .selectFrom('dispatchLog')
      .select('orderId')
      .where('orderId', '=', id)
      .execute()
    expect(logs).toHaveLength(1)
  })

  test('two orders handed to one aunt for the same hours at once: she gets one of them', async () => {
    const [a, b] = [await order(3), await order(3)]
    const bodies = [await dispatchOf(a, 3, '王秀英'), await dispatchOf(b, 3, '王秀英')]
    const answers = await concurrently(
      bodies.map((body, i) => () => via(i, '/b/cleanorder/dispatch', body)),
    )
    expect(wins(answers)).toBe(1)
    expect(answers.find((x) => x.body.result === 'fail')!.body).toMatchObject({
      msg: '王秀英在该时段已有订单',
    })
    expect(await bookingsOf(1, 3)).toHaveLength(1)
  })
})

describe('cancelling', () => {
  test('four cancels of one paid order at once credit its money back once', async () => {
    const id = await order(4, { dealState: DealState.assigned })
    const before = await balance()
    const answers = await concurrently(
      [0, 1, 2, 3].map((i) => () => via(i, 'b/cleanorder/cancel', cancelBody(id))),
    )
    expect(wins(answers)).toBe(1)
    expect(await balance()).toBe(before + 9000)
    expect(await rowOf(id)).toEqual({ state: 9, dealState: 9 })
  })

  test('a cancel racing a dispatch leaves the order either dispatched or cancelled, never both', async () => {
    for (const day of [5, 6, 7, 8]) {
      const id = await order(day)
      const before = await balance()
      const dispatch = await dispatchOf(id, day, '李桂兰')
      const [dispatched, cancelled] = await concurrently([
        () => via(day, '/b/cleanorder/dispatch', dispatch),
        () => via(day + 1, 'b/cleanorder/cancel', cancelBody(id)),
      ])
      const row = await rowOf(id)
      // a dispatch that lost to the cancel is refused; one that won may still be cancelled
      if (cancelled!.body.result === 'ok') {
        expect(row).toEqual({ state: 9, dealState: 9 })
        expect(await balance()).toBe(before + 9000)
      } else {
        expect(dispatched!.body.result).toBe('ok')
        expect(row).toEqual({ state: 0, dealState: 2 })
        expect(await balance()).toBe(before)
      }
      if (dispatched!.body.result === 'ok' && cancelled!.body.result === 'ok') continue
      expect(results([dispatched!, cancelled!]).sort()).toEqual(['fail', 'ok'])
    }
  })
})

describe('gift applications', () => {
  const ROUNDS = 20
  const signedIn: Record<string, string> = {}
  /** The staff member's token on the i-th process. */
  const on = async (i: number, phone: string) => {
    const key = `${i % 2}:${phone}`
    signedIn[key] ??= await signIn(i % 2 ? second : first, phone)
    return signedIn[key]
  }
  const as = async (i: number, phone: string, path: string, body: unknown) =>
    post(i % 2 ? second : first, path, body, await on(i, phone))

  /** Files an application as the staff member; yields its id. */
  async function file(phone: string) {
    const filed = await as(0, phone, '/b/cleangiveapprove/add', {
      ...applyBody({ tabIndex: 0, applyReason: '店庆', applyContent: '', customerId: 1 }),
    })
    expect(filed.body.result).toBe('ok')
    const row = await first.db
      .withTables<{ giveApply: { id: number; addUserId: number } }>()
      .selectFrom('giveApply')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    return row.id
  }
  const stateOf = async (id: number) => {
    const q = first.db.withTables<{
      giveApply: { id: number; state: number }
      giveApplyFlow: { applyId: number; state: number }
    }>()
    const { state } = await q
      .selectFrom('giveApply')
      .select('state')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    const open = await q
      .selectFrom('giveApplyFlow')
      .select('state')
      .where('applyId', '=', id)
      .where('state', '=', 0)
      .execute()
    return { state, openSteps: open.length }
  }

  test("the applicant's withdrawal and the last reviewer's approval sent together: one wins", async () => {
    // filed by shop 2's manager: the branch manager's is the only step
    for (let round = 0; round < ROUNDS; round++) {
      const id = await file('13800000003')
      const [cancelled, approved] = await concurrently([
        () => as(round, '13800000003', '/b/cleangiveapprove/cancel', { id }),
        () => as(round + 1, '13800000009', '/b/cleangiveapprove/review', reviewBody(id, 1, '同意')),
      ])
      expect(results([cancelled!, approved!]).sort()).toEqual(['fail', 'ok'])
      expect(await stateOf(id)).toEqual(
        cancelled!.body.result === 'ok' ? { state: 9, openSteps: 0 } : { state: 1, openSteps: 0 },
      )
    }
  })

  test('a withdrawal racing the first step leaves no open step behind', async () => {
    // filed by a service member of shop 1: her manager, then the branch manager
    for (let round = 0; round < ROUNDS; round++) {
      const id = await file('13800000002')
      const [cancelled, reviewed] = await concurrently([
        () => as(round, '13800000002', '/b/cleangiveapprove/cancel', { id }),
        () => as(round + 1, '13800000001', '/b/cleangiveapprove/review', reviewBody(id, 1, '')),
      ])
      // the withdrawal goes through whether the first step was decided before it or not, and
      // leaves no step for the next reviewer to take
      expect(cancelled!.body.result).toBe('ok')
      expect(await stateOf(id)).toEqual({ state: 9, openSteps: 0 })
      if (reviewed!.body.result === 'fail')
        expect(reviewed!.body.msg).toBe('该申请已结束，不能再审批')
    }
  })
})

describe('payment confirmations', () => {
  const ROUNDS = 20
  const IDS = { wxAppId: 'wx-test', alipay: 'ali-test' }
  const confirm = (i: number, name: string) =>
    (i % 2 ? second : first).app
      .inject({ method: 'POST', url: `/sandbox/pay/${name}/confirm` })
      .then((res) => res.json())
  const tokenOf = async (table: 'depositOrder' | 'vipOrder', column: 'token' | 'payToken') =>
    (
      (await first.db
        .selectFrom(table as any)
        .select(column as any)
        .orderBy('id' as any, 'desc')
        .executeTakeFirstOrThrow()) as Record<string, string>
    )[column]!

  test('two confirmations of one deposit at once both answer paid, and credit it once', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const before = await balance()
      const recharge = await via(
        0,
        '/core/pay/rechargeToCustomer',
        cashRechargeBody({ phone: '13900000001', name: '', money: '1', wayId: '4' }, IDS),
      )
      expect(recharge.body.result).toBe('ok')
      const name = await tokenOf('depositOrder', 'token')
      const answers = await concurrently([0, 1, 2, 3].map((i) => () => confirm(round + i, name)))
      expect(answers).toEqual(Array(4).fill({ paid: true }))
      expect(await balance()).toBe(before + 100)
    }
  })

  test('two confirmations of one VIP payment at once both answer paid', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const bought = await via(
        0,
        '/b/vip/buyVipToCustomer',
        buyVipBody({ phone: '13900000001', name: '', addressIds: '', vipCardType: '1' }),
      )
      const paying = await via(0, '/core/pay/buildOrder', {
        ...payFieldsFor(bought.body.data.orderId, '4', IDS),
      })
      expect(paying.body.result).toBe('ok')
      const name = await tokenOf('vipOrder', 'payToken')
      const answers = await concurrently([0, 1, 2, 3].map((i) => () => confirm(round + i, name)))
      expect(answers).toEqual(Array(4).fill({ paid: true }))
    }
  })

  // Whether a loser of the race read the deposit before the winner committed depends on
  // timing; here it always does: the winner holds its update while the confirmation reads.
  test.runIf(onPostgres)(
    'a confirmation that read the payment before another paid it answers paid',
    async () => {
      await via(
        0,
        '/core/pay/rechargeToCustomer',
        cashRechargeBody({ phone: '13900000001', name: '', money: '1', wayId: '4' }, IDS),
      )
      const name = await tokenOf('depositOrder', 'token')
      let confirming: Promise<unknown> = Promise.resolve()
      await second.db.transaction().execute(async (tx) => {
        await tx
          .updateTable('depositOrder' as any)
          .set({ state: 1 } as any)
          .where('token' as any, '=', name)
          .execute()
        confirming = confirm(0, name)
        // until the confirmation waits on the row this transaction holds
        while (
          Number(
            (
              await sql<{
                n: number
              }>`select count(*) as n from pg_locks where not granted`.execute(first.db)
            ).rows[0]!.n,
          ) === 0
        )
          await new Promise((resolve) => setImmediate(resolve))
      })
      expect(await confirming).toEqual({ paid: true })
    },
  )
})
