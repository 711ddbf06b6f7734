// The follow-up queues in the real app against the real server: a queue filtered by state
// and by customer, paged to its end line, a card's revisit detail gaining a visit, a sample
// check recorded, and a complaint's detail opened.
import { expect } from 'vitest'
import type { Locator } from 'playwright-core'
import { appTest, server, context, page } from './fixture'

/**
 * The `page` option makes the page fixture automatic, so each test gets a fresh signed-in phone
 * page and fails if that page collected an error. The server and its data are shared by the whole
 * file: what one test records is still there for the next.
 */
const test = appTest({ page: 'signed-in' })

/**
 * These are functions because `page` is a live binding set anew for each test; a locator built
 * when the file loads would have no page to belong to.
 */
const cards = () => page.locator('.queue-card')
const openPopup = () => page.locator('.van-popup:visible')
/**
 * `allTextContents` does not wait: with no card drawn yet it gives an empty list, so callers first
 * wait for a card or poll.
 */
const statuses = async () => cards().locator('.queue-card__status').allTextContents()

/** Opens a queue from the home menu, as a user does. */
async function openQueue(entry: string, title = entry) {
  // `title` is passed only where the queue's heading differs from its menu entry, as 投诉处理 opens
  // 投诉订单处理.
  await page.goto(`${server.url}/#/pages/index/index`)
  await page.getByText(entry, { exact: true }).click()
  await page.getByRole('heading', { name: title }).waitFor()
}

/** Picks a state in the header's picker. */
async function pickState(current: string, wanted: string) {
  // `current` must be the label the header shows now, since the item is found by that text.
  await page.locator('.queue-header__item').filter({ hasText: current }).click()
  await page.waitForTimeout(400)
  await openPopup().locator('.van-picker-column__item').filter({ hasText: wanted }).click()
  await page.waitForTimeout(400)
  // The wait is registered before the confirming click, or a quick answer could arrive unseen. The
  // reply says nothing about the redraw, so callers still wait on the cards.
  const reply = page.waitForResponse((r) => r.request().method() === 'POST')
  await openPopup().locator('.van-picker__confirm').click()
  await reply
}

/** Scrolls until the end line shows. */
async function scrollToEnd() {
  const end = page.getByText('全部加载完毕!')
  // `isVisible` answers at once, so each round scrolls and then pauses for more cards to load.
  // After 30 rounds the loop gives up, and the wait below fails the test if the end line never
  // came.
  for (let i = 0; i < 30 && !(await end.isVisible()); i++) {
    await page.mouse.wheel(0, 3000)
    await page.waitForTimeout(200)
  }
  await end.waitFor()
}

async function searchCustomer(text: string) {
  await page.getByRole('button', { name: '查找客户' }).click()
  await page.getByPlaceholder('请输入客户姓名或手机号').fill(text)
  const reply = page.waitForResponse((r) => r.request().method() === 'POST')
  await page.getByRole('button', { name: '确认', exact: true }).click()
  await reply
}

/** A finger drag on the last wheel of the open sheet (Vant wheels follow touches). */
async function turnWheel(dy: number) {
  await page.waitForTimeout(500)
  const column = openPopup().locator('.van-picker-column').last()
  const box = (await column.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // The touches go through Chromium's DevTools protocol, which allows a drag with steps in
  // between.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Eight even steps from the wheel's middle: with `dy` = -44 the finger is 5.5 px higher after
  // the first and 44 px higher after the last. A negative `dy` drags upwards.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * i) / 8 }],
    })
    await page.waitForTimeout(30)
  }
  // The finger rests before it lifts, so the release ends a slow drag and not a flick that would
  // spin the wheel on.
  await page.waitForTimeout(400)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await page.waitForTimeout(800)
  await cdp.detach()
}

/**
 * Confirms the sheet without touching its wheel, so the option it opens on is taken. It returns
 * only when no popup is visible, otherwise the next step's `openPopup()` could match the closing
 * one.
 */
async function chooseFirst(row: Locator) {
  await row.click()
  await page.waitForTimeout(500)
  await openPopup().locator('.van-picker__confirm').click()
  await expect.poll(() => openPopup().count()).toBe(0)
}

test('the first-order queue filters by state and by customer and pages to its end line', async () => {
  await openQueue('首单回访')
  await cards().first().waitFor()
  // The set folds equal states into one, and an empty queue fails too, because an empty set
  // differs from the expected one.
  expect(new Set(await statuses())).toEqual(new Set(['待回访']))
  await scrollToEnd()

  await pickState('待回访', '已回访')
  await expect.poll(async () => new Set(await statuses())).toEqual(new Set(['已回访']))

  await pickState('已回访', '全部')
  await cards().first().waitFor()
  // The number may be in a phone row or a `tel:` link; dropping all but digits leaves the bare
  // number that is searched for.
  const phone = (
    await cards().first().locator('.phone-row, a[href^="tel:"]').first().textContent()
  )?.replace(/\D/g, '')
  expect(phone).toMatch(/^1\d{10}$/)
  await searchCustomer(phone!)
  await expect.poll(async () => (await cards().allTextContents()).length).toBeGreaterThan(0)
  for (const text of await cards().allTextContents()) expect(text).toContain(phone!)
})

test('去回访 opens the revisit detail, and a visit added there grows its count', async () => {
  await openQueue('首单回访')
  await cards().first().getByRole('button', { name: '去回访' }).click()
  await page.getByRole('heading', { name: '回访详情' }).waitFor()
  // A locator is looked up again at each use, so this one also reads the new count after the page
  // has come back from the form.
  const count = page.getByText(/^回访记录\(\d+条\)$/)
  await count.waitFor()
  // The count is taken relative to what is there: 回访记录(2条) gives 2, and the last line then expects
  // 回访记录(3条).
  const before = Number(/\((\d+)条/.exec((await count.textContent())!)![1])

  await page.getByText('添加回访', { exact: true }).click()
  await page.getByRole('heading', { name: '添加回访' }).waitFor()
  await chooseFirst(page.getByText('请选择回访人'))
  // Matched by the start of its name, so the same button is found again once it shows the chosen
  // date.
  await page.getByRole('button', { name: /^回访时间/ }).click()
  await turnWheel(-44)
  await openPopup().locator('.van-picker__confirm').click()
  await expect
    .poll(() => page.getByRole('button', { name: /^回访时间/ }).textContent())
    .toMatch(/\d{4}-\d{2}-\d{2}/)
  await chooseFirst(page.getByText('请选择回访结果'))
  await page.getByPlaceholder('请输入回访内容').fill('客户对首次服务满意')
  await page.getByRole('button', { name: '确定' }).click()

  await page.getByRole('heading', { name: '回访详情' }).waitFor()
  await expect.poll(() => count.textContent()).toBe(`回访记录(${before + 1}条)`)
})

test('a sample check refuses a missing result and remark, then is recorded', async () => {
  await openQueue('订单抽查')
  const card = cards().filter({ hasText: '待抽查' }).first()
  await card.waitFor()
  // Read before the check is recorded: `card` filters on 待抽查 and would then resolve to another
  // card.
  const orderNo = await card.locator('.queue-card__head').textContent()
  await card.getByRole('button', { name: '去抽查' }).click()
  const dialog = page.locator('.van-dialog:visible')
  // The dialog stays open after each refusal, so the missing result and then the missing remark
  // are met in one go.
  await dialog.getByRole('button', { name: '确定' }).click()
  await page.getByText('请勾选抽查结果').waitFor()
  await dialog.getByText('合格', { exact: true }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await page.getByText('请输入抽查备注').waitFor()
  await dialog.getByPlaceholder('请输入备注').fill('客户表示阿姨打扫仔细')
  await dialog.getByRole('button', { name: '确定' }).click()
  await page.getByText('抽查成功！').waitFor()
  // The head's text includes the state, which changes, so it is cut out to leave text that matches
  // before and after.
  const same = cards().filter({ hasText: orderNo!.replace(/待抽查|已抽查/, '').trim() })
  await expect.poll(() => same.first().textContent()).toContain('已抽查')
})

test('a complaint opens its detail', async () => {
  await openQueue('投诉处理', '投诉订单处理')
  await cards().first().waitFor()
  await cards().first().getByRole('button', { name: '去处理' }).click()
  await page.getByRole('heading', { name: '处理详情' }).waitFor()
  await expect.poll(() => page.locator('body').innerText()).toMatch(/投诉/)
})

test('the unsettled queue lists orders to call about, and the called ones under 已回访', async () => {
  await openQueue('未结清回访')
  await cards().first().waitFor()
  expect(new Set(await statuses())).toEqual(new Set(['待回访']))
  await scrollToEnd()
  await pickState('待回访', '已回访')
  await expect.poll(async () => new Set(await statuses())).toEqual(new Set(['已回访']))
})

test('a first-order customer is marked as added on WeChat after the number is copied', async () => {
  // Reading the clipboard back inside the page needs this permission; it is granted on this test's
  // own context.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await openQueue('首单微信添加')
  const card = cards()
    .filter({ has: page.getByRole('button', { name: '去添加' }) })
    .first()
  await card.waitFor()
  // Kept now because `card` is found by its 去添加 button and no longer matches this order once that
  // is gone.
  const orderNo = (await card.locator('.queue-card__head').textContent())!.trim()
  const phone = (await card.locator('.phone-row').textContent())!.replace(/\D/g, '')
  await card.getByRole('button', { name: '去添加' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await dialog.getByText(phone).waitFor()
  await dialog.getByRole('button', { name: '复制' }).click()
  await page.getByText('复制成功').waitFor()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(phone)
  await dialog.getByRole('button', { name: '添加成功' }).click()
  const same = cards().filter({ hasText: orderNo })
  await expect.poll(() => same.getByRole('button', { name: '去添加' }).count()).toBe(0)

  // the mark is kept: the card comes back without the button
  await page.reload()
  // The card must be back before counting: `count()` does not wait and would give 0 on a page
  // still loading.
  await same.first().waitFor()
  expect(await same.getByRole('button', { name: '去添加' }).count()).toBe(0)
})

test('a subsidy is refused without a remark, an aunt and a type, in that order, then registered', async () => {
  await openQueue('异常单调查')
  const card = cards()
    .filter({ has: page.getByRole('button', { name: '补贴' }) })
    .first()
  await card.waitFor()
  const dialog = page.locator('.van-dialog:visible')
  // Each confirmation closes the dialog, even a refused one, so every attempt starts by opening it
  // again.
  const open = async () => {
    await card.getByRole('button', { name: '补贴' }).click()
    await dialog.getByText('登记补贴').waitFor()
  }
  const confirm = async (toast: string) => {
    await dialog.getByRole('button', { name: '确认' }).click()
    // The toast is picked by its text, so one still showing from the previous attempt is not taken
    // for this answer.
    await page.locator('.van-toast:visible').filter({ hasText: toast }).waitFor()
  }
  await open()
  await confirm('请输入备注')
  const [aunt, type] = [dialog.locator('select').nth(0), dialog.locator('select').nth(1)]
  await open()
  await dialog.locator('textarea').fill('阿姨多服务了半小时')
  // the dialog offers the order's first aunt: taken back, it is missing
  await aunt.selectOption({ index: 0 })
  await confirm('请选择阿姨')
  await open()
  // the typed remark is still there
  expect(await dialog.locator('textarea').inputValue()).toBe('阿姨多服务了半小时')
  // Index 0 is the empty choice, so index 1 is the first real aunt; only the type is then missing.
  await aunt.selectOption({ index: 1 })
  await confirm('请选择结算类型')
  await open()
  await type.selectOption({ label: '交通补贴' })
  await confirm('补贴成功')
})

test('a booking card of the booking queue opens its revisit detail from the booking record', async () => {
  await openQueue('预约单回访')
  const card = cards().first()
  await card.waitFor()
  const id = (await card.locator('.queue-card__head').textContent())!.match(/Y\d+/)![0]
  // Registered before the click that triggers it and awaited after the heading, so the answer
  // cannot slip past.
  const detail = page.waitForResponse((r) => r.url().endsWith('b/bookorder/queryDetail'))
  await card.getByRole('button', { name: '去回访' }).click()
  await page.getByRole('heading', { name: '回访详情' }).waitFor()
  expect((await detail).ok()).toBe(true)
  await page.getByText(/^回访记录\(\d+条\)$/).waitFor()
  await page.getByText('添加回访', { exact: true }).waitFor()
  // The booking number from the card's head, Y and digits, must be in the address of the detail
  // that opened.
  expect(page.url()).toContain(id)
})
