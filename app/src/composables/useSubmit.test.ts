/*
 * Checks useSubmit from the tap to what the user is told: the check comes first, then the call,
 * then done or failed. Most calls go through the real post against answers set on the platform
 * double, so the request client's own overlay and network notice show up in the expectations as
 * well. submit resolves to true only after a successful call and to false when a check, a running
 * call or a failure stops it. The double is made anew before a test, so toasts, dialogs and calls
 * are counted from zero.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, setupApp, ok, settle, type PlatformDouble } from '@/testing'
import { post } from '@/api/request'
import { useSubmit } from './useSubmit'

let p: PlatformDouble
beforeEach(() => {
  p = setupApp({ storage: { token: 't' } })
})

describe('useSubmit', () => {
  it('tells the first failing check as a toast and sends nothing', async () => {
    const send = vi.fn(async () => 'sent')
    const { submit } = useSubmit({ check: () => '请选择回访人', send })
    expect(await submit()).toBe(false)
    expect(p.toasts).toEqual([{ title: '请选择回访人', icon: 'none' }])
    expect(send).not.toHaveBeenCalled()
  })

  it('ignores a second tap while the call runs, and is ready again once it ends', async () => {
    let answer!: () => void
    p.answer('b/x/add', () => new Promise((resolve) => (answer = () => resolve(ok()))))
    const done = vi.fn()
    const { submit, submitting } = useSubmit({ send: () => post('b/x/add', { a: 1 }), done })
    const first = submit()
    // answer is assigned only once the call has reached the double, so the test lets pending work
    // run before it goes on.
    await settle()
    expect(submitting.value).toBe(true)
    // The refused tap resolves at once and silently instead of waiting for the first call.
    expect(await submit()).toBe(false)
    expect(p.toasts).toEqual([])
    answer()
    expect(await first).toBe(true)
    expect(submitting.value).toBe(false)
    expect(p.calls('b/x/add')).toHaveLength(1)
    expect(done).toHaveBeenCalledTimes(1)
    // the request client's overlay covered the call
    expect(p.loading).toMatchObject({ visible: false, titles: ['加载中'] })
    // Replaces the held answer, so this submit can finish by itself.
    p.answer('b/x/add', ok())
    expect(await submit()).toBe(true)
    expect(p.calls('b/x/add')).toHaveLength(2)
  })

  it.each([
    [
      "a refusal shows the backend's msg",
      fail('回访人不存在'),
      [{ title: '回访人不存在', icon: 'none' }],
    ],
    [
      "no answer shows only the request client's network notice",
      'no answer' as const,
      [{ title: '网络不可用，请检查网络后重试', icon: 'none', duration: 2000 }],
    ],
    ['an expired session shows nothing', fail('未登录', '202'), []],
  ])('%s, and does not go on', async (_, answer, toasts) => {
    // The three cases differ only in who speaks: the form shows the backend's text, the request
    // client reports a missing answer, and an expired session leaves no toast.
    p.answer('b/x/add', answer)
    const done = vi.fn()
    const { submit, submitting } = useSubmit({ send: () => post('b/x/add', {}), done })
    expect(await submit()).toBe(false)
    expect(p.toasts).toEqual(toasts)
    expect(done).not.toHaveBeenCalled()
    expect(submitting.value).toBe(false)
  })

  it('shows its own overlay for a call that shows none, and hides it when the call fails', async () => {
    const { submit } = useSubmit({
      loading: '加载中...',
      send: async () => {
        // Looked at inside the call, since the overlay is hidden again by the time submit settles.
        // If this expectation fails, it rejects send, and the toast checked at the end is then a
        // different one.
        expect(p.loading.visible).toBe(true)
        throw { msg: '取消失败' }
      },
    })
    await submit()
    expect(p.loading).toMatchObject({ visible: false, titles: ['加载中...'] })
    expect(p.toasts).toEqual([{ title: '取消失败', icon: 'none' }])
  })

  const lacking = { title: '提示', content: '缺阿姨', showCancel: false }
  it.each([
    [
      'a dialog for both tells the check and the refusal there',
      { dialog: 'all' } as const,
      fail('订单已取消'),
      [lacking, { title: '提示', content: '订单已取消', showCancel: false }],
      [],
    ],
    [
      'a dialog for the refusal, untitled, leaves the check to the toast',
      { dialog: 'refusal', dialogTitle: '' } as const,
      fail('订单已取消'),
      [{ content: '订单已取消', showCancel: false }],
      [{ title: '缺阿姨', icon: 'none' }],
    ],
    [
      'a dialog tells nothing when no answer came',
      { dialog: 'all' } as const,
      'no answer' as const,
      [lacking],
      [expect.objectContaining({ title: '网络不可用，请检查网络后重试' })],
    ],
  ])(
    '%s; what follows a failed call runs once it is told',
    async (_, how, answer, modals, toasts) => {
      p.answer('b/x/add', answer)
      let missing = true
      // Counts the dialogs at the moment failed runs, which proves that the refusal was already
      // told by then.
      const failed = vi.fn(() => expect(p.modals).toHaveLength(modals.length))
      const { submit } = useSubmit({
        check: () => (missing ? '缺阿姨' : ''),
        send: () => post('b/x/add', {}),
        ...how,
        failed,
      })
      // The first submit stops at the check, which is not a failed call, so failed must not run.
      expect(await submit()).toBe(false)
      expect(failed).not.toHaveBeenCalled()
      missing = false
      expect(await submit()).toBe(false)
      // Dialogs and toasts add up over both submits, so the lists hold the check's message first
      // and the refusal after it.
      expect(p.modals).toEqual(modals)
      expect(p.toasts).toEqual(toasts)
      expect(failed).toHaveBeenCalledTimes(1)
    },
  )

  it('hands its arguments to the check, the call and what follows', async () => {
    p.answer('b/x/review', ok({ done: 1 }))
    const done = vi.fn()
    const { submit } = useSubmit({
      // The arguments are typed here and send takes its types from them.
      check: (decision: 1 | 2, remark: string) =>
        decision === 2 && !remark ? '请输入驳回理由' : '',
      send: (decision, remark) => post('b/x/review', { decision, remark }),
      done,
    })
    expect(await submit(2, '')).toBe(false)
    expect(await submit(1, '好')).toBe(true)
    // Only the approval arrives: the rejection without a remark was stopped by the check.
    expect(p.calls('b/x/review').map((c) => c.body)).toEqual([{ decision: 1, remark: '好' }])
    // done gets the reply's data first, then the arguments submit was called with.
    expect(done).toHaveBeenCalledWith({ done: 1 }, 1, '好')
  })

  it('once, stays shut after a success (the screen is leaving) but opens again after a failure', async () => {
    p.answer('b/x/add', fail('重复'))
    const { submit, submitting } = useSubmit({ send: () => post('b/x/add', {}), once: true })
    expect(await submit()).toBe(false)
    expect(submitting.value).toBe(false)
    p.answer('b/x/add', ok())
    expect(await submit()).toBe(true)
    // After the success this tap is refused although no call is running, so two calls remain: the
    // failed one and the one that went through.
    expect(await submit()).toBe(false)
    expect(submitting.value).toBe(true)
    expect(p.calls('b/x/add')).toHaveLength(2)
  })
})
