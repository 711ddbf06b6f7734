// Two backend processes on one PostgreSQL behind one address, each with its own data directory
// as the README's recipe has them: a tiny round-robin proxy sends each request to the next
// process, and signing in by password and by SMS code, the waiting orders and a dispatch work
// whichever process answers. Their pictures are kept in an S3-compatible bucket (no directory
// is shared): one process stores an evaluation's picture, the other serves it.
// Needs a PostgreSQL (TEST_DATABASE_URL).
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  ANDROID,
  callApi,
  collectErrors,
  DEMO_PASSWORD,
  DEMO_PHONE,
  launchBrowser,
  newMobileContext,
  roundRobin,
  signInViaApi,
  startServer,
  storeSession,
  type TestServer,
} from './fixture'
import { startTestBucket, type TestBucket } from '../server/test/bucket'

const POSTGRES = process.env.TEST_DATABASE_URL ?? ''
if (!POSTGRES)
  console.warn('two-process flow skipped: set TEST_DATABASE_URL to a PostgreSQL (CI starts one)')

async function admin(query: string) {
  const client = new pg.Client({ connectionString: POSTGRES })
  await client.connect()
  try {
    await client.query(query)
  } finally {
    await client.end()
  }
}

describe.skipIf(!POSTGRES)('two backend processes on one PostgreSQL', () => {
  const database = `e2e_${randomBytes(6).toString('hex')}`
  let bucket: TestBucket
  let processes: TestServer[] = []
  let proxy: Awaited<ReturnType<typeof roundRobin>>
  let browser: Browser

  beforeAll(async () => {
    await admin(`create database ${database}`)
    bucket = await startTestBucket()
    const url = new URL(POSTGRES)
    url.pathname = `/${database}`
    const env = { DATABASE_URL: url.href, ...bucket.env }
    // The first start makes the schema, the demo and the deployment's keys; the second, with a
    // data directory of its own, finds all of them in the database.
    const first = await startServer({ childProcess: true, env })
    const second = await startServer({ childProcess: true, env })
    processes = [first, second]
    proxy = await roundRobin(processes.map((p) => p.url))
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await proxy?.close()
    await Promise.all(processes.map((p) => p.close()))
    await admin(`drop database if exists ${database} with (force)`)
    await bucket?.close()
  })

  /** The code went out from whichever process answered the request. */
  async function latestCode(phone: string) {
    const until = Date.now() + 5000
    for (;;) {
      for (const p of processes) {
        const code = await p.latestCode(phone, 0).catch(() => '')
        if (code) return code
      }
      if (Date.now() > until) throw new Error(`no SMS code for ${phone}`)
      await new Promise((r) => setTimeout(r, 100))
    }
  }

  /** A phone at the login screen: Android, which the app asks no consent of. */
  async function loginScreen() {
    const context = await newMobileContext(browser, { userAgent: ANDROID })
    await context.addInitScript(() => {
      HTMLMediaElement.prototype.play = () => Promise.resolve()
    })
    const page = await context.newPage()
    const errors = collectErrors(page)
    await page.goto(proxy.url + '/')
    await page.getByPlaceholder('请输入手机号').waitFor()
    return { context, page, errors }
  }

  async function smsSignIn(page: Page, phone: string, name: string) {
    await page.getByPlaceholder('请输入手机号').fill(phone)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByRole('timer').getByText('59s').waitFor()
    await page.getByPlaceholder('请输入验证码').fill(await latestCode(phone))
    await page.getByText('勾选"代表您阅读并同意').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.locator('.home__name').getByText(name).waitFor()
  }

  test('signs in by password on both processes', async () => {
    for (const [phone, name] of [
      ['13800000002', '李文静'],
      ['13800000003', '王建国'],
    ] as const) {
      const { context, page, errors } = await loginScreen()
      await page.getByRole('tab', { name: '密码登录' }).click()
      await page.getByPlaceholder('请输入帐号').fill(phone)
      await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
      await page.getByText('勾选"代表您阅读并同意').click()
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await page.locator('.home__name').getByText(name).waitFor()
      expect(errors).toEqual([])
      await context.close()
    }
    expect(proxy.signIns['/api/core/oauth/login']).toEqual([0, 1])
  })

  test('signs in by SMS code on both, lists the waiting orders and dispatches one', async () => {
    const other = await loginScreen()
    await smsSignIn(other.page, '13800000004', '赵丽华')
    await other.context.close()

    const { context, page, errors } = await loginScreen()
    await smsSignIn(page, DEMO_PHONE, '张晓敏')
    expect(proxy.signIns['/api/core/oauth/phoneLogin']).toEqual([0, 1])

    const badge = page.getByRole('button', { name: /待分配订单$/ })
    const count = async () =>
      Number((await badge.locator('.menu__badge').allTextContents())[0] ?? 0)
    await expect.poll(count).toBeGreaterThan(0)
    const before = await count()

    await badge.click()
    const cards = page.locator('.waiting__card')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    const listed = await cards.count()
    // the first card some aunt is free for
    let dispatched = false
    for (let i = 0; i < listed && !dispatched; i++) {
      await cards.nth(i).getByRole('button', { name: '派单' }).click()
      await page.getByRole('heading', { name: '选择阿姨' }).waitFor()
      const aunt = page.getByRole('checkbox').first()
      const found = await aunt
        .waitFor({ timeout: 3000 })
        .then(() => true)
        .catch(() => false)
      if (!found) {
        await page.getByRole('button', { name: '返回' }).click()
        await page.getByRole('heading', { name: '待分配订单' }).waitFor()
        continue
      }
      await aunt.click()
      await page.getByRole('button', { name: '确认派单' }).click()
      await expect
        .poll(() => page.locator('.van-dialog:visible').textContent())
        .toContain('派单成功！')
      await page.locator('.van-dialog:visible .van-dialog__confirm').click()
      dispatched = true
    }
    expect(dispatched).toBe(true)
    await page.getByRole('heading', { name: '待分配订单' }).waitFor()
    await expect.poll(() => cards.count()).toBe(listed - 1)
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(count).toBe(before - 1)

    // both processes answered, and both see the dispatch
    expect(proxy.answered.every((n) => n > 0)).toBe(true)
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""')
    for (const p of processes) {
      const waiting = await callApi(p, '/b/cleanorder/queryUnallocatedOrdersNum', {}, token)
      expect(waiting.data).toBe(before - 1)
    }
    expect(errors).toEqual([])
    await context.close()
  })

  test('an evaluation picture stored through one process is shown through the other', async () => {
    const session = await signInViaApi({ ...processes[0]!, url: proxy.url })
    const context = await newMobileContext(browser, { userAgent: ANDROID })
    const page = await context.newPage()
    const errors = collectErrors(page)
    await storeSession(page, { ...processes[0]!, url: proxy.url }, session)
    await page.goto(`${proxy.url}/#/pages/order/order`)
    const card = page
      .locator('.card')
      .filter({ hasText: '已完成' })
      .filter({ has: page.getByRole('button', { name: '评价' }) })
      .first()
    // finished orders were taken days before their service, below the newest: ask by status
    await page.locator('.card').first().waitFor()
    await page.getByRole('button', { name: '更多筛选' }).click()
    await page.getByRole('button', { name: '已完成' }).click()
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await card.getByRole('button', { name: '评价' }).click()
    await page.getByRole('heading', { name: '评论' }).waitFor()

    await page.getByText('请选择服务星级').click()
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0)
    await page.getByPlaceholder('请输入评价内容').fill('阿姨很细心，厨房收拾得很干净')
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'kitchen.png', mimeType: 'image/png', buffer: PICTURE })
    // the thumbnail is the stored picture, loaded back through the proxy
    const thumb = page.getByAltText('图片1')
    await expect
      .poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(1)
    const address = new URL((await thumb.getAttribute('src'))!, proxy.url).pathname

    await page.getByRole('button', { name: '确定' }).click()
    await page.getByRole('heading', { name: '订单查询' }).waitFor()

    // the bucket holds it (as the app sent it, compressed), no process keeps it on its own
    // disk, and each process serves it
    const name = path.basename(address)
    expect(await bucket.names()).toContain(name)
    const kept = await bucket.bytes(name)
    for (const p of processes) {
      expect(fs.existsSync(path.join(p.dataDir, 'uploads', name))).toBe(false)
      const served = await fetch(p.url + address)
      expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg'])
      expect(Buffer.from(await served.arrayBuffer())).toEqual(kept)
    }
    expect(errors).toEqual([])
    await context.close()
  })
})

// A 1x1 PNG, as a picture from the album.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
