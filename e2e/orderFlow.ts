// Steps of the order flow that several browser tests take: the wheels of a time sheet, the
// customer lookup, and the order form filled up to its amounts.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'

/** 刘女士, the demo's VIP. */
export const VIP_PHONE = '13900000001'

export const toast = (page: Page, text: string) => page.getByText(text).first().waitFor()
export const openSheet = (page: Page) => page.locator('.van-popup:visible')

/** A finger drag on one wheel of the open sheet (Vant wheels follow touches). */
export async function drag(page: Page, column: number, items: number) {
  const wheel = openSheet(page).locator('.van-picker-column').nth(column)
  const item = (await wheel.locator('.van-picker-column__item--selected').boundingBox())!
  const box = (await wheel.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const dy = -items * item.height
  const cdp = await page.context().newCDPSession(page)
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

/** Sets the open minute sheet to tomorrow at `hour`:00 and confirms it. */
export async function pickHour(page: Page, hour: number) {
  await page.waitForTimeout(500)
  const selected = (column: number) =>
    openSheet(page)
      .locator('.van-picker-column')
      .nth(column)
      .locator('.van-picker-column__item--selected')
      .textContent()
  const today = parseInt((await selected(2))!, 10)
  await drag(page, 2, 1)
  // on a month's last day the day wheel stops there: the next month's first instead
  if (parseInt((await selected(2))!, 10) === today) {
    await drag(page, 1, 1)
    await drag(page, 2, -40)
  }
  await drag(page, 3, hour - parseInt((await selected(3))!, 10))
  await drag(page, 4, -parseInt((await selected(4))!, 10))
  await openSheet(page).locator('.van-picker__confirm').click()
  await expect.poll(() => page.locator('.van-picker:visible').count()).toBe(0)
}

/** Opens the new-order screen from the home menu and looks a number up. */
export async function findCustomer(page: Page, phone: string) {
  await page.getByText('新建订单', { exact: true }).click()
  await page.getByPlaceholder('请输入手机号码').fill(phone)
}

/** From the home menu to the order form of the VIP's first address with a two-aunt item of
 *  `area` square metres, tomorrow from `from` o'clock for two hours. */
export async function fillForm(page: Page, phone = VIP_PHONE, from = 9, area = '60') {
  await findCustomer(page, phone)
  if (phone === VIP_PHONE) await page.getByText('有效期至:').waitFor()
  const rows = page.locator('.address-list-order__row')
  await rows.first().waitFor()
  await rows.first().click()
  await page.getByText('服务项目').waitFor()

  // an item of the four-level tree
  await page.getByText('服务项目').click()
  await page.getByRole('button', { name: '深度保洁' }).click()
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('button', { name: '全屋深度保洁' }).click()
  await page.getByRole('button', { name: '两室一厅' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => page.getByText('两室一厅').count()).toBeGreaterThan(0)
  await page.getByPlaceholder('请输入服务数量').fill(area)

  // tomorrow two hours from `from`, two aunts for a multi-aunt item
  await page.getByText('服务时间').click()
  await page.getByText('开始时间').click()
  await pickHour(page, from)
  await page.getByText('结束时间').click()
  await pickHour(page, from + 2)
  const aunts = page.locator('.cleaner:not(.cleaner--chosen)')
  await aunts.nth(1).waitFor()
  await aunts.nth(0).click()
  await aunts.nth(1).click()
  const chosen = page.locator('.cleaner--chosen')
  await expect.poll(() => chosen.count()).toBe(2)
  const names = await chosen.locator('.cleaner__name').allTextContents()
  // the second becomes the responsible aunt
  await chosen.nth(1).getByRole('radio', { name: '负责人' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByText('生成订单').waitFor()
  const hh = (h: number) => String(h).padStart(2, '0')
  await page.getByText(new RegExp(`${hh(from)}:00-${hh(from + 2)}:00`)).waitFor()
  return names
}

/** The amounts of the form's last price reply once the form shows them. */
export async function pricedWhile(page: Page, action: () => Promise<void>) {
  let last: any
  const listen = async (r: any) => {
    if (r.url().includes('calOrderPrice')) last = (await r.json()).data
  }
  page.on('response', listen)
  await action()
  await expect.poll(() => last).toBeTruthy()
  await page.getByText(`支付金额:${last.payAmount / 100}元`).waitFor()
  page.off('response', listen)
  return last as { totalAmount: number; payAmount: number }
}
