/*
 * Mounts the code input against a platform double and checks the request a tap sends, the
 * countdown that follows and the value the field emits. The set-up before each test gives a fresh
 * double whose send endpoint answers successfully; a test that needs another answer sets it again
 * before mounting. Tests that send let the request settle before they read what the double
 * recorded.
 */
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setupApp, ok, settle, type PlatformDouble } from '@/testing'
import ValidCodeInput from './ValidCodeInput.vue'
import { KEYED_SETTINGS, decrypt } from '@/testing/testKeys'
import { loadRsa } from '@/util/rsa'

// The encryption code loads on first use; loaded here, a tap's request goes out in one settle.
beforeAll(() => loadRsa())

let p: PlatformDouble
beforeEach(() => {
  p = setupApp({ settings: KEYED_SETTINGS })
  p.answer('core/verify/appSend', ok())
})
afterEach(() => {
  // Runs after a failed test too, so a faked clock can't leak into the next one.
  vi.useRealTimers()
})

const mountInput = (props: Record<string, unknown>) => mount(ValidCodeInput, { props })

it('sends the encrypted payload with the sender code and counts 59s down to 0s', async () => {
  // setTimeout is left off the list and stays real, while animation frames and the date move only
  // as the test says. The fixed date also makes the timestamp in the payload predictable.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'Date'] })
  vi.setSystemTime(1767225600000)
  const wrapper = mountInput({ phone: '12000000001', behaviour: '8' })
  await wrapper.find('.valid-code__send').trigger('click')
  await settle()

  const [call] = p.calls('core/verify/appSend')
  expect(call.body.keyId).toBe(2)
  expect(decrypt(call.body.secret)).toBe(
    'phone&12000000001@sender&OVDSTF1@behaviour&8@timestamp&1767225600000',
  )
  expect(wrapper.find('.valid-code__count').text()).toBe('59s')
  // (the count is read at each animation frame, 16 ms apart under the fake clock)
  vi.advanceTimersByTime(59000 + 16)
  await wrapper.vm.$nextTick()
  expect(wrapper.find('.valid-code__count').text()).toBe('0s')
  // The count starts at 59s and 0s is shown for a second as well, so the button comes back about
  // 60 seconds after the tap, not 59.
  vi.advanceTimersByTime(1000)
  await wrapper.vm.$nextTick()
  expect(wrapper.find('.valid-code__send').text()).toBe('获取验证码')
  expect(wrapper.find('.valid-code__count').exists()).toBe(false)
})

it('sends login codes (behaviour 5) by default, and counts down even when sending fails', async () => {
  p.answer('core/verify/appSend', 'no answer')
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  const wrapper = mountInput({ phone: '13800000001' })
  await wrapper.find('.valid-code__send').trigger('click')
  await settle()
  expect(decrypt(p.calls('core/verify/appSend')[0].body.secret)).toMatch(/@behaviour&5@/)
  expect(wrapper.find('.valid-code__count').text()).toBe('59s')
  // the request client says once that the network is down; the input adds nothing of its own
  expect(p.toasts.map((t) => t.title)).toEqual(['网络不可用，请检查网络后重试'])
})

// Empty, one digit short, and eleven digits with a wrong first digit: length alone doesn't make a
// number valid.
it.each(['', '1380000000', '23800000001'])('refuses to send to "%s"', async (phone) => {
  const wrapper = mountInput({ phone })
  await wrapper.find('.valid-code__send').trigger('click')
  expect(p.toasts).toEqual([{ title: '请输入正确的手机号', icon: 'none', duration: 2000 }])
  expect(p.requests).toEqual([])
  expect(wrapper.find('.valid-code__send').exists()).toBe(true)
})

it('binds the typed code and hides when show is false', async () => {
  const wrapper = mountInput({ value: '', phone: '' })
  await wrapper.find('input').setValue('1234')
  expect(wrapper.emitted('update:value')).toEqual([['1234']])
  await wrapper.setProps({ show: false })
  expect(wrapper.find('input').exists()).toBe(false)
})
