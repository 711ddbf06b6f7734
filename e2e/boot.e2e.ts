// The served app boots in a phone-sized Chromium and reaches the server.
import fs from 'node:fs'
import path from 'node:path'
import { expect } from 'vitest'
import { encryptPkcs1 } from '../server/src/keys'
import {
  callApi,
  DEMO_PHONE,
  DIST,
  collectErrors,
  newMobileContext,
  signInViaApi,
  startServer,
  appTest,
  server,
  browser,
} from './fixture'

/**
 * The shared session is not used in this file: the one test that needs a signed-in caller obtains
 * its token from its own child server.
 */
const test = appTest({ signIn: false })

test('the app loads at "/", fetches settings.json and raises no page error', async () => {
  const context = await newMobileContext(browser)
  const page = await context.newPage()
  const errors = collectErrors(page)
  // Waiting starts before the navigation, because the app may fetch the settings while goto is
  // still running, and a wait begun afterwards would miss that response and time out.
  const settings = page.waitForResponse((r) => r.url().endsWith('/settings.json'))
  await page.goto(server.url + '/')
  expect((await settings).status()).toBe(200)
  await page.waitForLoadState('networkidle')
  expect(await page.title()).not.toBe('')
  expect(errors).toEqual([])
  await context.close()
})

test('the page reaches the operations under /api/, leading-slash paths included', async () => {
  const context = await newMobileContext(browser)
  const page = await context.newPage()
  // Opening the JSON file puts the page on the server's origin without starting the app, so the
  // fetches below are same-origin and location.href is a usable base.
  await page.goto(server.url + '/settings.json')
  const answer = await page.evaluate(async () => {
    const settings = await (await fetch('/settings.json')).json()
    // apiHost may be relative, so it is resolved against the page's address first. The operation
    // path is then appended as text: given to new URL, its leading slash would replace any path
    // that apiHost carries, such as /api.
    const res = await fetch(
      new URL(settings.environments.production.apiHost, location.href).href +
        '/c/version/queryVersion',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json;charset=utf-8' },
        body: JSON.stringify({ model: 1, appType: 3 }),
      },
    )
    return res.json()
  })
  expect(answer).toEqual({ result: 'ok' })
  await context.close()
})

test('the server started as `npm start` does signs in by password and by SMS code', async () => {
  const child = await startServer({ childProcess: true })
  try {
    const session = await signInViaApi(child)
    expect(session.user).toMatchObject({ name: '张晓敏', shopId: 1 })
    const count = await callApi(child, '/b/cleanorder/queryUnallocatedOrdersNum', {}, session.token)
    expect(count).toMatchObject({ result: 'ok', data: expect.any(Number) })

    const settings = await (await fetch(`${child.url}/settings.json`)).json()
    // Fields are separated by @ and each name from its value by &. The sender code and the key
    // both come from the settings this child server hands out, so the secret matches the server
    // that reads it.
    const payload = `phone&${DEMO_PHONE}@sender&${settings.senderCode}@behaviour&5@timestamp&${Date.now()}`
    const secret = encryptPkcs1(settings.publicKey, payload)
    expect(await callApi(child, 'core/verify/appSend', { keyId: 2, secret })).toEqual({
      result: 'ok',
    })
    const code = await child.latestCode(DEMO_PHONE)
    const login = await callApi(child, 'core/oauth/phoneLogin', {
      openId: '',
      phone: DEMO_PHONE,
      userType: 3,
      verifychkcode: code,
      loginType: 2,
    })
    expect(login).toMatchObject({ result: 'ok', data: { token: expect.any(String) } })

    const page = await browser.newPage()
    await page.goto(child.url + '/files/vondra/doc/file/yhxy.htm')
    expect(await page.title()).toContain('用户协议')
    await page.close()
  } finally {
    // Runs after a failed expectation too, so the child process does not outlive the test.
    await child.close()
  }
})

test('the first script holds no RSA code, money or calendar library, nor the route table', () => {
  // they come with the login screen, the first hot-update package and the screens that need
  // them; the table of the other screens comes once the home is up
  const index = fs.readFileSync(path.join(DIST, 'index.html'), 'utf8')
  // The group captures the path without its leading "./", for example assets/index-abc.js, ready
  // to join to DIST. With no such script tag the exec result is null and the test fails here.
  const entry = /<script[^>]+src="\.\/(assets\/[^"]+\.js)"/.exec(index)![1]!
  const code = fs.readFileSync(path.join(DIST, entry), 'utf8')
  // The markers are property names and literal texts, which survive minification, whereas local
  // variable names may not.
  expect(code).not.toMatch(/\.pki\b/)
  expect(code).not.toMatch(/decimal\.js|\bDecimal\b/)
  expect(code).not.toMatch(/Invalid Date/)
  expect(code).not.toContain('订单筛选')
})
