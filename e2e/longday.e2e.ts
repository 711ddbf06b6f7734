// A long day on one phone: the menu's screens opened and left again and again leave nothing
// behind in the page once the first round has loaded what they share.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { openSignedIn, watchRequests, appTest, server, browser, session } from './fixture'

const test = appTest()

// Screens that show the loading overlay while their lists load, and a few that do not.
const SCREENS = ['订单查询', '待分配订单', '异常单调查', '培训视频', '班次查看', '请假审核', '充值']

async function walk(page: Page, network: ReturnType<typeof watchRequests>) {
  for (const name of SCREENS) {
    await page
      .locator('.home .menu__entry')
      .filter({ has: page.locator('.menu__label', { hasText: new RegExp(`^${name}$`) }) })
      .click()
    await page.waitForFunction(() => !location.hash.includes('pages/index/index'))
    // what the screen asked for has come back: no overlay is left on the page
    await network.settled()
    await page.goBack()
    await page.locator('.home').getByRole('button', { name: '新建订单' }).waitFor()
  }
}

const elements = (page: Page) =>
  page.evaluate(() => ({
    all: document.getElementsByTagName('*').length,
    body: document.body.children.length,
  }))

test('walking the menu screens again adds no element to the page', async () => {
  const { page, errors } = await openSignedIn(browser, server, session, '/pages/index/index')
  const network = watchRequests(page)
  await page.locator('.home .menu__badge').waitFor()
  await walk(page, network)
  const after = await elements(page)
  for (let round = 0; round < 2; round++) await walk(page, network)
  expect(await elements(page)).toEqual(after)
  expect(errors).toEqual([])
  await page.context().close()
}, 180_000)
