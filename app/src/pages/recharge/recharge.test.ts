// The recharge screens driven as a user would: cash collection through the platform's
// payment, and the scan-code recharge's QR code and its poll.
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { fail, mountPage, ok, pageText, setupApp, settle, tap, topPage, typeInto } from '@/testing'
import type { PlatformDouble } from '@/testing'

const RECHARGE = '/core/pay/rechargeToCustomer'
const QUERY = 'core/pay/queryRecharge'
const BY_PHONE = '/b/customer/queryByPhone'
const LIST = '/b/customeraddress/queryPageList'

/**
 * Replaced before each test, so calls, toasts and payments recorded in one test do not reach the
 * next.
 */
let p: PlatformDouble
beforeEach(() => {
  p = setupApp({ storage: { token: 't' } })
  p.answer(BY_PHONE, ok())
  p.answer(LIST, ok({ dataList: [], totalCount: 0 }))
})
// The scan-code test installs fake timers; restoring here, even after a failed assertion, keeps
// them out of the tests that follow.
afterEach(() => vi.useRealTimers())

const lastToast = () => p.toasts.at(-1)?.title
/**
 * The page's route carries no leading slash while the expected paths do, hence the added one.
 * Polling is needed because the page opens some time after the tap.
 */
const opened = (route: string) =>
  vi.waitFor(() => expect('/' + topPage()!.route).toBe(route), { timeout: 8000 })

async function fillCash(money: string) {
  await typeInto('input[placeholder="请输入手机号"]', '13755556666')
  await typeInto('input[placeholder="请输入充值金额"]', money)
}

test('cash collection checks the form, pays through the platform and opens the result', async () => {
  p.answer(RECHARGE, ok({ depositOrderId: 5, payResult: { orderInfo: 'app_id=1&biz_content=x' } }))
  p.paymentAnswers.push('paid')
  await mountPage('/pages/recharge/cashRecharge/cashRecharge')
  // Three decimals fail the amount check. No method is chosen yet either, so the toast also shows
  // that the amount is checked before the method.
  await fillCash('1.234')
  await tap(document.querySelector('.bottom-bar button'))
  expect(lastToast()).toBe('请输入正确的充值金额')
  // In floating point 0.29 * 100 is 28.999999999999996, so the 29 expected in the body below would
  // expose a conversion that truncates.
  await fillCash('0.29')
  await tap(document.querySelector('.bottom-bar button'))
  expect(lastToast()).toBe('请选择支付方式')
  expect(pageText()).not.toContain('扫码')
  // Radios follow the order of CASH_WAYS, so index 1 is the method "2", which leads to the
  // "alipay" provider.
  await tap([...document.querySelectorAll('.van-radio')][1]!)
  await tap(document.querySelector('.bottom-bar button'))
  await opened('/pages/recharge/rechargeSuccess')
  expect(p.calls(RECHARGE)[0]!.body).toMatchObject({ amount: 29, wayId: '2', phone: '13755556666' })
  expect(p.payments).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&biz_content=x' }])
  await settle()
  expect(pageText()).toContain('充值成功')
})

test('a cancelled payment opens the failure screen; a refusal shows the backend text', async () => {
  p.answer(RECHARGE, fail('单笔充值金额不能超过50000元'))
  await mountPage('/pages/recharge/cashRecharge/cashRecharge')
  await fillCash('60000')
  await tap(document.querySelector('.van-radio'))
  await tap(document.querySelector('.bottom-bar button'))
  await vi.waitFor(() => expect(lastToast()).toBe('单笔充值金额不能超过50000元'))
  // Replaces the refusal. The form is still filled and the method still chosen, so one more tap is
  // enough to send the request again.
  p.answer(RECHARGE, ok({ depositOrderId: 6, payResult: { prepayid: 'd1' } }))
  await tap(document.querySelector('.bottom-bar button'))
  // No "paid" was queued in paymentAnswers here, so the payment does not succeed. The same result
  // page opens as after a success, and its text tells the two apart.
  await opened('/pages/recharge/rechargeSuccess')
  expect(p.payments[0]!.provider).toBe('wxpay')
  await settle()
  expect(pageText()).toContain('充值失败')
})

test('the scan-code screen checks the amount, shows the code and polls only the newest deposit', async () => {
  // With shouldAdvanceTime the fake clock also moves along with real time, so waits that depend on
  // timers can still finish between the explicit jumps.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  let deposit = 0
  // Each request gets the next id and a matching image, 1 with Q1 and 2 with Q2, so the page shows
  // which deposit it holds.
  p.answer(RECHARGE, () =>
    ok({ depositOrderId: ++deposit, payResult: { codeUrl: `data:image/png;base64,Q${deposit}` } }),
  )
  // Looked up when a poll arrives, so changing an entry later changes the next answer. State 0
  // keeps the poll going.
  const states: Record<number, number> = { 1: 0, 2: 0 }
  p.answer(QUERY, (r) => ok({ state: states[r.body.id] }))
  await mountPage('/pages/recharge/scanRecharge/scanRecharge')
  await typeInto('input[placeholder="请输入手机号"]', '13900000004')
  await typeInto('input[placeholder="请输入充值金额"]', 'abc')
  await tap(document.querySelector('.bottom-bar button'))
  expect(lastToast()).toBe('请输入正确的充值金额')
  expect(p.calls(RECHARGE)).toHaveLength(0)
  await typeInto('input[placeholder="请输入充值金额"]', '50')
  await tap(document.querySelector('.van-radio'))
  await tap(document.querySelector('.bottom-bar button'))
  await settle()
  expect(lastToast()).toBe('二维码生成成功')
  expect(document.querySelector('.scan__code img')!.getAttribute('src')).toBe(
    'data:image/png;base64,Q1',
  )
  await vi.advanceTimersByTimeAsync(3000)
  expect(p.calls(QUERY).map((c) => c.body.id)).toEqual([1])
  await tap(document.querySelector('.bottom-bar button'))
  await settle()
  expect(document.querySelector('.scan__code img')!.getAttribute('src')).toBe(
    'data:image/png;base64,Q2',
  )
  states[1] = 1 // the old code's payment no longer counts
  await vi.advanceTimersByTimeAsync(3000)
  // The second code replaces the first one's poll. Were both running, id 1 would appear again
  // here, and its state 1 would open the result screen.
  expect(p.calls(QUERY).map((c) => c.body.id)).toEqual([1, 2])
  expect(topPage()!.route).toBe('pages/recharge/scanRecharge/scanRecharge')
  // State 2 ends the poll as well, and rechargeTitle gives the failure text for whatever is not 1.
  states[2] = 2
  await vi.advanceTimersByTimeAsync(3000)
  await opened('/pages/recharge/rechargeSuccess')
  await settle()
  expect(pageText()).toContain('充值失败')
  // Nine seconds would hold three more polls at this pace. The count stays at 3, for ids 1, 2 and
  // 2, because the poll stops once a final state is read.
  await vi.advanceTimersByTimeAsync(9000)
  expect(p.calls(QUERY)).toHaveLength(3)
})
