// A screen's first request leaves as its route is entered, before the screen's code has come,
// and the screen takes its answer over instead of asking again.
import { expect } from 'vitest'
import { appTest, browser, openSignedIn, server, session } from './fixture'

const test = appTest()

test('a queue asks for its first page once, while its code is still on the way', async () => {
  const { page, errors } = await openSignedIn(browser, server, session, '/pages/index/index')
  await page.locator('.home .menu__badge').waitFor()
  // the queue's own code comes slowly, as on a weak signal
  let codeArrived = Infinity
  await page.route(/\/assets\/dissent-[^/]+\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800))
    await route.continue()
    codeArrived = Date.now()
  })
  const asked: number[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/b/orderdissent/queryPageList')) asked.push(Date.now())
  })

  await page.getByText('异常单调查', { exact: true }).click()
  // cards are shown once the screen has mounted and asked for its first page
  await page.locator('.queue-card').first().waitFor()
  expect(asked).toHaveLength(1)
  expect(asked[0]).toBeLessThan(codeArrived)
  expect(errors).toEqual([])
  await page.context().close()
})

test('a route table that could not be fetched comes under a new address at the next tap', async () => {
  // The home fetches the table of the other screens once it is up: cut it off from the start.
  const { page, errors } = await openSignedIn(browser, server, session, '/pages/index/index')
  const anyAddress = /\/assets\/routeTable-[^/?]*\.js(\?.*)?$/
  await page.route(anyAddress, (route) => route.abort('internetdisconnected'))
  await page.reload()
  await page.locator('.home .menu__badge').waitFor()
  await page.getByText('订单查询', { exact: true }).click()
  await page.getByText('页面加载失败，请检查网络后重试').waitFor()
  // The signal is back, but the address that failed stays failed, as a browser that remembers
  // a failed import of an address keeps it: the table comes under a new one.
  await page.unroute(anyAddress)
  await page.route(/\/assets\/routeTable-[^/?]*\.js$/, (route) =>
    route.abort('internetdisconnected'),
  )
  await page.getByText('订单查询', { exact: true }).click()
  await page.getByRole('heading', { name: '订单查询' }).waitFor()
  await page.locator('.card').first().waitFor()
  expect(errors).toEqual([])
  await page.context().close()
})
