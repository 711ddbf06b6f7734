/*
 * Drives the version prompt against a platform double: a test sets the backend's answer for the
 * version route, runs newVersion, then reads the requests, modals and opened links the double
 * recorded. The double is built anew before each test, so recordings never carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, setupApp, ok, type PlatformDouble } from '@/testing'
import { newVersion, versionNumber } from './update'

const VERSION = '/c/version/queryVersion'
const published = {
  model: 3,
  version: '1.0.2',
  decription: '修复已知问题',
  androidUrl: 'https://dl.test/ovandi.apk',
  iosUrl: 'itms-apps://apps.apple.com/app/id1',
}

let p: PlatformDouble
beforeEach(() => {
  p = setupApp()
})

// The expected number is the text with its dots removed, so 1.0.40 gives 1040; empty, absent or
// non-numeric text gives NaN.
it.each([
  ['2.0.5', 205],
  ['1.0.40', 1040],
  ['1.0.1', 101],
  ['', NaN],
  [undefined, NaN],
  ['v1.2', NaN],
])('versionNumber(%s) is %s', (text, number) => {
  expect(versionNumber(text)).toBe(number)
})

describe('the version prompt', () => {
  // Model 1 prompts only on Android, 2 only on iOS, 3 on both and 4 on neither. The first row
  // shows that a matching model is not enough: version 1.0.1 stays silent.
  it.each([
    // system, model, version, prompts
    ['Android', 3, '1.0.1', false],
    ['Android', 3, '1.0.2', true],
    ['iOS', 3, '1.0.2', true],
    ['Android', 1, '1.0.2', true],
    ['iOS', 1, '1.0.2', false],
    ['iOS', 2, '1.0.2', true],
    ['Android', 2, '1.0.2', false],
    ['Android', 4, '1.0.2', false],
  ])('on %s, model %s, version %s: prompt %s', async (osName, model, version, prompts) => {
    p.system.osName = osName
    p.answer(VERSION, ok({ ...published, model, version }))
    await newVersion()
    expect(p.calls(VERSION)[0].body).toEqual({ model: osName === 'iOS' ? 2 : 1, appType: 3 })
    expect(p.loading.titles).toEqual(['加载中'])
    expect(p.modals).toHaveLength(prompts ? 1 : 0)
  })

  // Only a forceFlag of 1 takes the cancel button away; an answer that lacks the flag leaves the
  // update optional, just as 0 does.
  it.each([
    [1, false],
    [0, true],
    [undefined, true],
  ])('forceFlag %s shows the cancel button: %s', async (forceFlag, showCancel) => {
    p.answer(VERSION, ok({ ...published, forceFlag }))
    await newVersion()
    expect(p.modals).toEqual([
      {
        title: '更新提示',
        content: '修复已知问题',
        confirmText: '立即更新',
        cancelText: '暂不更新',
        showCancel,
      },
    ])
  })

  it('confirming opens the browser on Android and the App Store on iOS; declining nothing', async () => {
    p.answer(VERSION, ok(published))
    await newVersion()
    expect(p.opened).toEqual(['https://dl.test/ovandi.apk'])
    p.system.osName = 'iOS'
    await newVersion()
    expect(p.storeLinks).toEqual(['itms-apps://apps.apple.com/app/id1'])
    // The two runs above queue no answer and still open their links, so declining has to be queued
    // explicitly before the call.
    p.modalAnswers.push({ confirm: false, cancel: true })
    await newVersion()
    // Recordings add up within a test, so a length of 1 means the declined run added nothing to
    // the earlier confirmation.
    expect(p.opened).toHaveLength(1)
    expect(p.storeLinks).toHaveLength(1)
  })

  it.each([
    ['an empty payload', ok()],
    ['a failure', fail('系统异常')],
  ])('shows nothing for %s', async (_, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    p.answer(VERSION, answer)
    await newVersion()
    expect(p.modals).toEqual([])
    expect(p.toasts).toEqual([])
  })
})
