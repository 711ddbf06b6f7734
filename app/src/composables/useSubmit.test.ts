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
    await settle()
    expect(submitting.value).toBe(true)
    expect(await submit()).toBe(false)
    expect(p.toasts).toEqual([])
    answer()
    expect(await first).toBe(true)
    expect(submitting.value).toBe(false)
    expect(p.calls('b/x/add')).toHaveLength(1)
    expect(done).toHaveBeenCalledTimes(1)
    // the request client's overlay covered the call
    expect(p.loading).toMatchObject({ visible: false, titles: ['加载中'] })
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
        expect(p.loading.visible).toBe(true)
        throw { msg: '取消失败' }
      },
    })
    await submit()
    expect(p.loading).toMatchObject({ visible: false, titles: ['加载中...'] })
    expect(p.toasts).toEqual([{ title: '取消失败', icon: 'none' }])
  })
})
