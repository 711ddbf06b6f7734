// The app on a poor signal and for every user: a lost backend is told once and lists offer a
// retry, a dispatch whose answer never came leaves no stale card, a screen whose code cannot
// be fetched says so and opens at the next tap, the cards open by keyboard, and axe finds no
// serious fault on any screen.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { expect } from 'vitest'
import { callApi, storeSession, appTest, server, session, page } from './fixture'
import { addDays, formatTime } from '../server/src/time'

const AXE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

const test = appTest({ page: 'blank' })

const api = (path: string, body: unknown) => callApi(server, path, body, session.token)
const day = (offset: number) => formatTime(addDays(Date.now(), offset), 'YYYY-MM-DD')

/** The first page of the unassigned list, as the screen asks for it. */
async function waitingOrders(): Promise<any[]> {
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
    minAddTime: day(-6),
    maxAddTime: day(0),
    minBookBeginTime: '',
    maxBookBeginTime: '',
    productIdList: null,
    sortInfos: [{ field: 'addTime', sort: 'desc' }],
  })
  return listed.data.dataList
}

/** A waiting order some aunt is free for. */
async function dispatchableOrder(): Promise<any> {
  for (const order of await waitingOrders()) {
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
    if (free.data.dataList.length) return order
  }
  throw new Error('no waiting order with a free aunt')
}

/** The text toasts showing (the loading overlay aside). */
const toasts = () => page.locator('.van-toast--text:visible')
const NO_ANSWER = '网络不可用，请检查网络后重试'

async function axeViolations(): Promise<string[]> {
  await page.evaluate(AXE)
  // A popup still sliding or fading in is measured against what shows through it: the
  // transitions that end are waited for (a spinner's never does).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  // A toast is measured mid-fade against whatever lies beneath: it is left out.
  const result = await page.evaluate(() =>
    (window as any).axe.run({ exclude: ['.van-toast'] }, { resultTypes: ['violations'] }),
  )
  return (result.violations as any[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n: any) => n.target.join(' ')).join(', ')}`)
}

// Screens visited bare, as a hand-typed address opens them: each says what it lacks or shows
// its empty state, and is checked as it stands.
const BARE_SCREENS = [
  '/pages/login/agreement/privacy',
  '/pages/login/agreement/user',
  '/pages/recharge/recharge',
  '/pages/recharge/rechargeSuccess',
  '/pages/recharge/cashRecharge/cashRecharge',
  '/pages/recharge/scanRecharge/scanRecharge',
  '/pages/vip/vip',
  '/pages/vip/buyVip/buyVip',
  '/pages/vip/vipState',
  '/pages/mediation/mediationDtl',
  '/pages/addOrder/addOrder',
  '/pages/addOrder/addOrderDtl/addOrderDtl',
  '/pages/editAddress/editAddress',
  '/pages/addOrder/chooseServeType/chooseServeType',
  '/pages/addOrder/chooseServeType/chooseServe',
  '/pages/addOrder/chooseCleaner/chooseCleaner',
  '/pages/addOrder/chooseCoupon/chooseCoupon',
  '/pages/addOrder/chooseGrouponCoupon/chooseGrouponCoupon',
  '/pages/bookingOrder/bookingOrder',
  '/pages/bookingOrder/bookingOrderDtl/bookingOrderDtl',
  '/pages/returnVisit/firstOrder/firstOrder',
  '/pages/returnVisit/appointment/appointment',
  '/pages/returnVisit/outstanding/outstanding',
  '/pages/returnVisit/dissent/dissent',
  '/pages/returnVisit/complain/complain',
  '/pages/returnVisit/sampling/sampling',
  '/pages/returnVisit/addWechat/addWechat',
  '/pages/returnVisit/detail/detail',
  '/pages/returnVisit/complainDetail/complainDetail',
  '/pages/filiale/score/score',
  '/pages/filiale/onlineCheck/onlineCheck',
  '/pages/filiale/share/share',
  '/pages/filiale/sign/sign',
  '/pages/wait/wait',
  '/pages/video/video',
  '/pages/video/videoFilter',
  '/pages/map/map',
]

test('axe finds no serious fault on any screen built so far', async () => {
  const [waiting, finished] = [
    (await waitingOrders())[0],
    (await api('b/cleanorder/queryPageList', { pageNum: 0, pageSize: 1, state: 1 })).data
      .dataList[0],
  ]
  const order = finished ?? waiting
  const screens: Array<[string, string, () => Promise<unknown>]> = [
    [
      'login',
      'out:/pages/login/login/login',
      () => page.getByPlaceholder('请输入手机号').waitFor(),
    ],
    ['home', '/pages/index/index', () => page.getByText('待分配订单').first().waitFor()],
    ['messages', '/pages/info/info', () => page.waitForTimeout(800)],
    ['mine', '/pages/mine/mine', () => page.waitForTimeout(800)],
    ['order query', '/pages/order/order', () => page.locator('.card').first().waitFor()],
    [
      'order detail',
      `/pages/order/orderDtl/orderDtl?id=${order.id}&orderType=2`,
      () => page.locator('.head__status').waitFor(),
    ],
    ['unassigned', '/pages/order/waiting/waiting', () => page.locator('.card').first().waitFor()],
    [
      'aunt choice',
      `/pages/order/send/send?id=${waiting.id}`,
      () => page.getByRole('button', { name: '确认派单' }).waitFor(),
    ],
    [
      'return visit',
      `/pages/order/callback/callback?id=${order.id}&orderType=2`,
      () => page.waitForTimeout(800),
    ],
    [
      'evaluation',
      `/pages/order/evaluate/evaluate?id=${order.id}&orderType=2`,
      () => page.waitForTimeout(800),
    ],
    ['leave review', '/pages/checkLeave/checkLeave', () => page.waitForTimeout(800)],
    [
      'shift view',
      '/pages/viewShift/viewShift',
      () => page.locator('.view-shift__row').first().waitFor(),
    ],
    ['gift application', '/pages/mediation/applyMediation', () => page.waitForTimeout(800)],
    ['gift applications', '/pages/mediation/checkMediation', () => page.waitForTimeout(800)],
    [
      'return-visit records',
      `/pages/bookingOrder/bookingOrderCallback/bookingOrderCallback?id=${order.id}`,
      () => page.waitForTimeout(800),
    ],
  ]
  const found: Record<string, string[]> = {}
  await storeSession(page, server, session)
  for (const [name, address, ready] of screens) {
    const signedOut = address.startsWith('out:')
    if (signedOut) await page.evaluate(() => localStorage.clear())
    // a fresh start at the address, as a reload
    await page.goto('about:blank')
    await page.goto(`${server.url}/#${signedOut ? address.slice(4) : address}`)
    await ready()
    await page.waitForTimeout(400)
    found[name] = await axeViolations()
    if (signedOut) await storeSession(page, server, session)
  }
  // the filter opens from its list
  await page.goto(`${server.url}/#/pages/order/order`)
  await page.getByRole('button', { name: '更多筛选' }).click()
  await page.getByRole('heading', { name: '订单筛选' }).waitFor()
  await page.waitForTimeout(400)
  found.filter = await axeViolations()
  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])))
})

test('axe finds no serious fault on the other screens, opened bare', async () => {
  await storeSession(page, server, session)
  const found: Record<string, string[]> = {}
  for (const address of BARE_SCREENS) {
    await page.goto('about:blank')
    await page.goto(`${server.url}/#${address}`)
    await page.locator('.page').first().waitFor()
    await page.waitForTimeout(800)
    found[address] = await axeViolations()
  }
  expect(found).toEqual(Object.fromEntries(BARE_SCREENS.map((address) => [address, []])))
}, 180_000)

test('with the backend gone: one notice, the list offers a retry, a typed number stays', async () => {
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
  await storeSession(page, server, session)
  await page.goto(`${server.url}/#/pages/order/order`)
  const retry = page.getByRole('button', { name: '加载失败，点击重试' })
  await retry.waitFor()
  expect(await page.getByText('暂无数据').count()).toBe(0)
  expect(await toasts().allTextContents()).toEqual([NO_ANSWER])

  await page.unroute('**/api/**')
  await retry.click()
  await page.locator('.card').first().waitFor()
  expect(await retry.count()).toBe(0)

  await page.evaluate(() => localStorage.clear())
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
  await page.goto(`${server.url}/#/pages/login/login/login`)
  // the consent popup holds the screen behind it until it is answered
  await page.getByRole('dialog').getByRole('button', { name: '同意' }).click()
  await page.getByPlaceholder('请输入手机号').fill('13800000001')
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect.poll(() => toasts().allTextContents()).toEqual([NO_ANSWER])
  expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe('13800000001')
})

test('a dispatch whose answer never came leaves no stale card in the list', async () => {
  const order = await dispatchableOrder()
  await storeSession(page, server, session)
  // The backend carries the dispatch out, and then its answer is lost on the way: the phone
  // hears nothing, however long the backend took (no race with a time-out).
  let carriedOut = false
  await page.route('**/b/cleanorder/dispatch', async (route) => {
    await route.fetch()
    carriedOut = true
    await route.abort('connectionreset')
  })
  await page.goto(`${server.url}/#/pages/order/waiting/waiting`)
  const cards = page.locator('.waiting__card')
  const index = (await waitingOrders()).findIndex((o) => o.id === order.id)
  await cards.nth(index).getByRole('button', { name: '派单' }).waitFor()
  const shown = (await cards.nth(index).textContent())!
  await cards.nth(index).getByRole('button', { name: '派单' }).click()
  await page.getByRole('heading', { name: '选择阿姨' }).waitFor()
  await page.getByRole('checkbox').first().click()
  await page.getByRole('button', { name: '确认派单' }).click()

  // the choice closes and the list, read again, no longer holds the dispatched order
  await page.getByRole('heading', { name: '待分配订单' }).waitFor()
  await page.locator('.waiting__card', { hasText: shown }).waitFor({ state: 'detached' })
  expect(carriedOut).toBe(true)
  const detail = await api('b/cleanorder/queryDetail', { id: order.id })
  expect(detail.data.dealState).toBe(2)
})

test('the aunt choice reloaded reads its order again; with no free aunt it says so in view', async () => {
  const order = (await waitingOrders())[0]
  await storeSession(page, server, session)
  await page.goto(`${server.url}/#/pages/order/send/send?id=${order.id}`)
  await page.getByRole('button', { name: '确认派单' }).waitFor()
  await page.getByPlaceholder('请输入手机号或姓名').fill('查无此人')
  const none = page.getByText('暂无更多数据')
  await none.waitFor()
  const box = (await none.boundingBox())!
  expect(box.x).toBeGreaterThanOrEqual(0)
  expect(box.x + box.width).toBeLessThanOrEqual(375)
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByText('待分配订单').first().waitFor()
})

test('Tab reaches an order card and Enter opens its detail', async () => {
  await storeSession(page, server, session)
  await page.goto(`${server.url}/#/pages/order/order`)
  await page.locator('.card').first().waitFor()
  const open = page.getByRole('button', { name: /^查看订单详情/ }).first()
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab')
    if (await open.evaluate((el) => el === document.activeElement)) break
  }
  expect(await open.evaluate((el) => el === document.activeElement)).toBe(true)
  await page.keyboard.press('Enter')
  await page.getByRole('heading', { name: '订单详情' }).waitFor()
})

test('a screen whose code cannot be fetched says so, and the next tap opens it', async () => {
  // The home screen loads the order list's code ahead when idle: cut it off before the home
  // screen starts, or that early load may win and leave nothing to fail at the tap.
  const anyAddress = /\/assets\/order-[^/?]*\.js(\?.*)?$/
  await page.route(anyAddress, (route) => route.abort('internetdisconnected'))
  await storeSession(page, server, session)
  await page.goto(`${server.url}/#/pages/index/index`)
  await page.getByText('订单查询').first().waitFor()
  await page.getByText('订单查询').first().click()
  await expect.poll(() => toasts().allTextContents()).toEqual(['页面加载失败，请检查网络后重试'])
  // The signal is back, but the address that failed stays failed, as a browser that remembers
  // a failed import of an address keeps it: the code comes under a new one.
  await page.unroute(anyAddress)
  await page.route(/\/assets\/order-[^/?]*\.js$/, (route) => route.abort('internetdisconnected'))
  await page.getByText('订单查询').first().click()
  await page.getByRole('heading', { name: '订单查询' }).waitFor()
  await page.locator('.card').first().waitFor()
  await page.unroute(/\/assets\/order-[^/?]*\.js$/)
})

test('an open popup takes the screen behind it out of reach, its overlay named, until it closes', async () => {
  await storeSession(page, server, session)
  await page.goto(`${server.url}/#/pages/checkLeave/checkLeave`)
  await page.getByRole('button', { name: '审核' }).first().click()
  const popup = page.getByRole('dialog', { name: '审核备注' })
  await popup.getByText('审核备注').waitFor()
  const screen = page.locator('.check-leave__card').first()
  const outOfReach = (where: typeof screen) => where.evaluate((el) => !!el.closest('[inert]'))
  await expect.poll(() => outOfReach(screen)).toBe(true)
  expect(await outOfReach(popup)).toBe(false)
  expect(await axeViolations()).toEqual([])
  await popup.getByRole('button', { name: '关闭' }).click()
  await expect.poll(() => outOfReach(screen)).toBe(false)

  // a popup closed by a tap on its overlay: the overlay is a named button; the screen beneath
  // the filter, kept alive, holds no popup that could lock the filter or the list
  await page.goto(`${server.url}/#/pages/order/order`)
  await page.getByRole('button', { name: '更多筛选' }).click()
  await page.getByRole('heading', { name: '订单筛选' }).waitFor()
  await page.getByRole('button', { name: /^下单时间开始日期/ }).click()
  await page.getByRole('dialog', { name: '选择日期' }).waitFor()
  expect(await outOfReach(page.getByRole('heading', { name: '订单筛选' }))).toBe(true)
  const overlay = page.getByRole('button', { name: '关闭弹窗' })
  await overlay.click({ position: { x: 10, y: 10 } })
  await expect.poll(() => page.locator('[inert]').count()).toBe(0)
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await page.getByRole('heading', { name: '订单查询' }).waitFor()
  await page.locator('.card').first().waitFor()
  expect(await page.locator('[inert]').count()).toBe(0)
  await page.getByRole('button', { name: '更多筛选' }).click()
  await page.getByRole('heading', { name: '订单筛选' }).waitFor()
})
