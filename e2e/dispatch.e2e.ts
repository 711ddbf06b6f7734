// Dispatching a waiting order from the home badge, recording a return visit with a picture,
// and evaluating a finished order: the real app in Chromium against the real server.
import { expect } from 'vitest'
import type { Locator } from 'playwright-core'
import { callApi, appTest, server, session, context, page } from './fixture'
import { addDays, formatTime } from '../server/src/time'

const test = appTest({ page: 'signed-in' })

// A 1x1 PNG, as a picture from the album.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

const api = (path: string, body: unknown) => callApi(server, path, body, session.token)
const openPopup = () => page.locator('.van-popup:visible')
const dialogConfirm = () => page.locator('.van-dialog:visible .van-dialog__confirm')

/** A finger drag on the last wheel of the open sheet (Vant wheels follow touches). */
async function turnWheel(dy: number) {
  // let the sheet finish sliding in first
  await page.waitForTimeout(500)
  const column = openPopup().locator('.van-picker-column').last()
  const box = (await column.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const cdp = await context.newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * i) / 8 }],
    })
    await page.waitForTimeout(30)
  }
  await page.waitForTimeout(400)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await page.waitForTimeout(800)
  await cdp.detach()
}

async function confirmSheet() {
  await openPopup().locator('.van-picker__confirm').click()
  await expect.poll(() => openPopup().count()).toBe(0)
}

async function chooseFirst(row: Locator) {
  await row.click()
  await confirmSheet()
}

// the entry is named as it reads: the count, then "待分配订单"
const badge = () => page.getByRole('button', { name: /待分配订单$/ })
const badgeCount = async () =>
  Number((await badge().locator('.menu__badge').allTextContents())[0] ?? 0)

test('dispatches a waiting order from the home badge; the card leaves and the count drops', async () => {
  // The first page as the list shows it, and on it an order some aunt is free for.
  const week = (offset: number) => formatTime(addDays(Date.now(), offset), 'YYYY-MM-DD')
  const listed = await api('b/cleanorder/queryPageList', {
    pageNum: 0,
    pageSize: 10,
    orderState: 1,
    state: 0,
    payState: '',
    dealState: 1,
    officialFlag: 1,
    dealStateList: [1, 2, 3, 4],
    buyerMulti: '',
    auntMulti: '',
    minAddTime: week(-6),
    maxAddTime: week(0),
    minBookBeginTime: '',
    maxBookBeginTime: '',
    productIdList: null,
    sortInfos: [{ field: 'addTime', sort: 'desc' }],
  })
  let target = -1
  for (const [index, order] of (listed.data.dataList as any[]).entries()) {
    const free = await api('/b/aunt/queryNewFreeList', {
      bookBeginTime: order.bookBeginTime,
      bookEndTime: order.bookEndTime,
      latitude: order.latitude,
      longitude: order.longitude,
      productIdList: order.productIdList,
      excludeCleanOrderId: order.id,
      sortInfos: [{ field: 'addTime', sort: 'desc' }],
      nameLike: '',
    })
    if (free.data.dataList.length) {
      target = index
      break
    }
  }
  expect(target).toBeGreaterThanOrEqual(0)
  const order = listed.data.dataList[target]

  await page.goto(`${server.url}/`)
  await expect.poll(badgeCount).toBeGreaterThan(0)
  const before = await badgeCount()

  await badge().click()
  const cards = page.locator('.waiting__card')
  await expect.poll(() => cards.count()).toBe(listed.data.dataList.length)
  const card = cards.nth(target)
  await expect.poll(() => card.textContent()).toContain(order.address)
  const shown = await cards.allTextContents()

  await card.getByRole('button', { name: '派单' }).click()
  await page.getByRole('heading', { name: '选择阿姨' }).waitFor()
  const firstAunt = page.getByRole('checkbox').first()
  await firstAunt.waitFor()
  await firstAunt.click()
  await page.getByRole('button', { name: '确认派单' }).click()
  await expect.poll(() => page.locator('.van-dialog:visible').textContent()).toContain('派单成功！')
  await dialogConfirm().click()

  await page.getByRole('heading', { name: '待分配订单' }).waitFor()
  // that card alone has gone, the others keep their places
  await expect.poll(() => cards.count()).toBe(listed.data.dataList.length - 1)
  expect(await cards.allTextContents()).toEqual(shown.filter((_, i) => i !== target))

  await page.getByRole('button', { name: '返回' }).click()
  await expect.poll(badgeCount).toBe(before - 1)
  const detail = await api('b/cleanorder/queryDetail', { id: order.id })
  expect(detail.data.dealState).toBe(2)
})

/** The first card of the order list holding a finished order visited before, with its
 *  buttons. */
async function finishedOrderCard() {
  await page.goto(`${server.url}/#/pages/order/order`)
  const card = page
    .locator('.card')
    .filter({ hasText: '已完成' })
    .filter({
      has: page.getByRole('button', { name: '评价' }),
    })
    // visited before, so that its record list is there to open
    .filter({ has: page.getByRole('button', { name: '查看回访' }) })
  // finished orders were taken days before their service, below the newest ones: ask for
  // them by status, as a user would
  await page.locator('.card').first().waitFor()
  await page.getByRole('button', { name: '更多筛选' }).click()
  await page.getByRole('button', { name: '已完成' }).click()
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await card.first().waitFor()
  return card.first()
}

test('adds a return visit with a picture and finds it in the record list', async () => {
  const card = await finishedOrderCard()
  await card.getByRole('button', { name: '添加回访' }).click()
  await page.getByRole('heading', { name: '添加回访' }).waitFor()

  await chooseFirst(page.getByText('请选择回访人'))
  await page.getByRole('button', { name: /^回访时间/ }).click()
  await turnWheel(-44)
  await confirmSheet()
  await expect
    .poll(() => page.getByRole('button', { name: /^回访时间/ }).textContent())
    .toMatch(/\d{4}-\d{2}-\d{2}/)
  await chooseFirst(page.getByText('请选择回访结果'))
  await page.getByPlaceholder('请输入回访内容').fill('客户反馈阿姨准时，卫生间打扫得很干净')

  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: 'visit.png', mimeType: 'image/png', buffer: PICTURE })
  await page.getByAltText('图片1').waitFor()

  await page.getByRole('button', { name: '确定' }).click()
  await page.getByRole('heading', { name: '订单查询' }).waitFor()

  await card.getByRole('button', { name: '查看回访' }).click()
  await page.getByRole('heading', { name: '回访记录' }).waitFor()
  const record = page.locator('.records__card').filter({ hasText: '卫生间打扫得很干净' })
  await record.waitFor()
  expect(await record.textContent()).toContain('回访状态:不需要回访')
  const thumb = record.getByRole('button', { name: '查看回访图片1' })
  const src = await thumb.locator('img').getAttribute('src')
  const served = await page.evaluate(async (url) => (await fetch(url!)).status, src)
  expect(served).toBe(200)
  await thumb.click()
  await page.locator('.van-image-preview').waitFor()
})

test('evaluates a finished order once', async () => {
  const card = await finishedOrderCard()
  const evaluate = async () => {
    await card.getByRole('button', { name: '评价' }).click()
    await page.getByRole('heading', { name: '评论' }).waitFor()
    await chooseFirst(page.getByText('请选择服务星级'))
    await page.getByPlaceholder('请输入评价内容').fill('服务很细致，下次还约')
    await page.getByRole('button', { name: '确定' }).click()
  }
  await evaluate()
  await page.getByRole('heading', { name: '订单查询' }).waitFor()

  await evaluate()
  await expect
    .poll(() => page.locator('.van-toast:visible').textContent())
    .toContain('该订单已评价')
  expect(await page.getByRole('heading', { name: '评论' }).isVisible()).toBe(true)
})
