/*
 * Checks when a form's draft is written to storage, restored and removed. The form is a reactive
 * record with three kept fields, and the composable runs in an effect scope that the test can stop
 * as a screen's end would. Storing begins with restore, which is why most tests call it first.
 * Writes follow a change on the next tick, so storage is read after awaiting nextTick.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { setupApp, type PlatformDouble } from '@/testing'
import { useFormDraft } from './useFormDraft'

const KEY = 'draft:callback:41'
let p: PlatformDouble
beforeEach(() => {
  p = setupApp()
})

function form() {
  const record = reactive({
    orderId: '41',
    score: '' as number | '',
    content: '',
    picUrls: [] as string[],
  })
  // Watchers made inside the scope end with it, which lets a test end the screen without mounting
  // a component.
  const scope = effectScope()
  const draft = scope.run(() =>
    useFormDraft(() => `draft:callback:${record.orderId}`, record, ['score', 'content', 'picUrls']),
  )!
  return { record, draft, scope }
}

describe('useFormDraft', () => {
  it('restores what was typed before, and keeps what is typed after', async () => {
    p.storage.set(KEY, JSON.stringify({ score: 0, content: '客户满意', picUrls: ['/u/a.png'] }))
    const { record, draft } = form()
    expect(draft.restore()).toBe(true)
    expect(record).toMatchObject({ score: 0, content: '客户满意', picUrls: ['/u/a.png'] })
    record.content = '客户很满意'
    // A change inside the array, with no new array assigned, has to be noticed as well.
    record.picUrls.push('/u/b.png')
    await nextTick()
    expect(p.stored(KEY)).toEqual({
      score: 0,
      content: '客户很满意',
      picUrls: ['/u/a.png', '/u/b.png'],
    })
  })

  it('keeps nothing before it is restored, and nothing for a form as it was opened', async () => {
    const { record, draft } = form()
    // the screen fills the form from what it edits before it restores
    record.content = 'x'
    await nextTick()
    expect(p.storage.has(KEY)).toBe(false)
    // False because nothing was stored. From here on 'x' is the form as opened, so going back to
    // it below removes the draft.
    expect(draft.restore()).toBe(false)
    record.content = 'xy'
    await nextTick()
    expect(p.storage.has(KEY)).toBe(true)
    record.content = 'x'
    await nextTick()
    expect(p.storage.has(KEY)).toBe(false)
  })

  it('after a send that leaves the form on the screen, keeps only what changes next', async () => {
    const { record, draft } = form()
    draft.restore()
    record.content = '抽查通过'
    await nextTick()
    // What was sent becomes the new starting point. The next change stores the sent content along
    // with the new score.
    draft.sent()
    expect(p.storage.has(KEY)).toBe(false)
    record.score = 5
    await nextTick()
    expect(p.stored(KEY)).toMatchObject({ score: 5, content: '抽查通过' })
  })

  it('forgets the draft once dropped and keeps nothing after it', async () => {
    const { record, draft } = form()
    draft.restore()
    record.content = '客户满意'
    await nextTick()
    draft.drop()
    record.content = '又改了'
    await nextTick()
    expect(p.storage.has(KEY)).toBe(false)
  })

  it('takes no value of another shape from a hand-edited draft', () => {
    // An array where a string belongs, a string where an array belongs, and a key the form doesn't
    // keep: none is taken, so restore reports false.
    p.storage.set(KEY, JSON.stringify({ content: ['x'], picUrls: 'a.png', other: 1 }))
    const { record, draft } = form()
    expect(draft.restore()).toBe(false)
    expect(record).toEqual({ orderId: '41', score: '', content: '', picUrls: [] })
    // Valid JSON that is not an object is turned down without throwing.
    p.storage.set(KEY, JSON.stringify('not a record'))
    expect(draft.restore()).toBe(false)
  })

  it('stops keeping the draft when its screen ends', async () => {
    const { record, draft, scope } = form()
    draft.restore()
    scope.stop()
    record.content = '客户满意'
    await nextTick()
    expect(p.storage.has(KEY)).toBe(false)
  })
})
