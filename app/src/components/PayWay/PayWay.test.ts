/*
 * Tests the payment list as a radio group: which rows appear, which one is marked, where the
 * balance line stands and what a tap emits. Each test mounts the list with its own props and reads
 * the rows by their radio role. The mark follows both the user's taps and later changes of the
 * current prop.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setupApp } from '@/testing'
import PayWay from './PayWay.vue'

beforeEach(() => {
  setupApp()
  // Clears the lists that earlier tests attached to the body.
  document.body.innerHTML = ''
})

const ORDER_FORM = [
  { value: '1', name: '会员账户支付', icon: 'vondrapay-1.png' },
  { value: '0', name: '扫码支付', icon: 'scancodepay.png' },
]
const VIP = [
  { value: '4', name: '微信支付', icon: 'wxpay.png' },
  { value: '2', name: '支付宝支付', icon: 'alipay.png' },
  { value: '1', name: '余额支付', icon: 'vondrapay.png', money: '12.50' },
]

function mountList(props: Record<string, unknown>) {
  return mount(PayWay, { props, attachTo: document.body })
}
const radios = (wrapper: ReturnType<typeof mountList>) => wrapper.findAll('[role="radio"]')
/**
 * Returns names, not codes, and as an array, so a test would notice two rows marked at once.
 */
const marked = (wrapper: ReturnType<typeof mountList>) =>
  radios(wrapper)
    .filter((radio) => radio.attributes('aria-checked') === 'true')
    .map((radio) => radio.find('.pay-way__name').text())

describe('PayWay', () => {
  it('shows the section title and one row per method with its icon, in order', () => {
    const wrapper = mountList({ payment: VIP })
    expect(wrapper.find('.pay-way__title').text()).toBe('支付方式')
    expect(radios(wrapper).map((r) => r.find('.pay-way__name').text())).toEqual([
      '微信支付',
      '支付宝支付',
      '余额支付',
    ])
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(
      expect.arrayContaining([expect.stringContaining('wxpay'), expect.stringContaining('alipay')]),
    )
  })

  it.each([
    ['the number 1 marks the entry "1"', 1, ['会员账户支付']],
    ['the text "0"', '0', ['扫码支付']],
    ['none marks nothing', undefined, []],
    ['a code not in the list marks nothing', 4, []],
  ])('compares current as text: %s', (_name, current, names) => {
    // ORDER_FORM holds only the codes "1" and "0", so 4 matches no row and the result is empty.
    expect(marked(mountList({ payment: ORDER_FORM, current }))).toEqual(names)
  })

  it.each([
    ['with its money', VIP, '账户余额(元):12.50'],
    ['without money, the line with nothing after it', ORDER_FORM, '账户余额(元):'],
  ])('shows the balance line only on the entry "1": %s', (_name, payment, line) => {
    const wrapper = mountList({ payment })
    const balances = wrapper.findAll('.pay-way__balance')
    // Each list has one entry with the code "1", so exactly one balance line is expected; without
    // money its label still shows, with nothing after it.
    expect(balances.map((b) => b.text())).toEqual([line])
    expect(balances[0].element.closest('[role="radio"]')!.textContent).toContain(
      payment === VIP ? '余额支付' : '会员账户支付',
    )
  })

  it('emits "radioChange" with the tapped method\'s code as text and marks it', async () => {
    const wrapper = mountList({ payment: VIP, current: 4 })
    await radios(wrapper)[2].trigger('click')
    // The second tap falls on the row already marked and must stay silent, so a single emission is
    // expected below.
    await radios(wrapper)[2].trigger('click')
    expect(wrapper.emitted('radioChange')).toEqual([['1']])
    expect(marked(wrapper)).toEqual(['余额支付'])
    // A new current from the parent overrides the tapped mark, and the count stays at 1 because a
    // change by prop is not a user's choice.
    await wrapper.setProps({ current: '2' })
    expect(marked(wrapper)).toEqual(['支付宝支付'])
    expect(wrapper.emitted('radioChange')).toHaveLength(1)
  })

  it('offers WeChat Pay and Alipay when the screen passes no list', async () => {
    const wrapper = mountList({})
    expect(radios(wrapper).map((r) => r.text())).toEqual(['微信支付', '支付宝支付'])
    await radios(wrapper)[1].trigger('click')
    // The second default row is Alipay, whose code is "2".
    expect(wrapper.emitted('radioChange')).toEqual([['2']])
  })
})
