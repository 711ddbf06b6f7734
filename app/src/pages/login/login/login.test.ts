/*
 * Checks the login screen from the rules before sending to the relaunch of the home screen, by SMS
 * code and by password. Each test gets a fresh platform double whose answers cover the login, the
 * device registration and what the home screen asks afterwards. The tests type into the mounted
 * screen, tap, and read requests, toasts, routes and stored values back from the double. Platform,
 * consent and token must be set before mounting wherever they are to shape the first view. Timers
 * are real here, so the delayed relaunch is waited for.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import {
  button,
  fail,
  mountPage,
  ok,
  pageText,
  settle,
  setupApp,
  tap,
  typeInto,
  type PlatformDouble,
} from '@/testing'
import { getCurrentPages } from '@/platform/router'
import { FORMER_SETTINGS, KEYED_SETTINGS, KEY_FINGERPRINT, decrypt } from '@/testing/testKeys'
import { loginCheck, type LoginForm } from './loginRules'
import { loadRsa } from '@/util/rsa'

// The encryption code loads on first use; loaded here, a tap's request goes out in one settle.
beforeAll(() => loadRsa())

const LOGIN = '/pages/login/login/login'
const USER = { name: '林晓梅', shopId: 7 }

// The first load of a screen's chunk is slow; load the ones this file opens beforehand.
beforeAll(() => Promise.all([import('./login.vue'), import('@/pages/index/index.vue')]), 30000)

let p: PlatformDouble
beforeEach(() => {
  // These settings carry the key that decrypt() can undo, so a test can read back the password
  // that was sent.
  p = setupApp({ settings: KEYED_SETTINGS })
  p.answer('core/oauth/phoneLogin', ok({ token: 'tok-1', user: USER }))
  p.answer('/core/oauth/login', ok({ token: 'tok-2', user: USER }))
  p.answer('core/devicetoken/save', ok())
  // what the home screen asks once it opens
  p.answer('/b/cleanorder/queryUnallocatedOrdersNum', ok(0))
  p.answer('open/customerservicephone/queryServicePhone', ok({ phone: '0595-1' }))
})
afterEach(() => {
  vi.restoreAllMocks()
})

const routes = () => getCurrentPages().map((page) => page.route)

/**
 * Fills the form of whichever tab is open; the code goes into the SMS input if it exists,
 * otherwise into the password input. Pass false for tick when the test needs the box left
 * unticked.
 */
async function fill(wrapper: VueWrapper, phone: string, code: string, tick = true) {
  await typeInto('#login-phone', phone)
  const code_ = wrapper.find('.valid-code__input').exists()
    ? '.valid-code__input'
    : 'input[type="password"]'
  await typeInto(code_, code)
  if (tick) await wrapper.find('.login__tick').trigger('click')
}

/**
 * Settling lets the request and the steps that follow its answer finish before the test looks at
 * them.
 */
const tapLogin = async (wrapper: VueWrapper) => {
  await wrapper.find('.login__button').trigger('click')
  await settle()
}

describe('the checks before sending', () => {
  // agree defaults to true, so the table varies only the phone, the code, the tab and the stored
  // consent.
  const form = (phone: string, code: string, agree = true): LoginForm => ({ phone, code, agree })
  // Tab 0 is the SMS code, tab 1 the password. The rows also fix the order of the checks: the
  // third fails on phone, password and consent together, yet only the phone is named. The seven
  // digits refused as an SMS code show its upper limit, while a password may be long and contain
  // blanks.
  it.each([
    ['12800000001', '1234', 0, true, '请输入正确的手机号'],
    ['1380000000', '1234', 0, true, '请输入正确的手机号'],
    ['12800000001', '', 1, false, '请输入正确的手机号'],
    ['13800000001', '', 0, true, '请输入正确的验证码'],
    ['13800000001', '1234567', 0, true, '请输入正确的验证码'],
    ['13800000001', '', 1, true, '请输入正确的密码'],
    ['13800000001', '123456', 0, false, '请先同意《Ovandi用户协议》及《Ovandi隐私协议》'],
    ['13800000001', 'pw', 1, false, '请先同意《Ovandi用户协议》及《Ovandi隐私协议》'],
    ['13800000001', '123456', 0, true, ''],
    ['19900000001', 'a long password', 1, true, ''],
  ])('%s / "%s" on tab %s, consent %s: "%s"', (phone, code, tab, consent, message) => {
    expect(loginCheck(form(phone, code), tab, consent)).toBe(message)
  })

  it('requires the tick even with consent given', () => {
    // Tick and consent are separate conditions: the table covers the tick without consent, this
    // the reverse.
    expect(loginCheck(form('13800000001', '1234', false), 0, true)).toBe(
      '请先同意《Ovandi用户协议》及《Ovandi隐私协议》',
    )
  })

  it('reports only the first failure, as a toast without icon, and sends nothing', async () => {
    const wrapper = await mountPage(LOGIN)
    // Wrong number, overlong code and no tick at once, so a second toast would show if the checks
    // went on after the first failure.
    await fill(wrapper, '12800000001', '1234567', false)
    await tapLogin(wrapper)
    expect(p.toasts).toEqual([{ title: '请输入正确的手机号', icon: 'none', duration: undefined }])
    expect(p.calls('core/oauth/phoneLogin')).toEqual([])
  })
})

describe('signing in', () => {
  it('a stored token opens the home screen instead', async () => {
    // Written straight into the double's storage, hence as JSON text.
    p.storage.set('token', JSON.stringify('tok-0'))
    const wrapper = await mountPage(LOGIN)
    expect(wrapper.find('.login').exists()).toBe(false)
    await vi.waitFor(() => expect(routes()).toEqual(['pages/index/index']))
  })

  it('by SMS code: stores token and user, registers the device, relaunches home after 300 ms', async () => {
    const wrapper = await mountPage(LOGIN)
    await fill(wrapper, '13800000001', '123456')
    await tapLogin(wrapper)
    expect(p.calls('core/oauth/phoneLogin')[0].body).toEqual({
      openId: '',
      phone: '13800000001',
      userType: 3,
      verifychkcode: '123456',
      loginType: 2,
    })
    expect(p.loading.titles).toContain('加载中')
    // Token and user are already stored while the login screen is still open, so the home screen
    // finds both when it starts.
    expect(p.stored('token')).toBe('tok-1')
    expect(p.stored('user')).toEqual(USER)
    expect(p.calls('core/devicetoken/save')[0].body).toEqual({ osType: 2, token: 'device-1' })
    expect(routes()).toEqual(['pages/login/login/login'])
    // Outlasts the 300 ms delay by a small margin; the route checked just before proves that the
    // relaunch does not happen at once.
    await new Promise((resolve) => setTimeout(resolve, 320))
    await settle()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('by password: sends it encrypted, keeping what was typed on the other tab', async () => {
    const wrapper = await mountPage(LOGIN)
    // Typed while the SMS tab is open; both tabs share the one code field, so the text must
    // reappear in the password input after the switch.
    await fill(wrapper, '13800000001', 'ovandi123')
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    expect((wrapper.find('input[type="password"]').element as HTMLInputElement).value).toBe(
      'ovandi123',
    )
    expect(wrapper.find('#login-phone').attributes('placeholder')).toBe('请输入帐号')
    await tapLogin(wrapper)
    const { body } = p.calls('/core/oauth/login')[0]
    expect(body).toMatchObject({ keyId: 4, phone: '13800000001', userType: 3, loginType: 1 })
    // The password is checked by decrypting it, apart from the plain fields matched above.
    expect(decrypt(body.loginPassword)).toBe('ovandi123')
    expect(p.stored('token')).toBe('tok-2')
    await vi.waitFor(() => expect(routes()).toEqual(['pages/index/index']))
  })

  // Columns: the title, the settings found when they are read again, the login requests expected
  // and the toasts shown. Both cases send two requests; they differ in whether the second is
  // accepted.
  it.each([
    ['the settings read again carry the new key: signed in', KEYED_SETTINGS, 2, []],
    [
      'they still carry the old one: the refusal shows, no third try',
      FORMER_SETTINGS,
      2,
      ['登录信息已更新，请重试'],
    ],
  ])('by password after the backend changed its keys: %s', async (_, reread, sent, toasts) => {
    // The app started with the former keys; the backend refuses a ciphertext of a key it
    // does not hold, by the key's name in the header.
    p = setupApp({ settings: FORMER_SETTINGS })
    // Set after the app has started, so the first try still uses the former key and only the
    // second reading returns this value.
    p.settings = reread
    // The fingerprint in the request header decides: the first try is refused with 412, and the
    // retry passes only if the settings read again brought the matching key.
    p.answer('/core/oauth/login', ({ header }) =>
      header?.['Key-Fingerprint'] === KEY_FINGERPRINT
        ? ok({ token: 'tok-2', user: USER })
        : fail('登录信息已更新，请重试', '412'),
    )
    // The new double replaces the one from beforeEach, so the other answers have to be given
    // again.
    p.answer('core/devicetoken/save', ok())
    p.answer('/b/cleanorder/queryUnallocatedOrdersNum', ok(0))
    p.answer('open/customerservicephone/queryServicePhone', ok({ phone: '0595-1' }))
    const wrapper = await mountPage(LOGIN)
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await fill(wrapper, '13800000001', 'ovandi123')
    await tapLogin(wrapper)
    const calls = p.calls('/core/oauth/login')
    expect(calls).toHaveLength(sent)
    // One reading even when the retry is refused as well, so a lasting mismatch cannot turn into a
    // loop.
    expect(p.settingsReads).toBe(1)
    expect(p.toasts.map((t) => t.title)).toEqual(toasts)
    if (reread === KEYED_SETTINGS) {
      // The retry has to encrypt the password anew with the new key; sending the first ciphertext
      // again would not decrypt to it here.
      expect(decrypt(calls[1].body.loginPassword)).toBe('ovandi123')
      expect(p.stored('token')).toBe('tok-2')
    } else expect(p.stored('token')).toBeUndefined()
  })

  it('goes on when the device registration fails', async () => {
    p.answer('core/devicetoken/save', fail('设备未登记'))
    p.system.osName = 'iOS'
    p.system.platform = 'ios'
    // Consent given beforehand, since on iOS its absence would hold up the login.
    p.storage.set('agreeProto', '1')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const wrapper = await mountPage(LOGIN)
    await fill(wrapper, '13800000001', '123456')
    await tapLogin(wrapper)
    expect(p.calls('core/devicetoken/save')[0].body.osType).toBe(1)
    expect(p.stored('user')).toEqual(USER)
    // The failed registration neither undoes the stored user nor keeps the home screen from
    // opening.
    await vi.waitFor(() => expect(routes()).toEqual(['pages/index/index']))
  })

  it('shows the backend message for 2000 ms and keeps the form', async () => {
    p.answer('core/oauth/phoneLogin', fail('验证码错误'))
    const wrapper = await mountPage(LOGIN)
    await fill(wrapper, '13800000001', '111111')
    await tapLogin(wrapper)
    // A backend refusal carries an explicit duration of 2000, unlike the local checks, whose toast
    // leaves it undefined.
    expect(p.toasts).toEqual([{ title: '验证码错误', icon: 'none', duration: 2000 }])
    expect((wrapper.find('.valid-code__input').element as HTMLInputElement).value).toBe('111111')
    expect(p.stored('token')).toBeUndefined()
  })
})

describe('ready look and consent', () => {
  const ready = (wrapper: VueWrapper) =>
    wrapper.find('.login__button').classes().includes('login__button--ready')

  it('looks ready only with a valid number, a code and the tick', async () => {
    const wrapper = await mountPage(LOGIN)
    // loginCheck refuses this number, yet the button may look ready: the look and the check before
    // sending follow different rules.
    await typeInto('#login-phone', '12800000001')
    await typeInto('.valid-code__input', '1')
    expect(ready(wrapper)).toBe(false)
    await wrapper.find('.login__tick').trigger('click')
    // the code input's own rule (eleven digits beginning with 1) decides the look
    expect(ready(wrapper)).toBe(true)
    await typeInto('.valid-code__input', '')
    expect(ready(wrapper)).toBe(false)
  })

  it('on Android never opens the consent popup, yet still needs the tick', async () => {
    const wrapper = await mountPage(LOGIN)
    // Gives a popup the time to appear, so that its absence means something.
    await settle()
    expect(wrapper.find('.consent').exists()).toBe(false)
    await fill(wrapper, '13800000001', '123456', false)
    await tapLogin(wrapper)
    expect(p.toasts[0].title).toBe('请先同意《Ovandi用户协议》及《Ovandi隐私协议》')
  })

  it('on iOS asks until accepted, and accepting stores the consent', async () => {
    p.system.osName = 'iOS'
    p.system.platform = 'ios'
    const wrapper = await mountPage(LOGIN)
    await settle()
    const popup = () => wrapper.find('.consent')
    expect(popup().isVisible()).toBe(true)
    expect(popup().text()).toContain('用户协议及隐私政策')
    await fill(wrapper, '13800000001', '123456')
    // Number, code and tick are all in place, so the missing consent alone keeps the button from
    // looking ready.
    expect(ready(wrapper)).toBe(false)
    await popup()
      .findAll('button')
      .find((b) => b.text() === '同意')!
      .trigger('click')
    await settle()
    // Stored as the number 1, the same value the registration test puts in beforehand.
    expect(p.stored('agreeProto')).toBe(1)
    expect(ready(wrapper)).toBe(true)
  })

  it('"暂不使用" ends the app, and where it cannot end says why with the way back', async () => {
    p.system.osName = 'iOS'
    await mountPage(LOGIN)
    await tap('暂不使用', document.querySelector('.consent')!)
    // The double only counts the request to quit and the app runs on, which brings up the
    // explanation and the way back.
    expect(p.quits).toBe(1)
    expect(pageText(document.querySelector('.consent')!)).toContain('无法继续使用')
    await tap('返回查看协议')
    expect(button('同意')).toBeDefined()
    // Going back to the agreement is not accepting it, so nothing may be stored.
    expect(p.stored('agreeProto')).toBeUndefined()
  })

  it('the document links open the web view without toggling the tick', async () => {
    const wrapper = await mountPage(LOGIN)
    await wrapper.findAll('.login__link')[0].trigger('click')
    await vi.waitFor(() => expect(getCurrentPages()).toHaveLength(2))
    // The document's address travels as one query value and must be encoded, or its own special
    // characters would mix with those of the route.
    expect(getCurrentPages()[1].url).toBe(
      `/pages/web-view/web-view?url=${encodeURIComponent('https://files.test/vondra/doc/file/yhxy.htm')}`,
    )
    // The login screen stays beneath the web view, and its form is read directly to show that the
    // tap on the link did not reach the tick.
    expect((getCurrentPages()[0].$vm as any).state.loginForm.agree).toBe(false)
  })
})
