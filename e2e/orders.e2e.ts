// Order handling in the real app against the real server: filtering the order list, and
// cancelling an order with a penalty from its detail.
import fs from 'node:fs'
import path from 'node:path'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { callApi, openSignedIn, appTest, server, browser, session } from './fixture'

const test = appTest()

const openApp = (route: string) => openSignedIn(browser, server, session, route)

/**
 * Gives one string per card in page order. A card that lacks the element yields '' instead of
 * being left out, so a missing status fails the comparison of the result. The callback runs inside
 * the browser and can't see this scope, which is why the selector is handed over as an argument.
 */
const cardTexts = (page: Page, selector: string) =>
  page
    .locator('.card')
    .evaluateAll(
      (cards, sel) => cards.map((card) => card.querySelector(sel)?.textContent?.trim() ?? ''),
      selector,
    )
/** Confirms the filter and waits for the list request it leads to. */
async function confirmFilter(page: Page) {
  // The wait is set up before the click, because it only notices requests sent after it began.
  const request = page.waitForRequest((r) => r.url().endsWith('/b/cleanorder/queryPageList'))
  await page.getByRole('button', { name: '确定', exact: true }).click()
  const body = (await request).postDataJSON()
  await page.waitForResponse((r) => r.url().endsWith('/b/cleanorder/queryPageList'))
  // The response arriving doesn't mean the cards are redrawn yet, and the callers read them once
  // without polling, so the page gets a moment to render.
  await page.waitForTimeout(200)
  return body
}

test('filters the order list by a service entry and by status', async () => {
  const { page, errors } = await openApp('/pages/order/order')
  await page.locator('.card').first().waitFor()

  await page.getByRole('button', { name: '更多筛选' }).click()
  // Choosing the group marks its entries, and the next two clicks take the 2 and 4 hour ones out
  // again. What remains is the 3 hour service, sent as the single id 102.
  await page.getByRole('button', { name: '钟点保洁' }).click()
  await page.getByRole('button', { name: '日常保洁2小时' }).click()
  await page.getByRole('button', { name: '日常保洁4小时' }).click()
  const byService = await confirmFilter(page)
  expect(byService.productIdList).toEqual([102])
  // The same body goes straight to the server, so the screen is compared with the server's own
  // count. That count must be above zero, or the loop over the cards would have nothing to test.
  const expected = await callApi(server, 'b/cleanorder/queryPageList', byService, session.token)
  expect(expected.data.totalCount).toBeGreaterThan(0)
  const titles = await page
    .locator('.card')
    .evaluateAll((cards) => cards.map((card) => card.textContent ?? ''))
  // The first page holds at most 10 cards: a total of 14 expects 10, a total of 3 expects 3.
  expect(titles).toHaveLength(Math.min(10, expected.data.totalCount))
  for (const text of titles) expect(text).toContain('日常保洁3小时')

  // the filter screen opens on the last choices; drop the service and ask for a status instead
  await page.getByRole('button', { name: '更多筛选' }).click()
  // Polled because the restored choice may be marked slightly after the filter screen opens.
  await expect
    .poll(() => page.getByRole('button', { name: '日常保洁3小时' }).getAttribute('aria-pressed'))
    .toBe('true')
  // With one entry of the group still chosen, this click clears the group, and the request then
  // carries null for the services, not an empty list.
  await page.getByRole('button', { name: '钟点保洁' }).click()
  await page.getByRole('button', { name: '已分配' }).click()
  const byStatus = await confirmFilter(page)
  expect(byStatus).toMatchObject({ productIdList: null, state: 0, dealState: 2 })
  const statuses = await cardTexts(page, '.card__status')
  expect(statuses.length).toBeGreaterThan(0)
  expect(new Set(statuses)).toEqual(new Set(['已分配']))
  expect(errors).toEqual([])
  await page.context().close()
})

test('cancels an order with its penalty, and the detail shows it cancelled', async () => {
  // These are the values the 已分配 filter sends, so each candidate is an order the app shows as
  // assigned.
  const assigned = await callApi(
    server,
    'b/cleanorder/queryPageList',
    { pageNum: 0, pageSize: 100, state: 0, dealState: 2 },
    session.token,
  )
  let order: any
  let penalty = 0
  // Takes the first assigned order whose cancellation costs something. If none does, order stays
  // undefined and the check after the loop stops the test before order.id is read.
  for (const candidate of assigned.data.dataList) {
    const answer = await callApi(
      server,
      'b/orderprice/calLiquidate',
      { id: candidate.id },
      session.token,
    )
    if (answer.data.totalAmount > 0) {
      order = candidate
      penalty = answer.data.totalAmount
      break
    }
  }
  expect(order, 'the seed has an assigned order that costs a penalty').toBeTruthy()
  // The amount is an integer in hundredths of a yuan: 2500 becomes 收取25.00元违约金.
  const penaltyText = `收取${(penalty / 100).toFixed(2)}元违约金`

  const { page, errors } = await openApp(
    `/pages/order/orderDtl/orderDtl?id=${order.id}&orderType=${order.orderType}`,
  )
  await expect.poll(() => page.locator('.head__status').textContent()).toBe('已分配')
  await page.getByRole('button', { name: '取消订单' }).click()
  await page.getByRole('button', { name: '是否收取违约金' }).click()
  // The option is found by a label that includes the amount, so this step also proves that the app
  // shows the same penalty the server calculated.
  await page.getByRole('button', { name: penaltyText }).click()
  await page.getByRole('button', { name: '取消原因' }).click()
  await page.getByRole('button', { name: '客户临时有事' }).click()
  await page.getByRole('textbox', { name: '备注' }).fill('客户出差，改约下周')
  await page.getByRole('checkbox', { name: '客户' }).click()
  await page.getByRole('button', { name: '提交' }).click()

  await page.getByText('取消成功').waitFor()
  await expect.poll(() => page.locator('.head__status').textContent()).toBe('已取消')
  await expect.poll(() => page.getByRole('button', { name: '取消订单' }).count()).toBe(0)

  // Asks the server as well, since the screen alone wouldn't prove that the cancellation was
  // stored.
  const detail = await callApi(server, 'b/cleanorder/queryDetail', { id: order.id }, session.token)
  expect([detail.data.state, detail.data.dealState]).toEqual([9, 9])
  // The outbox holds one JSON object per line. Trimming drops the final newline, which would
  // otherwise leave an empty last piece for JSON.parse to throw on.
  const outbox = fs.readFileSync(path.join(server.dataDir, 'sms-outbox.jsonl'), 'utf8')
  const notice = outbox
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line))
    .find((m) => m.phone === order.buyerPhone && m.behaviour === 'notice')
  // If no notice went to the buyer's phone, the value is undefined and this check fails.
  expect(notice?.code).toContain(`违约金${(penalty / 100).toFixed(2)}元`)
  expect(errors).toEqual([])
  await page.context().close()
})
