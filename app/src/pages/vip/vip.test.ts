// The VIP sale driven as a user would: the customer's level, the addresses sent, the amount
// the backend priced and the result of a balance payment.
import { beforeEach, expect, test, vi } from 'vitest'
import { mountPage, ok, pageText, setupApp, settle, tap, topPage, typeInto } from '@/testing'
import type { PlatformDouble } from '@/testing'
import { vipAddressIds } from './vipRules'

const BY_PHONE = '/b/customer/queryByPhone'
const LIST = '/b/customeraddress/queryPageList'
const PRODUCTS = '/b/vip/queryVipList'
const BUY = '/b/vip/buyVipToCustomer'
const BUILD = '/core/pay/buildOrder'

/**
 * Amounts are in hundredths of the unit shown: 26800 reads as ¥268 on the page and 8933 as 89.33
 * per month.
 */
const PRODUCT = { id: 3, name: '3个月', priceAmount: 26800, showAmount: 8933, showUnit: '月' }

let p: PlatformDouble
beforeEach(() => {
  p = setupApp({ storage: { token: 't' } })
  p.answer(PRODUCTS, ok({ dataList: [PRODUCT] }))
})

/**
 * Retries until the top page has the route, since a tap's navigation may finish later. The page's
 * route has no leading slash, so one is added before comparing.
 */
const opened = (route: string) =>
  vi.waitFor(() => expect('/' + topPage()!.route).toBe(route), { timeout: 8000 })

// An address is named when it has vipFlag 1 or is ticked, joined by commas in list order; with
// neither the text is empty.
test.each([
  [
    'two VIP addresses without a tick',
    [
      { id: 1, vipFlag: 1 },
      { id: 2, vipFlag: 1 },
    ],
    '1,2',
  ],
  [
    'a tick and a VIP address',
    [
      { id: 1, vipFlag: 1 },
      { id: 2, vipFlag: 0, checked: true },
      { id: 3, vipFlag: 0 },
    ],
    '1,2',
  ],
  ['nothing', [{ id: 4, vipFlag: 0 }], ''],
])('the purchase names %s', (_what, list, ids) => {
  expect(vipAddressIds(list)).toBe(ids)
})

test('a customer of VIP state 2 is not VIP; the next screen gets the product and the balance', async () => {
  p.answer(BY_PHONE, ok({ id: 8, name: '郑先生', vipState: 2, balance: 2000, vipTime: null }))
  p.answer(LIST, ok({ dataList: [], totalCount: 0 }))
  p.answer(BUY, ok({ orderId: 41, payAmount: 19900 }))
  await mountPage('/pages/vip/vip')
  await settle()
  expect(pageText()).toContain('¥268')
  expect(pageText()).toContain('仅89.33元/月')
  await typeInto('input[placeholder="请输入手机号"]', '13900000004')
  await settle()
  expect(pageText()).toContain('非VIP')
  await tap(document.querySelector('.bottom-bar button'))
  await opened('/pages/vip/buyVip/buyVip')
  await settle()
  // With no address found, the body still carries a list of one empty string, not an empty list.
  // The product's numeric id 3 is sent as text.
  expect(p.calls(BUY)[0]!.body).toEqual({
    phone: '13900000004',
    name: '郑先生',
    addressIds: [''],
    vipCardType: '3',
  })
  // the backend's price, not the product's
  expect(pageText()).toContain('199')
  expect(pageText()).toContain('账户余额(元):20')
})

test('a balance payment answered without an order id fails', async () => {
  p.answer(BUY, ok({ orderId: 41, payAmount: 26800 }))
  // The reply is successful but has no order id, which the page must treat as a failed payment.
  p.answer(BUILD, ok({}))
  await mountPage(
    '/pages/vip/buyVip/buyVip?name=a&phone=13900000004&vipCardType=3&addressIds=5,6&balance=2000',
  )
  await settle()
  // The first tap comes before a payment method is chosen, so it only brings up a toast; the
  // payment request is expected from the second tap.
  await tap(document.querySelector('.buy-vip__bar button'))
  expect(p.toasts.at(-1)?.title).toBe('请选择支付方式')
  await tap([...document.querySelectorAll('.van-radio')][2]!)
  await tap(document.querySelector('.buy-vip__bar button'))
  await opened('/pages/vip/vipState')
  // The orderId is the 41 from the purchase reply, so the purchase has to be answered before the
  // payment is built.
  expect(p.calls(BUILD)[0]!.body).toEqual({ orderId: 41, appId: '2000000000000001', wayId: '1' })
  expect(p.toasts.map((t) => t.title)).toContain('支付失败')
  await settle()
  expect(pageText()).toContain('请重新支付')
})

test('a name typed while the number is looked up stays for a new customer; a found name goes with its number', async () => {
  let answer!: (value: ReturnType<typeof ok>) => void
  // Keeps the lookup pending until the test calls answer, so the name can be typed in between. The
  // resolver is assigned only once the request is made, so the phone number must be typed first.
  p.answer(BY_PHONE, () => new Promise<ReturnType<typeof ok>>((resolve) => (answer = resolve)))
  p.answer(LIST, ok({ dataList: [], totalCount: 0 }))
  await mountPage('/pages/vip/vip')
  await settle()
  await typeInto('input[placeholder="请输入手机号"]', '13900000009')
  await typeInto('input[placeholder="请输入用户名称"]', '周女士')
  answer(ok(null))
  await settle()
  expect(
    document.querySelector<HTMLInputElement>('input[placeholder="请输入用户名称"]')!.value,
  ).toBe('周女士')

  // This name comes from the lookup rather than from typing, so it must disappear when the next
  // number finds nobody, unlike the typed name above.
  p.answer(BY_PHONE, ok({ id: 8, name: '郑先生', vipState: 1, balance: 0 }))
  await typeInto('input[placeholder="请输入手机号"]', '13900000004')
  await settle()
  p.answer(BY_PHONE, ok(null))
  await typeInto('input[placeholder="请输入手机号"]', '13900000005')
  await settle()
  expect(
    document.querySelector<HTMLInputElement>('input[placeholder="请输入用户名称"]')!.value,
  ).toBe('')
})
