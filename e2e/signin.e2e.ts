// Signing in and out through the real app and the real server: both ways of signing in, the
// home screen with the staff name, the waiting-order badge and its sound, a stored or expired
// session, and sign-out keeping the consent.
import { expect } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import {
  ANDROID,
  callApi,
  collectErrors,
  DEMO_PASSWORD,
  DEMO_PHONE,
  newMobileContext,
  storeSession,
  appTest,
  server,
  browser,
  session,
} from './fixture'

// The app asks for consent on every system but Android; most tests sign in as an Android phone.
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

/**
 * Read from the server once before the tests. It stays valid for them all because none of them
 * dispatches or adds an order.
 */
let waitingCount: number

const test = appTest()
test.beforeAll(async () => {
  const answer = await callApi(server, '/b/cleanorder/queryUnallocatedOrdersNum', {}, session.token)
  waitingCount = answer.data
})

/** A phone page whose sound playback is recorded in window.__played. */
async function phone(userAgent = ANDROID): Promise<{
  context: BrowserContext
  page: Page
  errors: string[]
}> {
  const context = await newMobileContext(browser, { userAgent })
  // Runs in each new document ahead of the page's own scripts, so the app can't play a sound
  // unrecorded. A page load also starts the list again from empty.
  await context.addInitScript(() => {
    const played: string[] = []
    Object.assign(window, { __played: played })
    // A plain function, not an arrow, because this must be the media element whose src is
    // recorded. The resolved promise matches what play() normally returns, so the app carries on
    // as if the sound had started.
    HTMLMediaElement.prototype.play = function () {
      played.push(this.src)
      return Promise.resolve()
    }
  })
  const page = await context.newPage()
  return { context, page, errors: collectErrors(page) }
}

/**
 * Drops the leading # and slash: '#/pages/index/index' becomes 'pages/index/index'.
 */
const topRoute = (page: Page) => page.evaluate(() => location.hash.replace(/^#\/?/, ''))

/**
 * Needs a page made by phone(), as it reads the recorded sounds. They are counted since the last
 * page load, so call it before reloading.
 */
async function expectHome(page: Page) {
  await page.locator('.home__name').getByText('张晓敏').waitFor()
  // The entry is picked by its label and the badge looked up inside it, so another entry's badge
  // can't be mistaken for this one.
  const badge = page
    .locator('.menu__entry', { has: page.locator('.menu__label', { hasText: '待分配订单' }) })
    .locator('.menu__badge')
  expect(waitingCount).toBeGreaterThan(0)
  // The badge stops counting at 99: 7 shows as 7, 99 as 99, and 100 as 99+.
  await expect
    .poll(() => badge.textContent())
    .toBe(waitingCount > 99 ? '99+' : String(waitingCount))
  // The list must hold exactly one entry; no sound, or the sound played twice, doesn't match.
  await expect
    .poll(() => page.evaluate(() => (window as any).__played as string[]))
    .toEqual([expect.stringMatching(/waiting.*\.mp3$/)])
}

test('signs in by SMS code read from the outbox and lands on home with the badge and sound', async () => {
  const { context, page, errors } = await phone()
  await page.goto(server.url + '/')
  await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByRole('timer').getByText('59s').waitFor()
  // The code is read from the server, as the page never shows it.
  const code = await server.latestCode(DEMO_PHONE)
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByText('勾选"代表您阅读并同意').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expectHome(page)
  expect(await topRoute(page)).toBe('pages/index/index')
  expect(errors).toEqual([])
  await context.close()
})

test('signs in with the demo account and password', async () => {
  const { context, page, errors } = await phone()
  await page.goto(server.url + '/')
  await page.getByRole('tab', { name: '密码登录' }).click()
  await page.getByPlaceholder('请输入帐号').fill(DEMO_PHONE)
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await page.getByText('勾选"代表您阅读并同意').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expectHome(page)
  // the session is kept for the next start
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '""'))
  // With nothing stored, the fallback parses to an empty string, whose name is undefined, so this
  // check fails with a clear comparison.
  expect(stored.name).toBe('张晓敏')
  expect(errors).toEqual([])
  await context.close()
})

test('a stored token skips the login screen', async () => {
  const { context, page } = await phone()
  await storeSession(page, server, session)
  // Starts on the login address itself, so arriving at home can only come from the app's redirect.
  await page.goto(server.url + '/#/pages/login/login/login')
  await expectHome(page)
  expect(await topRoute(page)).toBe('pages/index/index')
  await context.close()
})

test('an expired token sends the user to the login screen once', async () => {
  const { context, page } = await phone()
  // Only the token is replaced; the rest of the session is as a real sign-in left it.
  await storeSession(page, server, { ...session, token: 'no-longer-valid' })
  await page.goto(server.url + '/')
  await page.getByPlaceholder('请输入手机号').waitFor()
  expect(await topRoute(page)).toBe('pages/login/login/login')
  // a second redirect would open a fresh login screen and lose what was typed
  await page.getByPlaceholder('请输入手机号').fill('13900000000')
  // That something does not happen can't be polled for, so the test allows a fixed time for a late
  // redirect.
  await page.waitForTimeout(3500)
  expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe('13900000000')
  // Values are stored as JSON, so a cleared token is the two quote characters and not a missing
  // key.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBe('""')
  await context.close()
})

test('sign-out on Mine returns to login and keeps the consent', async () => {
  // An iPhone is needed here: Android gets no consent dialog, so there would be no consent to
  // keep.
  const { context, page } = await phone(IPHONE)
  await page.goto(server.url + '/')
  await page.getByRole('dialog').getByRole('button', { name: '同意' }).click()
  await page.getByRole('tab', { name: '密码登录' }).click()
  await page.getByPlaceholder('请输入帐号').fill(DEMO_PHONE)
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await page.getByText('勾选"代表您阅读并同意').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('.home__name').getByText('张晓敏').waitFor()

  await page.getByRole('button', { name: '我的' }).click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByPlaceholder('请输入手机号').waitFor()
  expect(await topRoute(page)).toBe('pages/login/login/login')
  // Keys starting with __ are left out of the comparison. Of the others only the consent may
  // survive, so a leftover token or user fails the test.
  const kept = await page.evaluate(() =>
    Object.keys(localStorage).filter((key) => !key.startsWith('__')),
  )
  expect(kept).toEqual(['agreeProto'])
  // isVisible answers at once without waiting, so a dialog that opens slightly late needs this
  // time to appear.
  await page.waitForTimeout(300)
  expect(await page.getByRole('dialog').isVisible()).toBe(false)
  await context.close()
})
