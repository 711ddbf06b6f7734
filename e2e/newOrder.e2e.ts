// A new order in the real app against the real server: the customer by number (a known VIP
// and an unknown one with a first address found on the map), an item from the price tree,
// times and free aunts, then cleaning orders with each kind of discount and payment, a
// booking, and the guards against a double tap and a short balance.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { callApi, openSignedIn, appTest, server, browser, session } from './fixture'
import {
  fillForm,
  findCustomer,
  openSheet,
  pickHour,
  pricedWhile,
  toast,
  VIP_PHONE,
} from './orderFlow'

const test = appTest()

const openApp = (route: string) => openSignedIn(browser, server, session, route)

/**
 * Asks for the first 100 orders; fields in body override these defaults because they are spread
 * last. Tests that look for a new order compare ids within that page, while totalCount serves for
 * counting.
 */
const orders = async (body: Record<string, unknown> = {}) =>
  (
    await callApi(
      server,
      'b/cleanorder/queryPageList',
      { pageNum: 0, pageSize: 100, ...body },
      session.token,
    )
  ).data as { dataList: any[]; totalCount: number }

// Most of the checking happens inside fillForm, which waits for the VIP date, the address rows,
// two chosen aunts and the 09:00-11:00 range. If one of them never appears, it fails there.
test('a known VIP number shows its date and addresses; an item, times and aunts reach the order form', async () => {
  const { page, errors } = await openApp('/pages/index/index')
  await fillForm(page)
  expect(errors).toEqual([])
  await page.context().close()
})

// refused before any order takes the morning's aunts
test('a balance short of the amount refuses member payment', async () => {
  // Counted before the form is opened, so that the refusal can be shown to have stored nothing.
  const { totalCount: before } = await orders()
  const { page, errors } = await openApp('/pages/index/index')
  // This number is not the VIP's, so fillForm skips its wait for an expiry date.
  await fillForm(page, '13900000004', 9)
  await page.getByRole('radio', { name: /会员账户支付/ }).click()
  await page.getByRole('button', { name: '生成订单' }).click()
  await toast(page, '会员账户余额不足，请选择扫码支付')
  // Read only after the refusal message is up, when the submission has been answered.
  expect((await orders()).totalCount).toBe(before)
  expect(errors).toEqual([])
  await page.context().close()
})

test('a typed discount paid from the member account makes one order on a double tap, priced by the backend', async () => {
  const { dataList, totalCount: before } = await orders()
  // The ids known beforehand single out the new order later, without relying on how the list is
  // sorted.
  const seen = new Set(dataList.map((o) => o.id))
  const { page, errors } = await openApp('/pages/index/index')
  const names = await fillForm(page)
  // The wait starts before the discount is typed and is deliberately not awaited yet. Started
  // after the typing, it could miss a reply that had already come in.
  const priced = page.waitForResponse((r) => r.url().includes('calOrderPrice'))
  await page.getByPlaceholder('请输入优惠金额').fill('30')
  const price = (await (await priced).json()).data
  // The backend answers in fen and the form shows yuan, so 12345 would read 123.45元. Waiting for
  // this text makes sure the form has taken the new price before it is submitted.
  await page.getByText(`支付金额:${price.payAmount / 100}元`).waitFor()
  const submit = page.getByRole('button', { name: '生成订单' })
  await submit.dblclick()
  // A third tap on top of the double one. Force skips Playwright's checks that the button can be
  // clicked, and the catch swallows the error if the button has already gone, which is a fine
  // outcome here.
  await submit.click({ force: true }).catch(() => {})
  await toast(page, '生成订单成功')
  // Three taps went in, yet the count may grow by one only.
  await expect.poll(async () => (await orders()).totalCount).toBe(before + 1)
  const order = (await orders()).dataList.find((o) => !seen.has(o.id))
  expect(order.payAmount).toBe(price.payAmount)
  expect(order.totalAmount).toBe(price.totalAmount)
  // No payment radio was clicked, so this also pins the form's starting choice for the VIP: the
  // member account, stored as 1.
  expect(order.payType).toBe(1)
  const detail = (
    await callApi(server, 'b/cleanorder/queryDetail', { id: order.id }, session.token)
  ).data
  // fillForm returns the chosen aunts' names in order and makes the second one responsible, hence
  // index 1. Searching the whole reply as text keeps the check free of the field that holds the
  // name.
  expect(JSON.stringify(detail)).toContain(names[1]!)
  expect(errors).toEqual([])
  await page.context().close()
})

test('a booking of the own shop becomes a cleaning order through the form once, and refuses a second conversion', async () => {
  const list = (
    await callApi(server, 'b/bookorder/queryPageList', { pageNum: 0, pageSize: 100 }, session.token)
  ).data as { dataList: any[] }
  // Only an unconverted booking of the signed-in user's shop will do: state 0 here, and 1 once the
  // conversion below has gone through.
  const open = list.dataList.find((b) => b.state === 0 && b.shopId === session.user.shopId)
  expect(open, 'the seed has an open booking of the shop').toBeTruthy()
  const { dataList, totalCount: before } = await orders()
  const seen = new Set(dataList.map((o) => o.id))

  const detail = `/pages/bookingOrder/bookingOrderDtl/bookingOrderDtl?id=${open.id}`
  const { page, errors } = await openApp(detail)
  await page.getByText('客户信息').waitFor()
  await page.getByRole('button', { name: '转正式单' }).click()
  await page.getByText('服务时间').waitFor()
  // the booking's item comes with it; the times and one aunt are still to choose
  await page.getByText('服务时间').click()
  // The pattern is tied to the start only, so the button is still found when its name goes on
  // after the label.
  await page.getByRole('button', { name: /^开始时间/ }).click()
  await pickHour(page, 14)
  await page.getByRole('button', { name: /^结束时间/ }).click()
  await pickHour(page, 16)
  const aunts = page.locator('.cleaner:not(.cleaner--chosen)')
  await aunts.first().waitFor()
  await aunts.first().click()
  await expect.poll(() => page.locator('.cleaner--chosen').count()).toBe(1)
  await page.getByRole('button', { name: '确定' }).click()
  // The sheet's times must have reached the form before it is submitted; pickHour picks tomorrow,
  // and this text confirms the hours.
  await page.getByText(/14:00-16:00/).waitFor()
  await page.getByRole('button', { name: '生成订单' }).click()
  await toast(page, '生成订单成功')

  await expect.poll(async () => (await orders()).totalCount).toBe(before + 1)
  const made = (await orders()).dataList.find((o) => !seen.has(o.id))
  expect(made).toBeTruthy()
  const booking = (await callApi(server, 'b/bookorder/queryDetail', { id: open.id }, session.token))
    .data
  // The order alone is not enough: the booking must be marked as converted too, since the refusal
  // below is about that state.
  expect(booking.state).toBe(1)

  // the converted booking refuses to be converted again
  await page.goto(`${server.url}/#${detail}`)
  // Going to an address that differs only after the # does not load the document again. The reload
  // makes the app start afresh and fetch the booking in its new state.
  await page.reload()
  await page.getByText('客户信息').waitFor()
  await page.getByRole('button', { name: '转正式单' }).click()
  await page.getByText('该预约单已转为正式单，请勿重复转单').waitFor()
  expect(errors).toEqual([])
  await page.context().close()
})

test('an unknown number gets its first address from a map search, and the address shows in the list', async () => {
  const { page, errors } = await openApp('/pages/index/index')
  await findCustomer(page, '13912345670')
  // The screen says that adding an address will create the customer, so the steps below go through
  // the address form and no separate sign-up.
  await toast(page, '当前手机号未查询到相关用户，继续新增地址将创建')
  await page.getByRole('button', { name: '新增地址' }).click()
  await page.getByRole('button', { name: '选择地址' }).click()
  await page.getByPlaceholder('搜索地点').fill('漕溪')
  await page.getByRole('button', { name: /漕溪公寓/ }).click()
  await page.getByRole('button', { name: '完成' }).click()
  // The button shows the picked place once the map has handed it back; filling in the rest waits
  // for that.
  await expect
    .poll(() => page.getByRole('button', { name: '选择地址' }).textContent())
    .toContain('漕溪公寓')
  await page.getByPlaceholder('请填写您的门牌号(必填)').fill('3号楼502室')
  // a new number's form starts empty: the contact phone is typed there too
  await page.getByPlaceholder('请填写手机号(必填)').fill('13912345670')
  await page.getByPlaceholder('请输入建筑面积(必填)').fill('88')
  await page.getByRole('button', { name: '确定' }).click()
  // Looks the row up by the place name, so the door number checked next belongs to the same
  // address.
  const row = page.locator('.address-list-order__row', { hasText: '漕溪公寓' })
  await row.waitFor()
  await expect.poll(() => row.textContent()).toContain('3号楼502室')
  // the new customer exists on the server with that address
  const found = await callApi(
    server,
    'b/customer/queryByPhone',
    { phone: '13912345670' },
    session.token,
  )
  // The optional chaining turns a reply without a customer into a failed assertion instead of a
  // TypeError.
  expect(found.data?.id).toBeTruthy()
  expect(errors).toEqual([])
  await page.context().close()
})

test('a single-aunt item refuses a second aunt', async () => {
  const { page, errors } = await openApp('/pages/index/index')
  await findCustomer(page, VIP_PHONE)
  const rows = page.locator('.address-list-order__row')
  await rows.first().waitFor()
  await rows.first().click()
  await page.getByText('服务项目').click()
  // An exact match is needed because the name is also the beginning of 日常保洁（按小时）, the item chosen
  // on the next step.
  await page.getByRole('button', { name: '日常保洁', exact: true }).click()
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('button', { name: '日常保洁（按小时）' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => page.getByText('日常保洁（按小时）').count()).toBeGreaterThan(0)
  await page.getByText('服务时间').click()
  // tomorrow's late afternoon, when the demo books neither of the shop's daily-cleaning aunts
  await page.getByText('开始时间').click()
  await pickHour(page, 16)
  await page.getByText('结束时间').click()
  await pickHour(page, 18)
  const aunts = page.locator('.cleaner:not(.cleaner--chosen)')
  // Waiting for the second aunt makes sure there is one to be refused; with a single free aunt the
  // test could not make its point.
  await aunts.nth(1).waitFor()
  await aunts.nth(0).click()
  await expect.poll(() => page.locator('.cleaner--chosen').count()).toBe(1)
  // the free list still holds the chosen aunt first: tap the next one
  await aunts.nth(1).click()
  await toast(page, '此商品仅支持单人')
  // The message alone could appear while the aunt was added anyway, so the count is checked as
  // well.
  expect(await page.locator('.cleaner--chosen').count()).toBe(1)
  expect(errors).toEqual([])
  await page.context().close()
})

/** Submits the open form and answers the order the backend stored, with the reply it priced. */
async function submitAndFind(page: Page, seen: Set<number>) {
  await page.getByRole('button', { name: '生成订单' }).click()
  await toast(page, '生成订单成功')
  let made: any
  // The assignment sits inside the polled function, so made keeps the order found by the last try.
  // The caller has to collect seen before submitting, or the new order would count as known.
  await expect
    .poll(async () => (made = (await orders()).dataList.find((o) => !seen.has(o.id))))
    .toBeTruthy()
  return made
}

test('a coupon lowers a member-paid order to the backend amounts, and the order shows in the order query', async () => {
  const seen = new Set((await orders()).dataList.map((o) => o.id))
  const { page, errors } = await openApp('/pages/index/index')
  await fillForm(page, VIP_PHONE, 12)
  // Only the coupon steps run inside pricedWhile, so its listener is attached before the coupon
  // triggers a new price. It then waits until the form shows that price.
  const price = await pricedWhile(page, async () => {
    await page.getByText('优惠券', { exact: true }).click()
    await page.getByRole('radio', { name: '新客立减券' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('抵扣金额￥20').waitFor()
  })
  // The coupon's 20 yuan are 2000 fen.
  expect(price.totalAmount - price.payAmount).toBe(2000)
  const made = await submitAndFind(page, seen)
  // As no payment radio is touched, payType 1 is again the VIP's preselected member account.
  expect([made.totalAmount, made.payAmount, made.payType]).toEqual([
    price.totalAmount,
    price.payAmount,
    1,
  ])
  expect(errors).toEqual([])
  await page.context().close()
})

test('two group-buy tickets pay part of an order, the rest by scan', async () => {
  const seen = new Set((await orders()).dataList.map((o) => o.id))
  const { page, errors } = await openApp('/pages/index/index')
  await fillForm(page, '13900000002', 15)
  await page.getByText('团购券', { exact: true }).click()
  // Opens the picker behind a row and confirms the option it starts on. Each added ticket brings
  // another row of the same name, so last() takes the newest. The wait at the end keeps the next
  // step from meeting a picker that is still closing.
  const pick = async (row: string) => {
    await page
      .getByRole('button', { name: new RegExp(row) })
      .last()
      .click()
    await openSheet(page).locator('.van-picker__confirm').click()
    await expect.poll(() => page.locator('.van-picker:visible').count()).toBe(0)
  }
  // The source is picked once for all tickets, while the shop is picked for each ticket in the
  // loop.
  await pick('团购来源')
  for (const [i, code] of ['DP10001', 'DP10002'].entries()) {
    // The sheet already has room for the first ticket, so only the second needs a new entry.
    if (i > 0) await page.getByRole('button', { name: '继续添加' }).click()
    await pick('请选择验券门店')
    await page.getByPlaceholder('请输入团购券号').fill(code)
    await page.getByRole('button', { name: '验券' }).click()
    await page.getByText(code, { exact: true }).waitFor()
  }
  await page.getByPlaceholder('请输入总抵用金额').fill('240')
  // The price changes when the sheet is confirmed, not while it is filled in, so the confirmation
  // is what pricedWhile has to wrap.
  const price = await pricedWhile(page, async () => {
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('2张可用').waitFor()
  })
  // The amount typed for both tickets together is 240 yuan, or 24000 fen.
  expect(price.totalAmount - price.payAmount).toBe(24000)
  await page.getByRole('radio', { name: /扫码支付/ }).click()
  const made = await submitAndFind(page, seen)
  // A scan order is stored with no payType, where a member-paid one has 1.
  expect([made.totalAmount, made.payAmount, made.payType]).toEqual([
    price.totalAmount,
    price.payAmount,
    null,
  ])
  // a scan payment is still to be made: the order waits unpaid
  expect(made.payState).toBe(0)
  expect(errors).toEqual([])
  await page.context().close()
})

const bookings = async () =>
  (await callApi(server, 'b/bookorder/queryPageList', { pageNum: 0, pageSize: 100 }, session.token))
    .data as { dataList: any[] }

test('a booking made from the form shows in the booking list with its remarks', async () => {
  // Bookings are told apart like orders: ids before, then the one id that was not there.
  const seen = new Set((await bookings()).dataList.map((b) => b.id))
  const { page, errors } = await openApp('/pages/index/index')
  await findCustomer(page, '13900000003')
  const rows = page.locator('.address-list-order__row')
  await rows.first().waitFor()
  await rows.first().click()
  await page.getByText('服务项目').click()
  await page.getByRole('button', { name: '深度保洁' }).click()
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('button', { name: '擦玻璃' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  // From here the form goes straight to its remarks: a booking is accepted without service times
  // or aunts.
  await page.getByPlaceholder('请输入服务数量').fill('20')
  await page.getByPlaceholder('请输入客户内容').fill('阳台玻璃较脏')
  await page.getByPlaceholder('请输入客服备注').fill('客户希望周末上门')
  await page.getByPlaceholder('请输入店长备注').click()
  await page.getByRole('button', { name: '新建预约单' }).click()
  await toast(page, '生成订单成功')
  let made: any
  await expect
    .poll(async () => (made = (await bookings()).dataList.find((b) => !seen.has(b.id))))
    .toBeTruthy()
  // Booking ids are strings that begin with Y; toMatch would fail on a number.
  expect(made.id).toMatch(/^Y/)
  const detail = (await callApi(server, 'b/bookorder/queryDetail', { id: made.id }, session.token))
    .data
  // the customer's words and customer service's stay apart
  expect(JSON.stringify(detail)).toContain('阳台玻璃较脏')
  expect(JSON.stringify(detail)).toContain('客户希望周末上门')
  expect(errors).toEqual([])
  await page.context().close()
})
