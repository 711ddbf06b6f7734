// The records the server answers fit the contract's record schemas exactly: no field missing,
// none extra, none of another type. The app's types come from the same schemas.
import { expect } from 'vitest'
import { server, token, serverTest } from '../fixture'
import type { TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { LoginReply } from '../../../contract/auth'
import { BookingOrder, BookingPage, BookSmsTypes } from '../../../contract/bookings'
import { FreeAuntList } from '../../../contract/dispatch'
import { ServicePhone } from '../../../contract/home'
import {
  CancelReasons,
  CleanOrderDetail,
  CleanOrderPage,
  CustomerDetail,
  Penalty,
  ServiceDictionary,
  SmsTemplateList,
  UnallocatedCount,
} from '../../../contract/orders'
import { VersionReply } from '../../../contract/release'
import { EmployeeDictionary, RevisitList } from '../../../contract/revisits'
import { AppSettings } from '../../../contract/settings'
import { MAIN_PHONE, passwordLogin, PASSWORD, post } from '../helpers'

const test = serverTest({ scope: 'file' })

/** The first mismatches, as "path: message", so a failure names the field. */
const mismatches = (schema: TSchema, value: unknown) =>
  [...Value.Errors(schema, value)].slice(0, 5).map((e) => `${e.path}: ${e.message}`)

/**
 * Asserting the result here, with the server's msg as the failure text, means a refused request
 * fails with its reason rather than as a list of schema mismatches.
 */
const data = async (path: string, body: unknown) => {
  const answer = await post(server, path, body, token)
  expect(answer.body.result, answer.body.msg).toBe('ok')
  return answer.body.data
}

test('every record answered today fits its contract schema', async () => {
  const page = await data('b/cleanorder/queryPageList', { pageNum: 0, pageSize: 20 })
  expect(page.dataList.length).toBeGreaterThan(0)
  // An order in state 0 is preferred, and the page's first row is the fallback, which the length
  // check above guarantees. Its id then drives the order detail and penalty cases, and its buyerId
  // the customer case.
  const order = page.dataList.find((o: { state: number }) => o.state === 0) ?? page.dataList[0]
  // One finished order is enough: its id, sent as a string, asks for the return visits. The page
  // must hold a row, since dataList[0].id is read without a check.
  const finished = await data('b/cleanorder/queryPageList', { pageNum: 0, pageSize: 1, state: 1 })
  // The first order of this page is the one passed as excludeCleanOrderId to the free aunts query,
  // so here too the test needs at least one matching row.
  const waiting = await data('b/cleanorder/queryPageList', {
    pageNum: 0,
    pageSize: 1,
    state: 0,
    dealState: 1,
  })
  const login = await passwordLogin(server, MAIN_PHONE, PASSWORD)
  // The settings come back without the result and data envelope, so the whole JSON body is
  // compared with the schema.
  const settings = await server.app.inject({ method: 'GET', url: '/settings.json' })
  // The data helper only posts, so this GET passes the token itself and its envelope is opened by
  // hand in the table below.
  const reasons = await server.app.inject({
    method: 'GET',
    url: '/api/core/approveWhy/queryPageWhyList',
    headers: { authorization: token },
  })
  const bookings = await data('b/bookorder/queryPageList', { pageNum: 0, pageSize: 20 })
  // Each case is a name, a schema and the value to compare. The awaits inside the array literal
  // run one after another in the order written, so the requests never overlap.
  const cases: [string, TSchema, unknown][] = [
    ['booking page', BookingPage, bookings],
    [
      'booking',
      BookingOrder,
      await data('b/bookorder/queryDetail', { id: bookings.dataList[0].id }),
    ],
    ['booking sms types', BookSmsTypes, await data('/b/bookorder/queryBookSmsDictionary', {})],
    ['sign-in', LoginReply, login.body.data],
    ['settings', AppSettings, settings.json()],
    ['version', VersionReply, await data('/c/version/queryVersion', { model: 1, appType: 3 })],
    [
      'service phone',
      ServicePhone,
      await data('open/customerservicephone/queryServicePhone', { shopId: 1, clientNum: 3 }),
    ],
    ['waiting count', UnallocatedCount, await data('/b/cleanorder/queryUnallocatedOrdersNum', {})],
    ['order page', CleanOrderPage, page],
    ['order detail', CleanOrderDetail, await data('b/cleanorder/queryDetail', { id: order.id })],
    ['customer', CustomerDetail, await data('b/customer/queryDetail', { id: order.buyerId })],
    ['service dictionary', ServiceDictionary, await data('b/product/queryDictionaryV1', {})],
    ['sms templates', SmsTemplateList, await data('b/smstemplate/queryDictionary', { type: 2 })],
    ['cancel reasons', CancelReasons, reasons.json().data],
    ['penalty', Penalty, await data('b/orderprice/calLiquidate', { id: order.id })],
    [
      'free aunts',
      FreeAuntList,
      await data('/b/aunt/queryNewFreeList', { excludeCleanOrderId: waiting.dataList[0].id }),
    ],
    ['employees', EmployeeDictionary, await data('b/employee/queryDictionary', {})],
    [
      'return visits',
      RevisitList,
      await data('b/orderrevisit/queryPageListByOrderId', { id: String(finished.dataList[0].id) }),
    ],
  ]
  // The name sits on both sides of the comparison so that a failure shows which record broke
  // beside its mismatches. The loop stops at the first case that does not fit.
  for (const [name, schema, value] of cases)
    expect([name, mismatches(schema, value)]).toEqual([name, []])
  // the lists are not empty, so their items were checked too
  const dictionary = cases.find(([name]) => name === 'service dictionary')![2] as {
    /**
     * The table types its values as unknown, so the cast is needed before the list can be read.
     */
    dataList: unknown[]
  }
  expect(dictionary.dataList.length).toBeGreaterThan(0)
})
