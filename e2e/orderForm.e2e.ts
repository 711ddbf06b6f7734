// The order form as a staff member trips over it: a VIP whose balance falls short, a booking's
// remarks on the way to a cleaning order, a typed discount beside a coupon, and a reload in
// the middle of the form.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { callApi, openSignedIn, appTest, server, browser, session } from './fixture'
import { fillForm, findCustomer, pickHour, pricedWhile, toast, VIP_PHONE } from './orderFlow'

const test = appTest()

/**
 * Every call through here must come back without an error message. Comparing msg with an empty
 * string, instead of testing a flag, puts the server's own words into the failure report.
 */
const api = async (path: string, body: unknown) => {
  const answer = await callApi(server, path, body, session.token)
  expect(answer.msg ?? '').toBe('')
  return answer.data
}
/**
 * Ids of the first 100 orders asked for, as a set. Take it before a submission and hand it to
 * newOrder, which looks for an id outside it.
 */
const orderIds = async () =>
  new Set<number>(
    (await api('b/cleanorder/queryPageList', { pageNum: 0, pageSize: 100 })).dataList.map(
      (o: { id: number }) => o.id,
    ),
  )
/** The order the last submission stored. */
async function newOrder(seen: Set<number>) {
  let id: number | undefined
  // Polls because the list may not hold the order at the first look. The id found by the last try
  // stays in the outer variable and is used for the detail request, whose reply has fields such as
  // the remarks.
  await expect
    .poll(async () => (id = [...(await orderIds())].find((o) => !seen.has(o))))
    .toBeTruthy()
  return api('b/cleanorder/queryDetail', { id })
}
/**
 * Runs inside the page, since localStorage belongs to the browser. It returns the keys and not
 * just a count, so a failed check names the draft left behind.
 */
const drafts = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('draft:')))

test('a VIP whose balance falls short of the amount is offered the scan code and gets her order', async () => {
  const customer = await api('b/customer/queryByPhone', { phone: VIP_PHONE })
  // The balance is fetched rather than written down, so the comparison below holds for whatever
  // she has at that moment.
  const balance = (await api('b/customer/queryDetail', { id: customer.id })).balance as number
  const seen = await orderIds()
  const { page, errors } = await openSignedIn(browser, server, session, '/pages/index/index')
  // a large home: far more than her balance
  const price = await pricedWhile(page, async () => {
    // The whole form is filled inside pricedWhile. Several price replies may come in on the way;
    // each replaces the one before, and the last must match the amount on the form. The area is
    // 400 where fillForm otherwise uses 60.
    await fillForm(page, VIP_PHONE, 9, '400')
  })
  // Checks the test's own premise: if prices or the seeded balance change so that she can pay, it
  // stops here and not at a puzzling later step.
  expect(price.payAmount).toBeGreaterThan(balance)
  await page.getByRole('radio', { name: /扫码支付/ }).click()
  await page.getByRole('button', { name: '生成订单' }).click()
  await toast(page, '生成订单成功')
  const order = await newOrder(seen)
  // Payment by scan is still open, so payState is 0 although the order has been stored.
  expect([order.payAmount, order.payState]).toEqual([price.payAmount, 0])
  // the sent form leaves no draft behind
  await page.getByText('待分配订单').first().waitFor()
  // Checked only after the order list has appeared, when the form has been left.
  expect(await drafts(page)).toEqual([])
  expect(errors).toEqual([])
  await page.context().close()
})

test('a booking with three remarks becomes an order with the same three, though each box was touched', async () => {
  // a booking of the shop carrying all three remarks
  const open = (
    await api('b/bookorder/queryPageList', { pageNum: 0, pageSize: 100 })
  ).dataList.find((b: any) => b.state === 0 && b.shopId === session.user.shopId)
  // Borrows the address, price id, unit amount and quantity from an existing booking, so the new
  // one refers to data the server already knows.
  const line = (await api('b/bookorder/queryDetail', { id: open.id })).productList[0]
  const remarks = {
    requireInfo: '请带鞋套',
    remark: '客户希望下午上门',
    adminRemark: '老客户，优先安排',
  }
  // The times stay null, which is why they must be chosen in the form further down before the
  // order can be made.
  const { id } = await api('b/bookorder/add', {
    bookBeginTime: null,
    bookEndTime: null,
    buyerAddressId: open.buyerAddressId,
    buyerLevel: 1,
    nextVisitDate: '',
    productList: [{ unitAmount: line.amount, num: line.num, priceId: line.priceId }],
    ...remarks,
    sourceId: null,
    sendMsgTpl: '',
  })
  // Collected after the booking is added but before it is converted, so the conversion's order is
  // the only new id to find.
  const seen = await orderIds()
  const { page, errors } = await openSignedIn(
    browser,
    server,
    session,
    `/pages/bookingOrder/bookingOrderDtl/bookingOrderDtl?id=${id}`,
  )
  await page.getByRole('button', { name: '转正式单' }).click()
  const boxes = [
    ['请输入客户内容', remarks.requireInfo],
    ['请输入客服备注', remarks.remark],
    ['请输入店长备注', remarks.adminRemark],
  ] as const
  for (const [placeholder, text] of boxes) {
    const box = page.getByPlaceholder(placeholder)
    // Waits for the booking's text to arrive in the box. Touching the box earlier would test an
    // empty field.
    await expect.poll(() => box.inputValue()).toBe(text)
    // into the box and out again, typing nothing
    await box.click()
    // A click on plain text elsewhere takes the focus away, so the box goes through its blur
    // handling with nothing typed. The remark must survive that.
    await page.getByText(/账户可用金额/).click()
  }
  await page.getByText('服务时间').click()
  await page.getByRole('button', { name: /^开始时间/ }).click()
  await pickHour(page, 14)
  await page.getByRole('button', { name: /^结束时间/ }).click()
  await pickHour(page, 16)
  const aunt = page.locator('.cleaner:not(.cleaner--chosen)').first()
  await aunt.click()
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByText(/14:00-16:00/).waitFor()
  await page.getByRole('button', { name: '生成订单' }).click()
  await toast(page, '生成订单成功')
  const order = await newOrder(seen)
  // The middle remark changes its name on the way: remark on the booking is innerRemark on the
  // order.
  expect([order.requireInfo, order.innerRemark, order.adminRemark]).toEqual([
    remarks.requireInfo,
    remarks.remark,
    remarks.adminRemark,
  ])
  expect(errors).toEqual([])
  await page.context().close()
})

test('beside a coupon a typed discount is emptied; a reload keeps the whole form until it is left', async () => {
  const { page, errors } = await openSignedIn(browser, server, session, '/pages/index/index')
  await fillForm(page, VIP_PHONE, 12)
  const price = await pricedWhile(page, async () => {
    await page.getByText('优惠券', { exact: true }).click()
    await page.getByRole('radio', { name: '新客立减券' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('抵扣金额￥20').waitFor()
  })
  const discount = page.getByPlaceholder('请输入优惠金额')
  // Typed key by key, as a person would, so the form can react to the input while the discount is
  // being entered.
  await discount.pressSequentially('30')
  await toast(page, '已使用其他优惠')
  // The message is not enough: the typed 30 must be gone too, so that the form does not show two
  // discounts at once.
  await expect.poll(() => discount.inputValue()).toBe('')
  await page.getByPlaceholder('请输入客户内容').fill('阳台玻璃较脏')
  await page.getByPlaceholder('请输入店长备注').fill('老客户')

  // the phone dropped the tab: the form comes back as it was
  await page.reload()
  await page.getByText('抵扣金额￥20').waitFor()
  await page.getByText('两室一厅').waitFor()
  await page.getByText(/12:00-14:00/).waitFor()
  // The amount after the reload must equal the one priced before it, so the coupon still counts
  // and is not merely displayed.
  await page.getByText(`支付金额:${price.payAmount / 100}元`).waitFor()
  // Input values are read once, without polling; the waits above have already shown that the form
  // is back.
  expect(await page.getByPlaceholder('请输入服务数量').inputValue()).toBe('60')
  expect(await page.getByPlaceholder('请输入客户内容').inputValue()).toBe('阳台玻璃较脏')
  expect(await page.getByPlaceholder('请输入店长备注').inputValue()).toBe('老客户')

  // going back leaves it on purpose: the next form for the address starts empty
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByText('新建订单', { exact: true }).click()
  await page.getByPlaceholder('请输入手机号码').fill(VIP_PHONE)
  await page.locator('.address-list-order__row').first().click()
  // The empty form has to be on screen first, otherwise the count of zero below would also hold
  // for a page that has not rendered yet.
  await page.getByText('服务项目').waitFor()
  // The service-time row comes up once an item is chosen, as in fillForm, so its absence means no
  // item was carried over.
  expect(await page.getByText('服务时间').count()).toBe(0)
  expect(await drafts(page)).toEqual([])
  expect(errors).toEqual([])
  await page.context().close()
})

test("a coupon's whole card chooses it; a coupon the backend refuses leaves no discount shown", async () => {
  const { page, errors } = await openSignedIn(browser, server, session, '/pages/index/index')
  // a small window-cleaning order: short of the coupon's threshold
  await findCustomer(page, VIP_PHONE)
  // Fills the form by hand because fillForm always picks the large two-aunt item, while this test
  // needs a small order.
  await page.locator('.address-list-order__row').first().click()
  await page.getByText('服务项目').click()
  await page.getByRole('button', { name: '深度保洁' }).click()
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('button', { name: '擦玻璃' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByPlaceholder('请输入服务数量').fill('10')
  await page.getByText('服务时间').click()
  await page.getByText('开始时间').click()
  await pickHour(page, 17)
  await page.getByText('结束时间').click()
  await pickHour(page, 18)
  await page.locator('.cleaner:not(.cleaner--chosen)').first().click()
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByText(/17:00-18:00/).waitFor()

  await page.getByText('优惠券', { exact: true }).click()
  // Clicks the coupon's title and not its radio button; the check that follows shows that the
  // radio was set all the same.
  await page.getByText('满300减50', { exact: true }).click()
  await expect
    .poll(() => page.getByRole('radio', { name: '满300减50' }).getAttribute('aria-checked'))
    .toBe('true')
  await page.getByRole('button', { name: '确定' }).click()
  // The refusal is recognised by the threshold of 300 in its text, so the rest of the wording may
  // change.
  await toast(page, '300')
  // The deduction line goes with an applied coupon, as the 20 yuan one shows in the other tests,
  // so after a refusal it must not be there. Polling gives the form time to drop it.
  await expect.poll(() => page.getByText('抵扣金额').count()).toBe(0)
  expect(errors).toEqual([])
  await page.context().close()
})
