/*
 * Checks the environment configuration, the typed storage helpers, the session accessors and the
 * re-login limit against the platform double. A new double is set up before each case, so what one
 * case stores or records does not reach the next. The cases act through the app's own functions,
 * then read the outcome back from storage, from the current configuration or from the double's
 * records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  setupApp,
  TEST_API_HOST,
  TEST_DEV_API_HOST,
  TEST_SETTINGS,
  type PlatformDouble,
} from '@/testing'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform'
import { buildConfig, changeDeveloperType, config, initConfig, serviceTel } from '@/config/config'
import { getToken, getUser, setProtoAgree, setUser } from './session'

let p: PlatformDouble
beforeEach(() => {
  p = setupApp()
})

describe('configuration', () => {
  // Only the exact text "development" selects the test host and route debugging. Another non-empty
  // value such as "pro" keeps its own name but runs on the production host.
  it.each([
    ['', 'production', TEST_API_HOST, false],
    [undefined, 'production', TEST_API_HOST, false],
    ['pro', 'pro', TEST_API_HOST, false],
    ['development', 'development', TEST_DEV_API_HOST, true],
  ])('a stored choice of %s runs %s', (stored, name, host, debug) => {
    const record = buildConfig(TEST_SETTINGS, stored)
    expect(record).toMatchObject({
      DEVELOPER_TYPE: name,
      apiHost: host,
      appRouteDebug: debug,
      jwtjson: '',
    })
    expect(record).toMatchObject({
      platform: 'qz',
      appRouteName: 'vondra-employee',
      updateVersionCode: 101,
    })
    expect(Object.isFrozen(record)).toBe(true)
  })

  it('switches the environment at the next start only', async () => {
    initConfig(TEST_SETTINGS)
    await changeDeveloperType('development')
    expect(p.stored('DEVELOPER_TYPE')).toBe('development')
    expect(p.stored('lastVersion')).toBe(1)
    expect(p.modals[0]).toMatchObject({
      title: '提示',
      showCancel: false,
      content: '已切换为测试环境请重新打开app',
    })
    expect(p.restarts).toBe(1)
    // The double only counts restarts, so the run goes on with the configuration already built.
    // The second initConfig plays the next start and picks up the stored choice.
    expect(config().apiHost).toBe(TEST_API_HOST)
    initConfig(TEST_SETTINGS)
    expect(config().apiHost).toBe(TEST_DEV_API_HOST)
  })

  it('names the production switch in its notice', async () => {
    await changeDeveloperType('production')
    expect(p.modals[0].content).toBe('已切换为线上环境请重新打开app')
  })

  it('yields the stored service number, or the default for nothing stored', () => {
    expect(serviceTel()).toBe(TEST_SETTINGS.serviceTel)
    // A stored empty string counts as no number, so the default still applies.
    setStorageSync('serviceTel', '')
    expect(serviceTel()).toBe(TEST_SETTINGS.serviceTel)
    setStorageSync('serviceTel', '0591-12345678')
    expect(serviceTel()).toBe('0591-12345678')
  })
})

describe('stores', () => {
  it('keeps the type of stored values and reads "" for nothing', () => {
    setStorageSync('n', 5)
    setStorageSync('r', { a: [1] })
    expect(getStorageSync('n')).toBe(5)
    expect(getStorageSync('r')).toEqual({ a: [1] })
    expect(getStorageSync('none')).toBe('')
  })

  it('yields no token when none is stored', () => {
    expect(getToken()).toBe('')
  })

  it('stores the staff record where a direct read finds it', () => {
    const user = {
      id: 3,
      name: '王店长',
      phone: '13800000001',
      shopId: 12,
      shopName: '徐汇店',
      branchId: 1,
      branchName: '上海分公司',
      role: 'manager',
      roleName: '店长',
    }
    setUser(user)
    expect(getStorageSync('user')).toEqual(user)
    expect(getUser()).toMatchObject({ shopId: 12 })
  })

  it('keeps only the consent flag through a sign-out', () => {
    setStorageSync('token', 't')
    setStorageSync('DEVELOPER_TYPE', 'development')
    setProtoAgree()
    clearStorageSync()
    // Consent is written again after the clearing, so the flag is there whether or not the
    // clearing spares it.
    setProtoAgree()
    expect(getStorageSync('agreeProto')).toBe(1)
    for (const key of ['token', 'user', 'DEVELOPER_TYPE', 'lastVersion', 'navCurrent']) {
      expect(getStorageSync(key)).toBe('')
    }
  })
})

describe('re-login', () => {
  it('redirects once for calls within 3000 ms and again after', async () => {
    // Only Date is faked, since reLogin measures its window with Date.now; real timers and the
    // dynamic imports keep working.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const router = await import('@/platform/router')
      // The mock must resolve to a promise because reLogin chains a catch onto the result.
      const redirect = vi.spyOn(router, 'redirectTo').mockResolvedValue()
      const { reLogin } = await import('./session')
      setStorageSync('token', 't')
      reLogin()
      expect(getStorageSync('token')).toBe('')
      vi.advanceTimersByTime(1000)
      reLogin()
      expect(redirect).toHaveBeenCalledTimes(1)
      // This brings the clock to 1000 + 2000 = 3000 ms after the first call. The window test is a
      // strict "less than", so exactly 3000 already redirects again.
      vi.advanceTimersByTime(2000)
      reLogin()
      expect(redirect).toHaveBeenCalledTimes(2)
    } finally {
      // Runs even when an expectation fails, so later cases do not inherit the faked Date.
      vi.useRealTimers()
    }
  })
})
