/*
 * Checks the pure recharge rules without mounting a page: the form is judged first, then turned
 * into a request body, and the backend's answer becomes either a payment request or a QR image
 * source. The method id steers the later steps, so the cases vary it to cover each branch and the
 * fallbacks. The ids in IDS differ, which makes a mixed-up app id visible.
 */
import { describe, expect, test } from 'vitest'
import {
  cashRechargeBody,
  isRechargeAmount,
  paymentRequest,
  qrSource,
  rechargeFailure,
} from './rechargeRules'

const IDS = { wxAppId: 'wx1', alipay: 'ali1' }

describe('the recharge amount', () => {
  test.each(['0', '8', '10.5', '0.05', '3.25', '100.00'])('takes %s', (text) => {
    expect(isRechargeAmount(text)).toBe(true)
  })
  // The pattern is anchored at both ends and nothing is trimmed, so " 5" fails on its space alone.
  test.each(['00', '01', '1.', '.5', '1.234', 'abc', '', '1e3', ' 5'])('refuses %j', (text) => {
    expect(isRechargeAmount(text)).toBe(false)
  })
})

test('the checks fail in the order of the form', () => {
  // All three fields are wrong here; each following line repairs one more, so the next message in
  // turn appears.
  expect(rechargeFailure({ phone: '139', money: 'x', wayId: '' })).toBe('请输入正确的手机号')
  expect(rechargeFailure({ phone: '13900000001', money: '01', wayId: '' })).toBe(
    '请输入正确的充值金额',
  )
  expect(rechargeFailure({ phone: '13900000001', money: '1', wayId: '' })).toBe('请选择支付方式')
  expect(rechargeFailure({ phone: '13900000001', money: '1', wayId: '4' })).toBe('')
})

test('the cash body carries cents exactly, and the method "3" as 1', () => {
  const form = { phone: '13900000001', name: '刘', money: '0.29', wayId: '4' }
  expect(cashRechargeBody(form, IDS)).toEqual({
    name: '刘',
    phone: '13900000001',
    amount: 29,
    wayId: '4',
    appId: 'wx1',
  })
  // Only "4" selects the WeChat id, so "3" gets the other one. The 1 is a number, although the
  // form's methods are strings.
  expect(cashRechargeBody({ ...form, wayId: '3' }, IDS)).toMatchObject({ wayId: 1, appId: 'ali1' })
})

test('the payment request follows the method', () => {
  const wx = {
    appid: 'a',
    noncestr: 'n',
    packageName: 'Sign=WXPay',
    partnerid: 'p',
    prepayid: 'x',
    timestamp: '1',
    sign: 's',
  }
  // Fields keep their names except packageName, which must go out as "package".
  expect(paymentRequest('4', wx)).toEqual({
    provider: 'wxpay',
    orderInfo: {
      appid: 'a',
      noncestr: 'n',
      package: 'Sign=WXPay',
      partnerid: 'p',
      prepayid: 'x',
      timestamp: '1',
      sign: 's',
    },
  })
  expect(paymentRequest('2', { orderInfo: 'app_id=1' })).toEqual({
    provider: 'alipay',
    orderInfo: 'app_id=1',
  })
  expect(paymentRequest('1', {})).toEqual({ provider: '', orderInfo: '' })
})

// Method "7" reads codeUrl and the others read orderInfo. The last row therefore gives an empty
// source although its codeUrl would be a valid image.
test.each([
  ['7', { codeUrl: 'data:image/png;base64,AAA' }, 'data:image/png;base64,AAA'],
  ['3', { orderInfo: 'https://pay.test/q.png' }, 'https://pay.test/q.png'],
  ['7', { codeUrl: 'javascript:alert(1)' }, ''],
  ['3', { codeUrl: 'data:image/png;base64,AAA' }, ''],
])('the QR image of method %s from %j is %j', (way, payResult, source) => {
  expect(qrSource(way, payResult)).toBe(source)
})
