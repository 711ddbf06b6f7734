// Staff administration in the real app against the real server: leave approved and rejected,
// the approved aunt's hours shown as leave in the shift view and gone from the aunt choice,
// the shift view's three filters and its end marker, and a gift application taken through
// the shop manager, the branch manager and the applicant's handled mark.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import {
  callApi,
  signInViaApi,
  type Session,
  openSignedIn,
  appTest,
  server,
  browser,
} from './fixture'
import { startOfDay } from '../server/src/time'

const MANAGER = '13800000001'
const SERVICE = '13800000002'
const BRANCH_MANAGER = '13800000009'

const sessions: Record<string, Session> = {}

const test = appTest({ signIn: false })
test.beforeAll(async () => {
  for (const phone of [MANAGER, SERVICE, BRANCH_MANAGER])
    sessions[phone] = await signInViaApi(server, phone)
})

const openApp = (phone: string, route: string) =>
  openSignedIn(browser, server, sessions[phone]!, route)

async function done(page: Page, errors: string[]) {
  expect(errors).toEqual([])
  await page.context().close()
}

/** The waiting order the demo keeps for 王秀英's day of leave. */
async function leaveDayOrder() {
  const listed = await callApi(
    server,
    'b/cleanorder/queryPageList',
    {
      pageNum: 0,
      pageSize: 100,
      orderState: 1,
      state: 0,
      payState: '',
      dealState: 1,
      officialFlag: 1,
      dealStateList: [1, 2, 3, 4],
      buyerMulti: '',
      auntMulti: '',
      minAddTime: '',
      maxAddTime: '',
      minBookBeginTime: '',
      maxBookBeginTime: '',
      productIdList: null,
      sortInfos: [{ field: 'addTime', sort: 'desc' }],
    },
    sessions[MANAGER]!.token,
  )
  // other demo orders carry the same remark: the dispatch demo's is the newest of them
  const order = (listed.data.dataList as any[])
    .filter((o) => o.innerRemark === '老客户，优先安排')
    .sort((a, b) => Number(b.id) - Number(a.id))[0]
  expect(order).toBeTruthy()
  return order as { id: string | number; bookBeginTime: number }
}

/** Whether 选择阿姨 of the order offers the aunt, the screen opened afresh from its address (as
 *  a phone reloads a discarded tab). A bare hash change would not load the page anew: it races
 *  the screen already starting, which may write its own address back before a reload. */
async function offered(page: Page, orderId: string | number, aunt: string) {
  await page.goto('about:blank')
  await page.goto(`${server.url}/#/pages/order/send/send?id=${orderId}`)
  await page.getByRole('button', { name: '确认派单' }).waitFor()
  await page.locator('.send__table tbody tr, .send__none').first().waitFor()
  return (await page.getByRole('checkbox', { name: `选择${aunt}` }).count()) > 0
}

const midnight = (time: number) => startOfDay(time)

test('approves one leave and rejects another; the approved hours show as leave and block the aunt', async () => {
  const order = await leaveDayOrder()
  const { page, errors } = await openApp(MANAGER, '/pages/index/index')
  expect(await offered(page, order.id, '王秀英')).toBe(true)

  await page.goto(`${server.url}/#/pages/index/index`)
  await page.getByText('请假审核', { exact: true }).click()
  const cards = page.locator('.check-leave__card')
  await cards.first().waitFor()
  const card = (aunt: string) => cards.filter({ hasText: `申请人:${aunt}` })
  await expect.poll(() => card('王秀英').count()).toBe(1)
  await expect.poll(() => card('张凤霞').count()).toBe(1)
  const before = await cards.count()

  const popup = page.locator('.check-leave__popup')
  await card('王秀英').getByRole('button', { name: '审核' }).click()
  await popup.getByPlaceholder('给TA捎句话').fill('好好休息')
  await popup.getByRole('button', { name: '通过', exact: true }).click()
  await expect.poll(() => card('王秀英').count()).toBe(0)
  await card('张凤霞').getByRole('button', { name: '审核' }).click()
  await popup.getByRole('button', { name: '不通过' }).click()
  await expect.poll(() => card('张凤霞').count()).toBe(0)
  expect(await cards.count()).toBe(before - 2)

  // the shift view on the day of her leave: her slots are taken, for leave
  await page.goto(`${server.url}/#/pages/viewShift/viewShift`)
  await page.reload()
  const row = page.locator('.view-shift__row').filter({ hasText: '王秀英' })
  await row.waitFor()
  const days = Math.round((midnight(order.bookBeginTime) - midnight(Date.now())) / 86400000)
  for (let i = 0; i < Math.abs(days); i++) {
    const reply = page.waitForResponse((r) => r.url().endsWith('queryMonthV1'))
    await page.getByRole('button', { name: days > 0 ? '下一天>' : '<上一天' }).click()
    await reply
  }
  const busy = row.locator('.view-shift__slot--busy')
  await expect.poll(() => busy.count()).toBeGreaterThan(0)
  // noon lies inside her day of leave
  await row.getByRole('button', { name: '12:00-12:30 已占用' }).click()
  const modal = page.locator('.van-dialog').filter({ hasText: '班次占用提示' })
  await modal.getByText('原因：').waitFor()
  expect(await modal.textContent()).toContain('原因：请假')
  await modal.getByRole('button').click()

  expect(await offered(page, order.id, '王秀英')).toBe(false)
  await done(page, errors)
})

test('filters the shift view by aunt, department and service, and pages to the end', async () => {
  const { page, errors } = await openApp(MANAGER, '/pages/viewShift/viewShift')
  const rows = page.locator('.view-shift__row')
  const names = async () =>
    (await rows.locator('.view-shift__name').allTextContents()).map((n) => n.replace(/\(.*$/, ''))
  await rows.first().waitFor()
  const all = await names()
  const panel = page.locator('.view-shift__panel')
  const settled = () => page.waitForResponse((r) => r.url().endsWith('queryMonthV1'))

  await page.getByRole('button', { name: '选择阿姨' }).click()
  await panel.getByPlaceholder('请输入阿姨姓名或手机号').fill('李桂兰')
  let reply = settled()
  await panel.getByRole('button', { name: '确认' }).click()
  await reply
  await expect.poll(names).toEqual(['李桂兰'])
  await page.getByRole('button', { name: '李桂兰' }).click()
  reply = settled()
  await panel.getByRole('button', { name: '重置' }).click()
  await reply
  await expect.poll(names).toEqual(all)

  await page.getByRole('button', { name: '选择部门' }).click()
  await panel.getByRole('button', { name: '深度保洁部' }).click()
  reply = settled()
  await panel.getByRole('button', { name: '确认' }).click()
  await reply
  const deep = ['张凤霞', '刘玉梅', '黄美玲', '吴海燕']
  await expect.poll(async () => (await names()).length).toBeGreaterThan(0)
  for (const name of await names()) expect(deep).toContain(name)
  await page.getByRole('button', { name: '深度保洁部' }).click()
  reply = settled()
  await panel.getByRole('button', { name: '重置' }).click()
  await reply

  await page.getByRole('button', { name: '选择服务项目' }).click()
  await panel.getByRole('tab', { name: '家电清洗' }).click()
  await panel.getByRole('button', { name: '挂式空调清洗' }).click()
  reply = settled()
  await panel.getByRole('button', { name: '确认' }).click()
  await reply
  await expect.poll(async () => (await names()).length).toBeGreaterThan(0)
  for (const name of await names()) expect(['陈翠花', '赵红梅']).toContain(name)
  await page.getByRole('button', { name: '挂式空调清洗' }).click()
  reply = settled()
  await panel.getByRole('button', { name: '重置' }).click()
  await reply
  await expect.poll(names).toEqual(all)

  // all of them fit one page of 20: the bottom shows the end marker
  const end = page.getByText('已经到底了~')
  for (let i = 0; i < 10 && !(await end.isVisible()); i++) {
    await page.mouse.wheel(0, 2000)
    await page.waitForTimeout(200)
  }
  await end.waitFor()
  await done(page, errors)
})

test('a gift application goes through the shop manager and the branch manager, then is handled', async () => {
  const reason = '服务延误致歉'
  // filed by a service staff member
  const staff = await openApp(SERVICE, '/pages/index/index')
  await staff.page.getByText('申请协调', { exact: true }).click()
  await staff.page.getByLabel('客户手机号:').fill('13900000001')
  await staff.page.getByPlaceholder('请输入赠送理由').fill(reason)
  await staff.page.getByRole('button', { name: '确定' }).click()
  await staff.page.getByText('新增成功').waitFor()
  await staff.page.locator('.home__name').getByText('李文静').waitFor()

  const firstCard = (page: Page) => page.locator('.check-mediation__card').first()
  const openList = async (page: Page, tab: string) => {
    // a fresh load of the list's address (a bare hash change races the screen starting)
    await page.goto('about:blank')
    await page.goto(`${server.url}/#/pages/mediation/checkMediation`)
    await page.getByRole('tab', { name: tab }).click()
    await firstCard(page).waitFor()
  }
  const detailShows = async (page: Page, texts: string[]) => {
    await firstCard(page)
      .getByRole('button', { name: /查看详情$/ })
      .click()
    await page.getByText('流程', { exact: true }).waitFor()
    for (const text of texts) await page.locator('.mediation-dtl').getByText(text).first().waitFor()
    expect(await page.locator('.mediation-dtl').textContent()).toContain(reason)
  }

  await openList(staff.page, '我发起的')
  await expect.poll(() => firstCard(staff.page).textContent()).toContain('审批中')
  await expect.poll(() => firstCard(staff.page).textContent()).toContain('赠送会员')
  await detailShows(staff.page, ['审批中'])

  // the shop manager approves it from the list
  const manager = await openApp(MANAGER, '/pages/index/index')
  await openList(manager.page, '待处理的')
  await firstCard(manager.page).getByRole('button', { name: '审核通过' }).click()
  const approve = manager.page.locator('.review-popup').filter({ hasText: '审核通过' })
  await approve.getByPlaceholder('（非必填）请输入备注内容').fill('同意')
  await approve.getByRole('button', { name: '确定' }).click()
  await manager.page.getByText('审核成功').waitFor()
  await manager.page.getByRole('tab', { name: '我审批的' }).click()
  await expect.poll(() => firstCard(manager.page).textContent()).toContain('审批中')
  expect(await firstCard(manager.page).getByRole('button', { name: '审核通过' }).count()).toBe(0)

  // the branch manager approves it from the detail
  const branch = await openApp(BRANCH_MANAGER, '/pages/index/index')
  await openList(branch.page, '待处理的')
  await detailShows(branch.page, ['店长', '审批通过'])
  await branch.page
    .locator('.mediation-dtl__foot')
    .getByRole('button', { name: '审核通过' })
    .click()
  await branch.page
    .locator('.review-popup')
    .filter({ hasText: '审核通过' })
    .getByRole('button', { name: '确定' })
    .click()
  await branch.page.getByText('审核成功').waitFor()
  await branch.page.getByRole('heading', { name: '审批状态' }).waitFor()

  // the applicant sees it approved and marks it handled
  await openList(staff.page, '我发起的')
  await expect.poll(() => firstCard(staff.page).textContent()).toContain('审批通过(已成功处理)')
  expect(await firstCard(staff.page).getByRole('button', { name: '取消申请' }).count()).toBe(0)
  await detailShows(staff.page, ['处理结果', '处理成功'])
  await staff.page.getByRole('button', { name: '已处理完成' }).click()
  const handled = staff.page.locator('.review-popup').filter({ hasText: '已处理完成' })
  await handled.getByPlaceholder('（非必填）请填写处理内容').fill('会员已开通')
  await handled.getByRole('button', { name: '确定' }).click()
  await staff.page.getByText('已处理成功').waitFor()
  await staff.page.getByRole('heading', { name: '审批状态' }).waitFor()
  await detailShows(staff.page, ['申请人(处理完成)', '会员已开通'])
  // marked once: a second mark is refused with the server's text
  await staff.page.getByRole('button', { name: '已处理完成' }).click()
  await handled.getByRole('button', { name: '确定' }).click()
  await staff.page.getByText('该申请已处理完成，请勿重复操作').waitFor()

  for (const { page, errors } of [staff, manager, branch]) await done(page, errors)
})
