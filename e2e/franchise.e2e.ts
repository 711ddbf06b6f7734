// A franchise's own deployment: started with --no-demo, a wrong folder of files refused whole,
// the sample folder imported, a password set with the staff command; its staff member signs
// in through the login screen and makes an order for a new customer from its own price list,
// another signs in by SMS code. /metrics counted the flow's requests, and the server's whole
// log holds no password, token, code, ciphertext or full phone number.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { callApi, newMobileContext, collectErrors, ROOT, appTest, server, browser } from './fixture'
import { pickHour } from './orderFlow'

const METRICS_TOKEN = 'e2e-metrics-token-0123456789'
const MANAGER = '13957100001'
const SERVICE = '13957100002'
const PASSWORD = 'hangzhou-2025'
const CUSTOMER = '13957188888'
const SAMPLE = path.join(ROOT, 'scripts', 'franchise-sample')

const test = appTest({
  server: { childProcess: true, args: ['--no-demo'], env: { LOG_LEVEL: 'info', METRICS_TOKEN } },
  signIn: false,
})

/** Runs an operator's command on the server's data directory. */
function command(script: string, args: string[], input = '') {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', `server/src/cli/${script}.ts`, ...args],
    {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: '' },
      input,
      encoding: 'utf8',
    },
  )
  return { code: run.status, out: run.stdout + run.stderr }
}

const scrape = async () =>
  (
    await fetch(`${server.url}/metrics`, { headers: { authorization: `Bearer ${METRICS_TOKEN}` } })
  ).text()
const counted = (text: string, labels: string) =>
  Number(new RegExp(`^ovandi_requests_total\\{${labels}\\} (\\d+)$`, 'm').exec(text)?.[1] ?? 0)

/** The login screen, past the first start's consent. */
async function openLogin(page: Page) {
  await page.goto(`${server.url}/`)
  await page.getByRole('dialog').getByRole('button', { name: '同意' }).click()
}

async function signInByPassword(page: Page, phone: string, password: string) {
  await openLogin(page)
  await page.getByRole('tab', { name: '密码登录' }).click()
  await page.getByPlaceholder('请输入帐号').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByText('勾选"代表您阅读并同意').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

test('a franchise imports its own files into an empty deployment and its staff take an order', async () => {
  // nothing of the demo is there
  expect((await callApi(server, '/core/oauth/login', { phone: '13800000001' })).result).toBe('fail')

  // a wrong folder is refused whole, with the line of each problem
  const wrong = fs.mkdtempSync(path.join(os.tmpdir(), 'ovandi-wrong-'))
  for (const name of fs.readdirSync(SAMPLE))
    fs.copyFileSync(path.join(SAMPLE, name), path.join(wrong, name))
  fs.appendFileSync(path.join(wrong, 'staff.csv'), '1380000,新人,客服,HZ-XH\n')
  const refused = command('import', [wrong])
  expect(refused.code).toBe(1)
  expect(refused.out).toContain('staff.csv line 6: phone 1380000 is not a mobile number')
  expect(refused.out).toContain('nothing was written')
  fs.rmSync(wrong, { recursive: true })
  const empty = new SQLite(path.join(server.dataDir, 'ovandi.db'), { readonly: true })
  expect(empty.prepare('select count(*) as n from shop').get()).toEqual({ n: 0 })
  empty.close()

  const imported = command('import', [SAMPLE])
  expect(imported.out).toMatch(/added 35, updated 0, unchanged 0/)
  expect(imported.code).toBe(0)
  expect(command('import', [SAMPLE]).out).toMatch(/added 0, updated 0/)
  expect(command('staff', ['reset-password', MANAGER], `${PASSWORD}\n${PASSWORD}\n`).code).toBe(0)
  // the map provider's answers for the franchise's city (the stand-in's own table)
  const db = new SQLite(path.join(server.dataDir, 'ovandi.db'))
  db.prepare(
    `insert into map_place (uid, name, address, province, city, district, street, city_id, longitude, latitude)
     values ('hz000001', '文三花园', '杭州市西湖区文三路120弄', '浙江省', '杭州市', '西湖区', '文三路', 330100, 120.1310, 30.2772)`,
  ).run()
  db.close()

  const before = await scrape()
  const context = await newMobileContext(browser)
  const page = await context.newPage()
  const errors = collectErrors(page)
  const ciphertexts: string[] = []
  page.on('request', (request) => {
    const body = request.postData() ?? ''
    const m = /"loginPassword":"([^"]+)"/.exec(body)
    if (m) ciphertexts.push(m[1]!)
  })
  await signInByPassword(page, MANAGER, PASSWORD)
  await page.locator('.home__name').getByText('周敏').waitFor()

  // a new customer's first address in the franchise's city
  await page.getByText('新建订单', { exact: true }).click()
  await page.getByPlaceholder('请输入手机号码').fill(CUSTOMER)
  await page.getByRole('button', { name: '新增地址' }).click()
  await page.getByRole('button', { name: '选择地址' }).click()
  await page.getByPlaceholder('搜索地点').fill('文三')
  await page.getByRole('button', { name: /文三花园/ }).click()
  await page.getByRole('button', { name: '完成' }).click()
  await page.getByPlaceholder('请填写您的门牌号(必填)').fill('2幢301室')
  await page.getByPlaceholder('请填写手机号(必填)').fill(CUSTOMER)
  await page.getByPlaceholder('请输入建筑面积(必填)').fill('90')
  await page.getByRole('button', { name: '确定' }).click()
  const row = page.locator('.address-list-order__row', { hasText: '文三花园' })
  await row.waitFor()
  await row.click()

  // an item of the franchise's own price list, tomorrow 9 to 11, one of its aunts
  await page.getByText('服务项目').click()
  await page.getByRole('button', { name: '日常保洁', exact: true }).click()
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('button', { name: '日常保洁(按小时)' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => page.getByText('日常保洁(按小时)').count()).toBeGreaterThan(0)
  await page.getByText('服务时间').click()
  await page.getByText('开始时间').click()
  await pickHour(page, 9)
  await page.getByText('结束时间').click()
  await pickHour(page, 11)
  const aunt = page.locator('.cleaner', { hasText: '李秀英' })
  await aunt.click()
  await expect.poll(() => page.locator('.cleaner--chosen').count()).toBe(1)
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByText('生成订单').waitFor()
  await page.getByRole('radio', { name: /扫码支付/ }).click()
  await page.getByRole('button', { name: '生成订单' }).click()
  await page.getByText('生成订单成功').first().waitFor()

  const token = await page.evaluate(
    () => JSON.parse(localStorage.getItem('token') ?? '""') as string,
  )
  const { dataList } = (
    await callApi(server, 'b/cleanorder/queryPageList', { pageNum: 0, pageSize: 10 }, token)
  ).data as { dataList: { title: string; totalAmount: number; address: string }[] }
  expect(dataList).toHaveLength(1)
  expect(JSON.stringify(dataList[0])).toContain('日常保洁(按小时)')
  // two hours at 40 yuan, over the 90 yuan base fare
  expect(dataList[0]!.totalAmount).toBeGreaterThanOrEqual(8000)
  expect(errors).toEqual([])
  await context.close()

  // another staff member, who has no password, signs in by SMS code
  const second = await newMobileContext(browser)
  const codePage = await second.newPage()
  await openLogin(codePage)
  await codePage.getByPlaceholder('请输入手机号').fill(SERVICE)
  await codePage.getByRole('button', { name: '获取验证码' }).click()
  const code = await server.latestCode(SERVICE)
  await codePage.getByPlaceholder('请输入验证码').fill(code)
  await codePage.getByText('勾选"代表您阅读并同意').click()
  await codePage.getByRole('button', { name: '登录', exact: true }).click()
  await codePage.locator('.home__name').getByText('吴婷').waitFor()
  const secondToken = await codePage.evaluate(
    () => JSON.parse(localStorage.getItem('token') ?? '""') as string,
  )
  await second.close()

  // the flow's requests are counted
  const after = await scrape()
  const op = (path: string, code = 'ok') => `op="${path}",code="${code}"`
  expect(counted(after, op('/api/b/cleanorder/add'))).toBe(
    counted(before, op('/api/b/cleanorder/add')) + 1,
  )
  expect(counted(after, op('/api/core/oauth/login'))).toBeGreaterThanOrEqual(1)
  expect(counted(after, op('/api/core/oauth/phoneLogin'))).toBe(1)
  expect(counted(after, op('/api/b/customeraddress/saveByStaff'))).toBe(1)
  expect(after).toMatch(/^ovandi_business_events_total\{event="order_created"\} 1$/m)

  // the whole log of the server: one line per request, and nothing secret
  const log = server.output!()
  expect(log).toContain('"op":"/api/b/cleanorder/add"')
  expect(ciphertexts.length).toBeGreaterThan(0)
  for (const secret of [
    PASSWORD,
    token,
    secondToken,
    code,
    ...ciphertexts,
    MANAGER,
    SERVICE,
    CUSTOMER,
    METRICS_TOKEN,
  ])
    expect(log).not.toContain(secret)
})
