// The phone's own zone changes nothing: the same screens opened on a phone in Shanghai and on one
// in Los Angeles (the server's host clock in UTC) ask the backend the same bodies and show the
// same business days and hours. Sixteen hours apart, the two phones' calendars disagree on the
// day for most of every day.
import { expect } from 'vitest'
import {
  collectErrors,
  newMobileContext,
  storeSession,
  appTest,
  server,
  browser,
  session,
} from './fixture'
import { formatTime } from '../server/src/time'

const test = appTest()

/** Screens that turn now into days or hours for their first request, and that request. */
const SCREENS: [route: string, operation: string][] = [
  ['/pages/viewShift/viewShift', 'b/auntschedule/queryMonthV1'],
  ['/pages/order/order', 'b/cleanorder/queryPageList'],
  ['/pages/returnVisit/firstOrder/firstOrder', 'b/cleanorder/queryFirstRevisit'],
  ['/pages/filiale/onlineCheck/onlineCheck', 'b/onlineshopinspection/queryPageList'],
  ['/pages/filiale/score/score', 'b/filialestatistics/queryDranchStatistical'],
]

/** Opens every screen on a phone in `zone`: the bodies sent, and the order list's cards. */
async function visit(zone: string) {
  const context = await newMobileContext(browser, { timezoneId: zone })
  const page = await context.newPage()
  const errors = collectErrors(page)
  await storeSession(page, server, session)
  const bodies: Record<string, unknown> = {}
  page.on('request', (request) => {
    const operation = /\/api\/+(.+)$/.exec(new URL(request.url()).pathname)?.[1]
    if (operation && request.method() === 'POST' && !(operation in bodies))
      bodies[operation] = request.postDataJSON()
  })
  let cards = ''
  let shownDay = false
  for (const [route, operation] of SCREENS) {
    await page.goto('about:blank')
    await page.goto(`${server.url}/#${route}`)
    await expect.poll(() => operation in bodies).toBe(true)
    if (route === '/pages/viewShift/viewShift')
      shownDay = await page.getByText(formatTime(Date.now(), 'YYYY年MM月DD日')).first().isVisible()
    if (route === '/pages/order/order') {
      await page.locator('.card').first().waitFor()
      cards = (await page.locator('.card').allInnerTexts()).join('\n')
    }
  }
  expect(errors).toEqual([])
  await context.close()
  return { bodies, cards, shownDay }
}

test('a phone in another zone asks the same days and shows the same hours as one in Shanghai', async () => {
  const shop = await visit('Asia/Shanghai')
  const away = await visit('America/Los_Angeles')
  expect(shop.shownDay).toBe(true)
  expect(away.shownDay).toBe(true)
  for (const [, operation] of SCREENS)
    expect(away.bodies[operation]).toEqual(shop.bodies[operation])
  // the order list's first open asks for the last seven business days
  expect(shop.bodies['b/cleanorder/queryPageList']).toMatchObject({
    maxAddTime: formatTime(Date.now(), 'YYYY-MM-DD'),
  })
  expect(shop.cards).toMatch(/\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}/)
  expect(away.cards).toBe(shop.cards)
})
