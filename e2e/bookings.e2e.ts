// Booking orders in the real app against the real server: searching by phone and by each
// chip, releasing, a follow-up with its next visit seen in the visit records, cancelling
// with a note, and a converted booking refusing another conversion.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { callApi, openSignedIn, appTest, server, browser, session } from './fixture'

const test = appTest()

/**
 * Matched as a URL suffix against the page's own traffic. The direct calls made through `bookings`
 * do not pass through the page, so they never satisfy `listReply`.
 */
const LIST = '/b/bookorder/queryPageList'

const openApp = (route: string) => openSignedIn(browser, server, session, route)

/**
 * Asks the server directly, giving the tests expected values that do not come from the screen.
 * `body` is spread last, so a filter is added to the defaults and a passed `pageSize` would
 * replace the 100.
 */
const bookings = async (body: Record<string, unknown> = {}) =>
  (
    await callApi(
      server,
      'b/bookorder/queryPageList',
      { pageNum: 0, pageSize: 100, ...body },
      session.token,
    )
  ).data as { dataList: any[]; totalCount: number }

/** Opens a booking's detail afresh (a reload relaunches the app at the address). */
async function openDetail(page: Page, id: string) {
  await page.goto(`${server.url}/#/pages/bookingOrder/bookingOrderDtl/bookingOrderDtl?id=${id}`)
  // Going to an address that differs only after the "#" does not load the document again, so
  // without the reload the running app would keep its state.
  await page.reload()
  await page.getByText('客户信息').waitFor()
}

const cards = (page: Page) => page.locator('.booking__card')
/**
 * Sees only responses that arrive after the call: create the promise before the action that
 * triggers the request and await it afterwards, or the wait can time out.
 */
const listReply = (page: Page) => page.waitForResponse((r) => r.url().endsWith(LIST))

test('searches bookings by phone and by each chip, the confirm button counting the matches', async () => {
  const { page, errors } = await openApp('/pages/index/index')
  await page.getByText('预约订单', { exact: true }).click()
  await cards(page).first().waitFor()

  const phone = (await bookings()).dataList[0].buyerPhone as string
  const byPhone = await bookings({ buyerPhone: phone })
  await page.getByRole('button', { name: '手机号' }).click()
  // Resolves on the first list reply from here on, whichever part of the typed number it answers;
  // the polls below wait until the final count is shown.
  const searched = listReply(page)
  await page.locator('.search__panel input').pressSequentially(phone)
  await searched
  await expect
    .poll(() => page.locator('.search__panel').getByRole('button', { name: /^确认/ }).textContent())
    .toContain(`确认(${byPhone.totalCount}单)`)
  // The first page shows at most ten cards: 23 matches give 10, 4 matches give 4.
  await expect.poll(() => cards(page).count()).toBe(Math.min(10, byPhone.totalCount))
  // `allTextContents` reads once without retrying, so it must follow the poll that lets the list
  // settle.
  for (const text of await cards(page).allTextContents()) expect(text).toContain(phone)

  const chips: [string, string][] = [
    ['下单时间', '今天'],
    ['下单时间', '昨天'],
    ['下单时间', '近一周'],
    ['下次回访时间', '今天'],
    ['下次回访时间', '明天'],
    ['下次回访时间', '近一周'],
    ['回访状态', '跟进中'],
    ['回访状态', '已结束'],
  ]
  for (const [tab, chip] of chips) {
    // each chip alone: "重置" first drops the choices before it
    await page.getByRole('button', { name: tab, exact: true }).click()
    await page.getByRole('button', { name: '重置' }).click()
    await page.getByRole('button', { name: tab, exact: true }).click()
    const reply = listReply(page)
    await page.getByRole('radio', { name: chip }).click()
    // The expected count is taken from the very reply the page received, so the test needs no day
    // arithmetic of its own for chips such as "今天".
    const { totalCount } = (await (await reply).json()).data
    const confirm = page.locator('.search__panel .search__button').nth(1)
    // With 7 matches the button must contain "确认(7单)"; with none, only "确认" is required.
    await expect
      .poll(() => confirm.textContent())
      .toContain(totalCount ? `确认(${totalCount}单)` : '确认')
    await confirm.click()
    await expect.poll(() => cards(page).count()).toBe(Math.min(10, totalCount))
  }
  expect(errors).toEqual([])
  await page.context().close()
})

test('releases a booking of the own shop', async () => {
  const own = (await bookings()).dataList.filter(
    (b) => b.state === 0 && b.shopId === session.user.shopId,
  )
  const { page, errors } = await openApp('/pages/bookingOrder/bookingOrder')
  await cards(page).first().waitFor()
  // A function, so that every call counts the buttons present at that moment.
  const releasable = () => page.getByRole('button', { name: '释放' })
  const before = await releasable().count()
  // Both counts must be positive before the click: the server has an open booking of this shop,
  // and the list offers a button to release one.
  expect(own.length).toBeGreaterThan(0)
  expect(before).toBeGreaterThan(0)
  await releasable().first().click()
  await page.getByText('释放成功').waitFor()
  // Polled because the list may refresh after the message: with 3 buttons before, it waits for 2.
  await expect.poll(() => releasable().count()).toBe(before - 1)
  expect(errors).toEqual([])
  await page.context().close()
})

test('saves a follow-up with a next date, seen in the visit records, and cancels another with a note', async () => {
  // bookings the own shop holds, or that no shop holds: another shop's are its own to follow up
  const [first, second] = (await bookings()).dataList.filter(
    (b) => b.state === 0 && (b.shopId === session.user.shopId || b.shopId === null),
  )
  const { page, errors } = await openApp('/pages/bookingOrder/bookingOrder')
  await cards(page).first().waitFor()
  await openDetail(page, first.id)
  await page.getByPlaceholder('请输入回访内容').fill('客户周末有空，下周再联系')
  await page.getByPlaceholder('请输入回访内容').blur()
  await page.getByRole('button', { name: '下次回访时间' }).click()
  // the day after the one the wheel shows
  await page
    .locator('.van-picker-column')
    .nth(2)
    .locator('.van-picker-column__item--selected + .van-picker-column__item')
    .click()
  await page.locator('.van-picker__confirm').click()
  await page.getByRole('button', { name: '保存预约' }).click()
  await page.getByText('保存成功').waitFor()
  // Leaving the detail page may come after the message, so the address is polled.
  await expect.poll(() => page.url()).not.toContain('bookingOrderDtl')
  const saved = (await callApi(server, 'b/bookorder/queryDetail', { id: first.id }, session.token))
    .data
  expect(saved.newestVisitTime).toBeGreaterThan(0)

  // Opened afresh, so the record is not read from the form just filled in.
  await openDetail(page, first.id)
  await page.getByText('回访记录', { exact: true }).click()
  await page.getByText('客户周末有空，下周再联系').waitFor()

  await openDetail(page, second.id)
  await page.getByPlaceholder('请输入回访内容').fill('客户已另行安排，取消预约')
  await page.getByPlaceholder('请输入回访内容').blur()
  await page.getByRole('button', { name: '取消预约' }).click()
  await page.getByText('取消成功').waitFor()
  const cancelled = (
    await callApi(server, 'b/bookorder/queryDetail', { id: second.id }, session.token)
  ).data
  expect(cancelled.state).toBe(9)
  await openDetail(page, second.id)
  // `openDetail` has already waited for the customer section, so a count of zero is not just a
  // page still loading.
  await expect.poll(() => page.getByRole('button', { name: '取消预约' }).count()).toBe(0)
  expect(errors).toEqual([])
  await page.context().close()
})

test('a converted booking refuses another conversion', async () => {
  const converted = (await bookings()).dataList.find((b) => b.state === 1)
  // Stops here with a clear message instead of failing on `converted.id` below.
  expect(converted, 'the seed has a converted booking').toBeTruthy()
  const { page, errors } = await openApp(
    `/pages/bookingOrder/bookingOrderDtl/bookingOrderDtl?id=${converted.id}`,
  )
  await page.getByText('客户信息').waitFor()
  await page.getByRole('button', { name: '转正式单' }).click()
  await page.getByText('该预约单已转为正式单，请勿重复转单').waitFor()
  expect(errors).toEqual([])
  await page.context().close()
})
