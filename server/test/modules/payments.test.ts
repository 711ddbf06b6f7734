// Customer money: recharges by cash collection and by payment QR code, the deposit's state,
// the VIP sale by balance and by provider, and the sandbox whose confirmation is the only
// thing that credits a balance.
import { describe, expect } from 'vitest'
import { server, serverTest, token } from '../fixture'
import { fromWallClock } from '../../src/time'
import { buildTestServer, codeSecret, concurrently, NOW, post } from '../helpers'
import { cashRechargeBody, scanRechargeBody } from '../../../app/src/pages/recharge/rechargeRules'
import { buyVipBody, payFieldsFor } from '../../../app/src/pages/vip/vipRules'

/**
 * The recharge and payment builders take these ids; the check of an answer's appid below uses the
 * server's own settings instead.
 */
const IDS = { wxAppId: 'wx-test', alipay: 'ali-test' }
const SUN = '13900000002' // shop 1, balance 0, address 3
const ZHENG = '13900000004' // shop 1, not VIP, balance 2000, addresses 5 and 6
const LIU = '13900000001' // shop 1, VIP, balance 128800, addresses 1 (VIP) and 2
/**
 * Must match no customer in the prepared data, or the recharge would have nobody to create.
 */
const NEW_PHONE = '13755556666'
const DAY = 24 * 3600 * 1000

/**
 * Without paymentSandbox the confirm calls below would meet a 404. The QR lifetime of 60 seconds
 * is what the later clock step of 61 seconds has to exceed.
 */
const test = serverTest({ build: { settings: { paymentSandbox: true, qrDepositTtlMs: 60_000 } } })

/**
 * Money is a string in yuan, as typed into the app's form; balances are in cents, so '0.29' ends
 * up as 29.
 */
const cash = (money: string, wayId = '4', phone = SUN, name = '孙先生') =>
  post(
    server,
    '/core/pay/rechargeToCustomer',
    cashRechargeBody({ phone, name, money, wayId }, IDS),
    token,
  )

/**
 * Throws when no row matches, so reading a customer also proves that the row exists.
 */
const customer = (phone: string) =>
  server.db.selectFrom('customer').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()

const ledger = (customerId: number) =>
  server.db
    .selectFrom('balanceLedger' as any)
    .selectAll()
    .where('customerId', '=', customerId)
    .execute() as Promise<any[]>

/** The sandbox's name of a payment, as the app reads it out of the answer. */
function nameOf(payResult: any): string {
  // WeChat answers carry the name directly. Otherwise orderInfo is a query string whose
  // biz_content is JSON: URLSearchParams undoes the percent-encoding, and out_trade_no inside the
  // JSON is the name. The QR images of scan recharges have neither form, so this cannot read them.
  if (payResult.prepayid) return payResult.prepayid
  const biz = new URLSearchParams(payResult.orderInfo).get('biz_content')!
  return JSON.parse(biz).out_trade_no
}

/**
 * Sends no staff token. The HTTP status is not looked at, so tests judge a confirmation by the
 * paid flag in its JSON.
 */
const confirm = async (name: string) =>
  (await server.app.inject({ method: 'POST', url: `/sandbox/pay/${name}/confirm` })).json()

describe('recharges', () => {
  test.each([
    ['0', '4', '请输入正确的充值金额'],
    ['60000', '4', '单笔充值金额不能超过50000元'],
    ['10', '3', '请选择正确的支付方式'], // "3" goes as 1: never a cash-collection method
    ['10', '7', '请选择正确的支付方式'],
  ])('refuses cash collection of %s yuan by method %s', async (money, wayId, msg) => {
    const answer = await cash(money, wayId)
    expect(answer.body).toMatchObject({ result: 'fail', msg })
  })

  // These go out without the app's body builder, so the server gets each value exactly as written:
  // half a cent, text, a negative number and an empty string. Printing with %j keeps '' visible in
  // the test's name.
  test.each([[29.5], ['abc'], [-100], ['']])('refuses the amount %j in cents', async (amount) => {
    const answer = await post(
      server,
      '/core/pay/rechargeToCustomer',
      { phone: SUN, name: '', amount, wayId: '4', appId: '' },
      token,
    )
    expect(answer.body).toMatchObject({ result: 'fail', msg: '请输入正确的充值金额' })
  })

  test('credits a cash collection once, when the provider confirms, with a ledger row', async () => {
    // In floating point 0.29 * 100 is 28.999999999999996, so cutting off the fraction would charge
    // 28 cents. The 29 expected below holds only if the conversion rounds.
    const answer = await cash('0.29', '4')
    expect(answer.body.result).toBe('ok')
    const { depositOrderId, payResult } = answer.body.data
    expect(payResult).toMatchObject({
      appid: server.settings.ids.wxAppId,
      packageName: 'Sign=WXPay',
    })
    const before = await customer(SUN)
    // the app's word credits nothing: the deposit stays open until the sandbox confirms
    const open = await post(server, 'core/pay/queryRecharge', { id: depositOrderId }, token)
    expect(open.body.data).toEqual({ state: 0 })
    expect(await confirm(nameOf(payResult))).toEqual({ paid: true })
    // The repeated confirmation gets the same answer but must add nothing; a second credit would
    // show as 58 cents.
    expect(await confirm(nameOf(payResult))).toEqual({ paid: true })
    expect((await customer(SUN)).balance).toBe(before.balance + 29)
    // toMatchObject also compares array lengths, so a second ledger row would fail here. The row's
    // balance is 29 because this customer starts from 0.
    expect(await ledger(before.id)).toMatchObject([{ change: 29, balance: 29, reason: 'recharge' }])
    const paid = await post(server, 'core/pay/queryRecharge', { id: depositOrderId }, token)
    expect(paid.body.data).toEqual({ state: 1 })
  })

  test('concurrent confirmations credit once', async () => {
    const { payResult } = (await cash('100', '2')).body.data
    const name = nameOf(payResult)
    // The calls are handed over as functions, so none has started before concurrently runs them.
    await concurrently(Array.from({ length: 5 }, () => () => confirm(name)))
    const sun = await customer(SUN)
    // 100 yuan are 10000 cents. The absolute figure relies on fresh data for each test: the 29
    // cents credited in the test above must be gone.
    expect(sun.balance).toBe(10000)
    expect(await ledger(sun.id)).toHaveLength(1)
  })

  test('creates the customer of a new number with the deposit', async () => {
    const answer = await cash('8', '4', NEW_PHONE, '新客户')
    expect(answer.body.result).toBe('ok')
    // Nothing has been confirmed yet, so the customer exists with balance 0 before any money
    // arrives.
    expect(await customer(NEW_PHONE)).toMatchObject({ name: '新客户', balance: 0, shopId: 1 })
  })

  // Asks for the code over the API and reads it from the test server's SMS record. The code
  // belongs to this phone and pays for one recharge, so each new scan needs another.
  async function consentCode(phone: string) {
    await post(
      server,
      'core/verify/appSend',
      { keyId: 2, secret: codeSecret(server, phone, { behaviour: '8' }) },
      token,
    )
    return server.sms.latestCode(phone)!
  }

  const scan = (code: string, money = '50', wayId = '7') =>
    post(
      server,
      '/core/pay/rechargeToCustomer',
      scanRechargeBody({ phone: ZHENG, code, money, wayId }, IDS),
      token,
    )

  test("a scan recharge needs the customer's code, once, and answers a QR image", async () => {
    const code = await consentCode(ZHENG)
    // The wrong code is chosen to differ from the real one even if that happens to be 000000. The
    // failed try must not use up the real code, which succeeds right after.
    expect((await scan(code === '000000' ? '111111' : '000000')).body).toMatchObject({
      result: 'fail',
      msg: '验证码错误或已失效',
    })
    const answer = await scan(code)
    expect(answer.body.data.payResult.codeUrl).toMatch(/^data:image\/png;base64,/)
    expect((await scan(code)).body.msg).toBe('验证码错误或已失效')
    server.clock.set(NOW + 61_000) // a new code after the resend wait
    // Method 3 returns its QR image in orderInfo, method 7 in codeUrl.
    const alipay = await scan(await consentCode(ZHENG), '50', '3')
    expect(alipay.body.data.payResult.orderInfo).toMatch(/^data:image\/png;base64,/)
  })

  test('an unpaid QR code ends: the deposit answers failed and can no longer be paid', async () => {
    const { depositOrderId } = (await scan(await consentCode(ZHENG))).body.data
    // The scan answer holds only an image, so the payment's name is read from the deposit row.
    const { token: name } = (await server.db
      .selectFrom('depositOrder' as any)
      .select('token')
      .where('id', '=', depositOrderId)
      .executeTakeFirstOrThrow()) as { token: string }
    const page = await server.app.inject({ method: 'GET', url: `/sandbox/pay/${name}` })
    expect(page.body).toContain('确认支付')
    // One second past the 60-second lifetime set at the top.
    server.clock.set(NOW + 61_000)
    const state = await post(server, '/core/pay/queryRecharge', { id: depositOrderId }, token)
    expect(state.body.data).toEqual({ state: 2 })
    // A confirmation after the end must be refused, or a customer already told of the failure
    // would still be charged.
    expect(await confirm(name)).toMatchObject({ paid: false })
    expect((await customer(ZHENG)).balance).toBe(2000)
  })
})

describe('the VIP sale', () => {
  const buy = (phone: string, addressIds: string, vipCardType = '1', name = '') =>
    post(
      server,
      '/b/vip/buyVipToCustomer',
      buyVipBody({ phone, name, addressIds, vipCardType }),
      token,
    )
  // Method '1' pays from the balance at once; '2' and '4' go to a provider and return a payResult.
  const pay = (orderId: number, wayId: string) =>
    post(server, '/core/pay/buildOrder', payFieldsFor(orderId, wayId, IDS), token)

  test('lists the products with their prices', async () => {
    const answer = await post(server, '/b/vip/queryVipList', {}, token)
    expect(answer.body.data.dataList[0]).toEqual({
      id: 1,
      name: '1个月',
      priceAmount: 9900,
      showAmount: 9900,
      showUnit: '月',
    })
  })

  test('refuses a short balance and changes nothing', async () => {
    const { orderId, payAmount } = (await buy(ZHENG, '5,6')).body.data
    // Two addresses cost the same 9900 cents as the listed product, so the price does not grow
    // with their number. The balance of 2000 is 7900 short.
    expect(payAmount).toBe(9900)
    expect((await pay(orderId, '1')).body).toMatchObject({ result: 'fail', msg: '余额不足' })
    expect(await customer(ZHENG)).toMatchObject({ balance: 2000, vipState: 0 })
    // the order is still unpaid and can be paid another way
    const wx = await pay(orderId, '4')
    expect(wx.body.data.payResult.prepayid).toBeTruthy()
  })

  test('pays by balance: the membership runs on from its end, the addresses become VIP', async () => {
    const before = await customer(LIU)
    const { orderId } = (await buy(LIU, '1,2', '2')).body.data
    const answer = await pay(orderId, '1')
    expect(answer.body.data).toEqual({ orderId })
    const after = await customer(LIU)
    expect(after.balance).toBe(before.balance - 26800)
    // Product '2' adds 90 days to the old end date, so the days still left on a running membership
    // are kept.
    expect(Number(after.vipEndDate)).toBe(Number(before.vipEndDate) + 90 * DAY)
    const flags = await server.db
      .selectFrom('customerAddress')
      .select(['id', 'vipFlag'])
      .where('customerId', '=', after.id)
      .orderBy('id')
      .execute()
    expect(flags).toEqual([
      { id: 1, vipFlag: 1 },
      { id: 2, vipFlag: 1 },
    ])
    // The opening row records the balance held before the first entry, so the changes add up to
    // the current balance: 128800 - 26800 = 102000. A customer starting from 0 gets no such row,
    // as the recharge test shows.
    expect(await ledger(after.id)).toMatchObject([
      { change: before.balance, balance: before.balance, reason: 'opening' },
      { change: -26800, balance: after.balance, reason: 'vip', refId: orderId, staffId: 1 },
    ])
    // Paying again must be refused, or another 26800 would leave the balance.
    expect((await pay(orderId, '1')).body.msg).toBe('订单已支付')
  })

  test('a provider payment starts a new membership from today', async () => {
    const { orderId } = (await buy(SUN, '')).body.data
    const { payResult } = (await pay(orderId, '2')).body.data
    expect(await confirm(nameOf(payResult))).toEqual({ paid: true })
    const sun = await customer(SUN)
    expect(sun.vipState).toBe(1)
    expect(Number(sun.vipEndDate)).toBe(fromWallClock(2024, 6, 2))
    // Money paid through a provider buys the membership directly and never passes through the
    // balance.
    expect(sun.balance).toBe(0)
  })

  // Rows with four values buy product '1'; the last one names an unknown product. The list
  // '1,2,99' is refused because 99 is not this customer's; the limit on the number of addresses
  // has its own test below.
  test.each([
    ['a third VIP address', LIU, '1,2,99', '地址不属于该客户'],
    ["another customer's address", ZHENG, '3', '地址不属于该客户'],
    ['an unknown product', ZHENG, '', '请选择购买时长', '99'],
  ])('refuses %s', async (_what, phone, ids, msg, product = '1') => {
    expect((await buy(phone, ids, product)).body).toMatchObject({ result: 'fail', msg })
  })

  test('refuses a third VIP address of the customer', async () => {
    // Copies address 2 under id 90 with the VIP flag set, so addresses 1 and 90 are already VIP
    // and choosing 2 makes three. The limit therefore counts flags already stored, not just the
    // ids in the request.
    await server.db
      .insertInto('customerAddress')
      .values({
        ...(await server.db
          .selectFrom('customerAddress')
          .selectAll()
          .where('id', '=', 2)
          .executeTakeFirstOrThrow()),
        id: 90,
        vipFlag: 1,
      } as any)
      .execute()
    expect((await buy(LIU, '2')).body.msg).toBe('最多选择两个地址成为VIP地址')
  })

  test('a new purchase closes the earlier unpaid one', async () => {
    const first = (await buy(ZHENG, '')).body.data.orderId
    const second = (await buy(ZHENG, '')).body.data.orderId
    // Only the newest unpaid order may be paid; otherwise a customer could pay for both.
    expect((await pay(first, '4')).body.msg).toBe('订单已关闭，请重新购买')
    expect((await pay(second, '4')).body.result).toBe('ok')
  })
})

test('the sandbox is off unless the deployment turns it on', async () => {
  // The shared server has the sandbox switched on, so this test builds its own with default
  // settings and closes it itself.
  const plain = await buildTestServer()
  const answer = await plain.app.inject({
    method: 'GET',
    url: `/sandbox/pay/d${'0'.repeat(32)}/info`,
  })
  expect(answer.statusCode).toBe(404)
  await plain.close()
})
