// A reload on a deep screen (phones reload a discarded background tab by themselves) keeps the
// way home: the back arrow and the browser's back both lead to the home screen.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import {
  collectErrors,
  newMobileContext,
  storeSession,
  appTest,
  server,
  browser,
  session,
} from './fixture'

const test = appTest()

/**
 * Opens the list directly and reaches the detail by a click, so home is never visited beforehand
 * and going back has to lead somewhere the browser history doesn't hold. The session is stored
 * before the app's address is opened, so the app starts signed in.
 */
async function openDetailAndReload(): Promise<{ page: Page; errors: string[] }> {
  const context = await newMobileContext(browser)
  const page = await context.newPage()
  const errors = collectErrors(page)
  await storeSession(page, server, session)
  await page.goto(`${server.url}/#/pages/order/order`)
  await page.locator('.card').first().click()
  await page.getByText('订单详情').first().waitFor()
  await page.reload()
  // Waits for the detail a second time, so that callers don't go back while the app is still
  // starting.
  await page.getByText('订单详情').first().waitFor()
  return { page, errors }
}

const homeShows = (page: Page) => page.getByText('待分配订单').first().waitFor()

// Each row pairs the words for the test's title with the action that goes back; both must end on
// the same screen.
test.each([
  ['the back arrow', (page: Page) => page.getByRole('button', { name: '返回' }).click()],
  ['the browser back', (page: Page) => page.goBack()],
])('after a reload on the order detail, %s leads home', async (_, goBack) => {
  const { page, errors } = await openDetailAndReload()
  await goBack(page)
  await homeShows(page)
  expect(new URL(page.url()).hash).toBe('#/pages/index/index')
  expect(errors).toEqual([])
})

test('a reload of the order detail without a signal says it did not load, and loads on retry', async () => {
  const { page, errors } = await openDetailAndReload()
  // Read while the connection still works, to compare with what the retry loads.
  const name = await page.locator('.li-item', { hasText: '会员姓名:' }).textContent()
  // Only API calls are cut off. The app's own files still load, so the reload starts the app and
  // it can report the failure itself.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
  await page.reload()
  await page.getByRole('alert').getByText('加载失败').waitFor()
  // no figure stands in for what did not come
  expect(await page.getByText('可用余额(元):').count()).toBe(0)
  expect(await page.getByText('服务数量:').count()).toBe(0)
  // The connection has to be back before the button is clicked, or the retry would be aborted too.
  await page.unroute('**/api/**')
  await page.getByRole('button', { name: '重新加载' }).click()
  await page.getByText('可用余额(元):').waitFor()
  expect(await page.locator('.li-item', { hasText: '会员姓名:' }).textContent()).toBe(name)
  expect(errors).toEqual([])
})
