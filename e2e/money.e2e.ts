// Customer money in the real app against the real server and its payment sandbox: a cash
// collection paid on the sandbox sheet, a payment QR code paid from a second page, one left to
// expire, and VIP sales by balance (short, then enough) and by the sandbox.
import path from 'node:path'
import Database from 'better-sqlite3'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import {
  callApi,
  newMobileContext,
  openSignedIn,
  appTest,
  server,
  browser,
  session,
} from './fixture'
import { formatTime } from '../server/src/time'

/**
 * Both sides of the expiry test use this number: the server gets it as the lifetime of a QR
 * deposit, and the unpaid test adds 8000 ms to it for its wait, 16 seconds in all. A shorter value
 * also leaves the paying test less time to reach the sandbox page.
 */
const QR_TTL_MS = 8000

const test = appTest({ server: { settings: { paymentSandbox: true, qrDepositTtlMs: QR_TTL_MS } } })

const openApp = (route: string) => openSignedIn(browser, server, session, route)

/**
 * Reads the customer over the API, so the tests check what the server stored and not what a page
 * shows. Balances are whole fen: a deposit of 12 yuan adds 1200.
 */
const customer = async (phone: string) =>
  (await callApi(server, '/b/customer/queryByPhone', { phone }, session.token)).data as {
    balance: number
    vipState: number
    vipEndDate: number | null
  }

/** The sandbox's name of the newest deposit: what its QR code's address ends with. */
function newestDepositName(): string {
  // Opens the server's own database file, read-only so that the lookup cannot change what the
  // running server works on.
  const db = new Database(path.join(server.dataDir, 'ovandi.db'), { readonly: true })
  try {
    // The highest id wins whatever the phone number, so call this straight after the QR code
    // appears, before another deposit is made. With no deposit at all, row is undefined and
    // reading its token throws.
    const row = db.prepare('select token from deposit_order order by id desc limit 1').get() as {
      token: string
    }
    return row.token
  } finally {
    // Runs on the return and on a throw alike, so no handle on the database file is left open.
    db.close()
  }
}

test('a cash collection paid on the sandbox sheet grows the balance', async () => {
  // The seeded balance is not written into the test: only the growth from this reading is checked.
  const before = await customer('13900000002')
  const { page, errors } = await openApp('/pages/recharge/recharge')
  await page.getByRole('button', { name: '代收充值（客户已给）' }).click()
  await page.getByPlaceholder('请输入手机号').fill('13900000002')
  // 0.29 is a telling amount: in floating point 0.29 * 100 is 28.999999999999996, so cutting off
  // the fraction would credit 28 fen where the test wants 29.
  await page.getByPlaceholder('请输入充值金额').fill('0.29')
  await page.getByText('微信支付').click()
  await page.getByRole('button', { name: '下一步' }).click()
  await expect.poll(() => page.getByText('模拟支付').count()).toBe(1)
  await expect.poll(() => page.getByText('¥0.29').count()).toBeGreaterThan(0)
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect.poll(() => page.getByText('充值成功').count()).toBeGreaterThan(0)
  expect((await customer('13900000002')).balance).toBe(before.balance + 29)
  expect(errors).toEqual([])
})

/**
 * Expects the scan-recharge screen to be open. It returns once exactly one QR image shows, so by
 * then a caller can look for the deposit behind it.
 */
async function showQr(page: Page, phone: string, money: string) {
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  // The code is read from the server only after the button asked for one; the argument is awaited
  // before the box is filled.
  await page.getByPlaceholder('请输入验证码').fill(await server.latestCode(phone))
  await page.getByPlaceholder('请输入充值金额').fill(money)
  await page.getByText('微信支付').click()
  await page.getByRole('button', { name: '生成充值收款码' }).click()
  await expect.poll(() => page.getByAltText('充值收款码').count()).toBe(1)
}

test('a QR code paid from a second page moves the screen to success', async () => {
  const before = await customer('13900000003')
  const { page, errors } = await openApp('/pages/recharge/scanRecharge/scanRecharge')
  await showQr(page, '13900000003', '12')
  expect(await page.getByAltText('充值收款码').getAttribute('src')).toMatch(/^data:image\/png/)
  // A context of its own gives the payer separate cookies and storage, so the payment page has to
  // work without the staff member's session.
  const payer = await (await newMobileContext(browser)).newPage()
  await payer.goto(`${server.url}/sandbox/pay/${newestDepositName()}`)
  await expect.poll(() => payer.getByText('¥12.00').count()).toBe(1)
  await payer.getByRole('button', { name: '确认支付' }).click()
  await expect.poll(() => payer.getByText('支付成功').count()).toBeGreaterThan(0)
  // Nothing touches the staff page after its QR code is shown, so it must reach success by itself;
  // the wait is stretched to 10 seconds for that.
  await expect.poll(() => page.getByText('充值成功').count(), { timeout: 10000 }).toBeGreaterThan(0)
  expect((await customer('13900000003')).balance).toBe(before.balance + 1200)
  expect(errors).toEqual([])
})

test('a QR code left unpaid ends in failure', async () => {
  const { page } = await openApp('/pages/recharge/scanRecharge/scanRecharge')
  await showQr(page, '13900000005', '5')
  await expect
    .poll(() => page.getByText('充值失败').count(), { timeout: QR_TTL_MS + 8000 })
    .toBeGreaterThan(0)
})

/**
 * Stops right after the pay button is clicked, without waiting for an outcome, because one caller
 * expects a refusal and the other a success.
 */
async function sellVip(phone: string, way: string) {
  const { page, errors } = await openApp('/pages/vip/vip')
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await expect.poll(() => page.getByText('地址列表').count()).toBe(1)
  await page.getByRole('button', { name: /^下一步$/ }).click()
  await expect.poll(() => page.getByText('VIP会员购买').count()).toBeGreaterThan(0)
  await expect.poll(() => page.getByText('99').count()).toBeGreaterThan(0)
  await page.getByText(way).click()
  await page.getByRole('button', { name: '确认支付' }).click()
  return { page, errors }
}

test('a VIP sale by a short balance is refused, by the sandbox it is made', async () => {
  // 郑先生 has 20 yuan and two addresses, neither VIP
  const short = await sellVip('13900000004', '余额支付')
  // The price is 99 yuan, so 20 yuan cannot cover it.
  await expect.poll(() => short.page.getByText('余额不足').count()).toBeGreaterThan(0)
  // tick both addresses and pay on the sandbox sheet
  const { page, errors } = await openApp('/pages/vip/vip')
  await page.getByPlaceholder('请输入手机号').fill('13900000004')
  const rows = page.locator('.address-list__row')
  // Both rows must be there before they are clicked by position.
  await expect.poll(() => rows.count()).toBe(2)
  await rows.nth(0).click()
  await rows.nth(1).click()
  await page.getByRole('button', { name: /^下一步$/ }).click()
  await expect.poll(() => page.getByText('VIP会员购买').count()).toBeGreaterThan(0)
  await page.getByText('支付宝支付').click()
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect.poll(() => page.getByText('模拟支付').count()).toBe(1)
  // The button that opened the sheet has the same name, and Playwright refuses to click when a
  // locator matches two elements, so the search is narrowed to the dialog.
  await page.locator('.van-dialog').getByRole('button', { name: '确认支付' }).click()
  await expect.poll(() => page.getByText('购买成功').count()).toBeGreaterThan(0)
  const zheng = await customer('13900000004')
  expect(zheng.vipState).toBe(1)
  expect(errors).toEqual([])
})

test('a VIP sale by enough balance marks the customer VIP in the new-order screen', async () => {
  const before = await customer('13900000001')
  const { page, errors } = await sellVip('13900000001', '余额支付')
  await expect.poll(() => page.getByText('购买成功').count()).toBeGreaterThan(0)
  const after = await customer('13900000001')
  // 99 yuan is 9900 fen, taken from the balance read before the sale.
  expect(after.balance).toBe(before.balance - 9900)
  // Formatted with the server's own helper, so the text looked for on the new-order screen comes
  // from the stored end date and not from a date worked out here.
  const text = formatTime(after.vipEndDate!, 'YYYY-MM-DD')
  const order = await openApp('/pages/addOrder/addOrder')
  await order.page.getByPlaceholder('请输入手机号码').fill('13900000001')
  await expect.poll(() => order.page.getByText(`有效期至:${text}`).count()).toBe(1)
  expect(errors).toEqual([])
})
