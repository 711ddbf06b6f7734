/*
 * Pins down what the request client promises its callers: how each kind of answer settles the
 * promise, when the user is sent to the login screen, what goes into headers and body, and when
 * the overlay and the no-answer notice appear. Each test scripts answers by path on the platform
 * double, makes real client calls and reads back what the double recorded. The clock matters in
 * two places, where repeated redirects and repeated notices are held back for a while.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, setupApp, ok, TEST_API_HOST, type PlatformDouble } from '@/testing'
import { getCurrentPages } from '@/platform'
import { get, NO_ANSWER_NOTICE, post, postInBackground, upload } from './request'

let p: PlatformDouble
beforeEach(() => {
  p = setupApp({ storage: { token: 'tok-1' } })
})

/**
 * Turns either outcome into a plain value, so a rejection with undefined stays distinct from a
 * resolution with undefined. Both occur: no answer gives `{ rejected: undefined }`, an envelope
 * without data gives `{ resolved: undefined }`.
 */
const settled = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ resolved: value }),
    (error) => ({ rejected: error }),
  )

describe('request client', () => {
  it.each([
    ['ok with data', ok(5), { resolved: 5 }],
    ['ok without data', ok(), { resolved: undefined }],
    [
      'a failed envelope rejects with the whole body',
      fail('库存不足', '500'),
      { rejected: { result: 'fail', msg: '库存不足', rescode: '500' } },
    ],
    [
      'HTTP 500',
      { statusCode: 500, data: '' },
      { rejected: { msg: '网络请求发生异常,错误码:500' } },
    ],
    [
      'HTTP 404',
      { statusCode: 404, data: '' },
      { rejected: { msg: '网络请求发生异常,错误码:404' } },
    ],
    ['no answer', 'no answer' as const, { rejected: undefined }],
  ])('settles a JSON call: %s', async (_name, answer, expected) => {
    p.answer('b/x', answer)
    expect(await settled(post('b/x', {}))).toEqual(expected)
    // No page was opened: ordinary failures, HTTP errors included, must not lead to the login
    // screen.
    expect(getCurrentPages()).toHaveLength(0)
  })

  // Either sign is enough on its own: the text 未登录 whatever the rescode, or HTTP status 202 with
  // no envelope at all. The rejection is then a bare string and not a record with `msg`, so error
  // handlers have to cope with both shapes.
  it.each([
    ['msg 未登录 with rescode 202', fail('未登录', '202')],
    ['msg 未登录 with any rescode', fail('未登录', '500')],
    ['HTTP 202', { statusCode: 202, data: '' }],
  ])('re-logs in on %s and rejects with the text', async (_name, answer) => {
    p.answer('b/x', answer)
    expect(await settled(post('b/x', {}))).toEqual({ rejected: '正在登陆...' })
    // The session is blanked, not removed: both entries are left as empty strings.
    expect(p.stored('token')).toBe('')
    expect(p.stored('user')).toBe('')
  })

  it('redirects to the login screen once for several expired calls within 3000 ms', async () => {
    // Only `Date` is faked, so the promises below still settle by themselves while the test moves
    // the clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      p.answer('b/x', fail('未登录', '202'))
      const redirect = vi.spyOn(await import('@/platform/router'), 'redirectTo')
      await Promise.all([settled(post('b/x')), settled(post('b/x')), settled(post('b/x'))])
      // The limit is exact: at 2999 ms the fourth call still causes no redirect, and one more
      // millisecond lets the fifth redirect again.
      vi.advanceTimersByTime(2999)
      await settled(post('b/x'))
      expect(redirect).toHaveBeenCalledTimes(1)
      vi.advanceTimersByTime(1)
      await settled(post('b/x'))
      expect(redirect).toHaveBeenCalledTimes(2)
      expect(redirect).toHaveBeenCalledWith('/pages/login/login/login')
    } finally {
      vi.useRealTimers()
    }
  })

  it('sends the headers, the token and an empty record for a POST without a body', async () => {
    p.answer('b/cleanorder/queryPageList', ok([]))
    await post('b/cleanorder/queryPageList')
    const [call] = p.requests
    expect(call.url).toBe(`${TEST_API_HOST}b/cleanorder/queryPageList`)
    expect(call.method).toBe('POST')
    expect(call.data).toBe('{}')
    expect(call.header).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json;charset=utf-8',
      platform: 'qz',
      systemSource: 'Android',
      Authorization: 'tok-1',
    })
  })

  it.each([
    ['b/cleanorder/queryPageList', `${TEST_API_HOST}b/cleanorder/queryPageList`],
    ['/b/cleanorder/dispatch', `${TEST_API_HOST}/b/cleanorder/dispatch`],
    ['http://other.test/a', 'http://other.test/a'],
    ['https://other.test/b', 'https://other.test/b'],
  ])('posts %s to %s', async (path, url) => {
    // Answers are registered by path, so the host is stripped first. A leading slash stays, which
    // is why the second row expects a double slash, and an absolute address to another host is
    // registered whole.
    p.answer(url.replace(TEST_API_HOST, ''), ok())
    await post(path)
    expect(p.requests[0].url).toBe(url)
  })

  // By default `post` requires a token. Here the rejection is a record with `msg`, unlike the bare
  // string given when the backend reports an expired session.
  it('refuses to send when a token is required and none is stored', async () => {
    p.storage.delete('token')
    expect(await settled(post('b/x'))).toEqual({ rejected: { msg: '正在登陆...' } })
    expect(p.requests).toHaveLength(0)
  })

  it('sends GET bodies as query data and never shows the overlay', async () => {
    p.answer('core/approveWhy/queryPageWhyList', ok({ dataList: [] }))
    await get('core/approveWhy/queryPageWhyList', { type: 1 }, false)
    expect(p.requests[0]).toMatchObject({ method: 'GET', data: { type: 1 } })
    expect(p.loading.shown).toBe(0)
  })

  it('hides the shared overlay when the first of two calls settles', async () => {
    let finishSlow!: (r: ReturnType<typeof ok>) => void
    p.answer('b/slow', () => new Promise((resolve) => (finishSlow = resolve)))
    p.answer('b/fast', ok(1))
    const slow = post('b/slow')
    await post('b/fast')
    // Both calls opened the overlay, yet it is already hidden while the slow one is pending, since
    // the client keeps no count of running calls.
    expect(p.loading.shown).toBe(2)
    expect(p.loading.visible).toBe(false)
    finishSlow(ok(2))
    await slow
  })

  it('shows no overlay when asked not to', async () => {
    p.answer('b/x', ok())
    await post('b/x', {}, false, false)
    expect(p.loading.shown).toBe(0)
  })
})

describe('upload', () => {
  it('sends the file under "code" with the token and no JSON headers', async () => {
    p.answer('core/upload/uploadPic', ok('https://files.test/a.png'))
    expect(await upload('core/upload/uploadPic', 'blob:one')).toBe('https://files.test/a.png')
    expect(p.uploads[0]).toMatchObject({ name: 'code', filePath: 'blob:one' })
    // `toEqual` also proves what is absent: neither Accept nor Content-Type is set, since a form
    // upload is not JSON.
    expect(p.uploads[0].header).toEqual({
      platform: 'qz',
      systemSource: 'Android',
      Authorization: 'tok-1',
    })
  })

  // Uploads read status 202 differently from JSON calls: without an envelope it is an ordinary
  // network error, and only the text 未登录 leads to a new login. A 200 whose body cannot be parsed
  // rejects with a message of its own.
  it.each([
    [
      'HTTP 202 is a network error for uploads',
      { statusCode: 202, data: '' },
      { rejected: { msg: '网络请求发生异常,错误码:202' } },
    ],
    ['未登录 with 202 re-logs in', fail('未登录', '202'), { rejected: '正在登陆...' }],
    [
      'a failed envelope',
      fail('文件过大'),
      { rejected: { result: 'fail', msg: '文件过大', rescode: '500' } },
    ],
    [
      'an answer that is not JSON',
      { statusCode: 200, data: '<html>' },
      { rejected: { msg: '上传失败' } },
    ],
  ])('%s', async (_name, answer, expected) => {
    p.answer('core/upload/uploadPic', answer)
    expect(await settled(upload('core/upload/uploadPic', 'blob:one'))).toEqual(expected)
  })

  it('opens the login screen and sends nothing without a stored token', async () => {
    p.storage.delete('token')
    const redirect = vi.spyOn(await import('@/platform/router'), 'redirectTo')
    expect(await settled(upload('core/upload/uploadPic', 'blob:one'))).toEqual({
      rejected: { msg: '正在登陆...' },
    })
    expect(p.uploads).toHaveLength(0)
    expect(redirect).toHaveBeenCalledWith('/pages/login/login/login')
  })
})

describe('a call with no answer', () => {
  // Counts this one notice and leaves other toasts out.
  const notices = () => p.toasts.filter((t) => t.title === NO_ANSWER_NOTICE)

  it('tells the user once for calls that fail together, and again once that notice has faded', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      p.answer('b/x', 'no answer')
      p.answer('core/upload/uploadPic', 'no answer')
      await Promise.all([
        settled(post('b/x')),
        settled(post('b/x')),
        settled(upload('core/upload/uploadPic', 'blob:a')),
      ])
      // Three failures, two from `post` and one from `upload`, share a single notice, so the two
      // paths have to use the same record of when it was last shown.
      expect(notices()).toHaveLength(1)
      vi.setSystemTime(Date.now() + 1900)
      await settled(post('b/x'))
      // The failure at 1900 ms stays silent and must not restart the wait either: the next one, at
      // 2000 ms after the first notice, is expected to show it again.
      expect(notices()).toHaveLength(1)
      // the first notice has faded: a failed tap now tells the user again
      vi.setSystemTime(Date.now() + 100)
      await settled(post('b/x'))
      expect(notices()).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it('stays silent for background work', async () => {
    p.answer('b/poll', 'no answer')
    expect(await settled(postInBackground('b/poll'))).toEqual({ rejected: undefined })
    // The whole toast list is empty, so no other message replaces the notice; the caller still
    // gets the rejection.
    expect(p.toasts).toEqual([])
  })
})

describe('idempotency keys', () => {
  const keyOf = (i: number) => p.requests[i]!.header?.['Idempotency-Key']

  // Two identical cancellations that were both answered count as two separate writes, so their
  // keys differ. The list query is a POST as well but carries no key: being a write is decided by
  // the operation, not by the HTTP method.
  it('sends a fresh key with every write call, and none with reads', async () => {
    p.answer('b/cleanorder/cancel', ok())
    p.answer('b/cleanorder/queryPageList', ok([]))
    await post('b/cleanorder/cancel', { id: 1 })
    await post('b/cleanorder/cancel', { id: 1 })
    await post('b/cleanorder/queryPageList', {})
    expect(keyOf(0)).toMatch(/^[0-9a-f]{32}$/)
    expect(keyOf(1)).toMatch(/^[0-9a-f]{32}$/)
    expect(keyOf(1)).not.toBe(keyOf(0))
    expect(keyOf(2)).toBeUndefined()
  })

  // Traced by request: 0 sends id 5 and gets no answer, 1 sends id 6 under its own key, 2 repeats
  // id 5 with the key of 0, and 3 repeats it once more with a new key because 2 was answered.
  // Reusing the key lets the backend recognise a write it may already have carried out.
  it('sends the same key again when the same write is sent after it got no answer', async () => {
    p.answer('/b/cleanorder/dispatch', 'no answer')
    await settled(post('/b/cleanorder/dispatch', { id: 5, auntIds: [1] }))
    // another call in between keeps its own key
    await settled(post('/b/cleanorder/dispatch', { id: 6, auntIds: [1] }))
    p.answer('/b/cleanorder/dispatch', ok())
    await post('/b/cleanorder/dispatch', { id: 5, auntIds: [1] })
    expect(keyOf(2)).toBe(keyOf(0))
    expect(keyOf(1)).not.toBe(keyOf(0))
    // once answered, the same call is a new one
    await post('/b/cleanorder/dispatch', { id: 5, auntIds: [1] })
    expect(keyOf(3)).not.toBe(keyOf(0))
  })

  // A refusal is an answer too: the outcome is known, so sending the same body again is a new
  // attempt with a new key.
  it('does not reuse a key after an answered failure', async () => {
    p.answer('b/cleanorder/sendOrderSMS', fail('请选择短信模板'))
    await settled(post('b/cleanorder/sendOrderSMS', { id: 1, templateId: '' }))
    await settled(post('b/cleanorder/sendOrderSMS', { id: 1, templateId: '' }))
    expect(keyOf(1)).not.toBe(keyOf(0))
  })
})
