// The backend's keys change (a new deployment, a lost data directory) while phones hold the
// app installed with the former settings: an app still running on them and an app started
// afresh both sign in at the first tap, and no sign-in fails on the way.
import { expect, onTestFinished } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import {
  ANDROID,
  DEMO_PASSWORD,
  DEMO_PHONE,
  collectErrors,
  newMobileContext,
  startServer,
  appTest,
  server,
  browser,
} from './fixture'

const test = appTest({ signIn: false })

/** A phone with the app installed (its service worker controls the page) at the login screen. */
async function installed() {
  const context = await newMobileContext(browser, { userAgent: ANDROID })
  const page = await context.newPage()
  const errors = collectErrors(page)
  await page.goto(server.url + '/')
  await page.getByPlaceholder('请输入手机号').waitFor()
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))
  await page.reload()
  await page.getByPlaceholder('请输入手机号').waitFor()
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
  const answers: string[] = []
  page.on('response', async (response) => {
    if (response.url().endsWith('/core/oauth/login'))
      answers.push(((await response.json()) as { msg?: string }).msg ?? 'ok')
  })
  return { context, page, errors, answers }
}

async function signIn(page: Page) {
  await page.getByRole('tab', { name: '密码登录' }).click()
  await page.getByPlaceholder('请输入帐号').fill(DEMO_PHONE)
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await page.getByText('勾选"代表您阅读并同意').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('.home__name').getByText('张晓敏').waitFor()
}

test('after the keys change an installed app signs in at the first tap, running or restarted', async () => {
  const running = await installed()
  const restarted = await installed()

  // The same address, a backend with keys of its own.
  const port = Number(new URL(server.url).port)
  await server.close()
  const next = await startServer({ port })
  onTestFinished(() => next.close())

  await signIn(running.page)
  // the former key was named and answered apart; the retry under the new key signed in
  expect(running.answers).toEqual(['登录信息已更新，请重试', 'ok'])

  await restarted.page.reload()
  await restarted.page.getByPlaceholder('请输入手机号').waitFor()
  await signIn(restarted.page)
  // a start reads the settings from the network, not the installed copy
  expect(restarted.answers).toEqual(['ok'])

  for (const phone of [running, restarted] as { context: BrowserContext; errors: string[] }[]) {
    expect(phone.errors).toEqual([])
    await phone.context.close()
  }
})
