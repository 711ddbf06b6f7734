// The long forms outlive a reload (a phone that dropped the tab, a pull to refresh): what was
// typed is there again, and the dialogs of the follow-up queues come back open.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { openSignedIn, appTest, server, browser, session } from './fixture'

const test = appTest()

/**
 * Returns the opener instead of running it, so a table row can name its button before any page
 * exists.
 */
const opensFirstCard = (button: string) => async (page: Page) => {
  await page.getByRole('button', { name: button }).first().click()
}

// Each row becomes one test. A field is a pair of where to type and what to type; the first part
// is a placeholder, or a CSS selector when it starts with a dot.
test.each([
  {
    form: 'the address form',
    route: `/pages/editAddress/editAddress?customerInfo=${encodeURIComponent('{}')}`,
    // The route itself shows the form, so there is nothing to open first.
    open: async () => {},
    fields: [
      ['请填写您的门牌号(必填)', '3号楼502室'],
      ['请输入建筑面积(必填)', '88'],
    ],
  },
  {
    form: 'the coordination application',
    route: '/pages/mediation/applyMediation',
    open: async () => {},
    fields: [
      ['请输入', '13900000001'],
      ['请输入赠送理由', '服务延误，赠送会员'],
    ],
  },
  {
    form: 'the cash recharge',
    route: '/pages/recharge/cashRecharge/cashRecharge',
    open: async () => {},
    fields: [
      ['请输入手机号', '13912345678'],
      ['请输入客户姓名', '周女士'],
      ['请输入充值金额', '500'],
    ],
  },
  {
    form: 'the subsidy dialog',
    route: '/pages/returnVisit/dissent/dissent',
    open: opensFirstCard('补贴'),
    fields: [['.subsidy__remark', '阿姨多干了一小时']],
  },
  {
    form: 'the sampling dialog',
    route: '/pages/returnVisit/sampling/sampling',
    open: opensFirstCard('去抽查'),
    fields: [['请输入备注', '客户满意']],
  },
])('$form keeps what was typed across a reload', async ({ route, open, fields }) => {
  const { page, errors } = await openSignedIn(browser, server, session, route)
  await open(page)
  // The exact match matters: 请输入 is also the beginning of 请输入赠送理由, and a loose match would find
  // both inputs and make fill fail.
  const field = (what: string) =>
    what.startsWith('.') ? page.locator(what) : page.getByPlaceholder(what, { exact: true })
  for (const [what, text] of fields) await field(what!).fill(text!)
  await page.reload()
  // open is not called again after the reload, so a dialog's field is found only if the dialog
  // came back by itself. Polling allows for the app starting up and restoring the text.
  for (const [what, text] of fields) await expect.poll(() => field(what!).inputValue()).toBe(text)
  expect(errors).toEqual([])
  await page.context().close()
})
