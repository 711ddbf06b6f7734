// Two backend processes on one PostgreSQL behind one address: a tiny round-robin proxy sends
// each request to the next process, and signing in by SMS code, the waiting orders and a
// dispatch work whichever process answers. Needs a PostgreSQL (TEST_DATABASE_URL).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser } from 'playwright-core'
import {
  callApi,
  collectErrors,
  DEMO_PHONE,
  launchBrowser,
  newMobileContext,
  roundRobin,
  startServer,
  type TestServer,
} from './fixture'

const ANDROID =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'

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
  const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovandi-e2e-uploads-'))
  let processes: TestServer[] = []
  let proxy: Awaited<ReturnType<typeof roundRobin>>
  let browser: Browser

  beforeAll(async () => {
    await admin(`create database ${database}`)
    const url = new URL(POSTGRES)
    url.pathname = `/${database}`
    const env = { DATABASE_URL: url.href, UPLOADS_DIR: uploadsDir }
    // the first start makes the schema and the demo; the second finds them and seeds nothing
    const first = await startServer({ childProcess: true, env })
    // the deployment's keys are the same on every process
    const second = await startServer({
      childProcess: true,
      env,
      fillDataDir: (dir) =>
        fs.cpSync(path.join(first.dataDir, 'keys'), path.join(dir, 'keys'), { recursive: true }),
    })
    processes = [first, second]
    proxy = await roundRobin(processes.map((p) => p.url))
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await proxy?.close()
    await Promise.all(processes.map((p) => p.close()))
    await admin(`drop database if exists ${database} with (force)`)
    fs.rmSync(uploadsDir, { recursive: true, force: true })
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

  test('signs in by SMS code, lists the waiting orders and dispatches one', async () => {
    // an Android phone, which the app asks no consent of
    const context = await newMobileContext(browser, { userAgent: ANDROID })
    await context.addInitScript(() => {
      HTMLMediaElement.prototype.play = () => Promise.resolve()
    })
    const page = await context.newPage()
    const errors = collectErrors(page)

    await page.goto(proxy.url + '/')
    await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByRole('timer').getByText('59s').waitFor()
    await page.getByPlaceholder('请输入验证码').fill(await latestCode(DEMO_PHONE))
    await page.getByText('勾选"代表您阅读并同意').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.locator('.home__name').getByText('张晓敏').waitFor()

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
})
