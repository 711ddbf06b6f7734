/*
 * Runs usePagedList against request doubles and checks which pages it asks for, what the list then
 * holds and how the end or a failure is told. The backend double records the request bodies, page
 * builds replies of numbered records, and the platform double, made anew before a test, collects
 * toasts and overlay titles. Loads are mostly awaited one after another, because the page number
 * and total left by one decide what the next does. Where a reply is held back, it is to look at
 * the state in between or to answer out of order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp, type PlatformDouble } from '@/testing'
import { usePagedList } from './usePagedList'

let p: PlatformDouble
beforeEach(() => {
  p = setupApp()
})

/** A request double: records the bodies and answers from the given function. */
function backend(answer: (body: any) => any) {
  // A body is recorded before its answer is known, so requests that fail are counted too.
  const bodies: any[] = []
  const request = async (body: any) => {
    bodies.push(body)
    const reply = await answer(body)
    // An answer function returns an Error to make the call fail; it is rejected as a plain object
    // with msg, not as an Error.
    if (reply instanceof Error) throw { msg: reply.message }
    return reply
  }
  return { bodies, request }
}

/**
 * Ids run on across pages, so an id shows which page it came from. With a total of 25, page 2 of
 * size 10 holds min(10, 5) = 5 records, ids 20 to 24, and page 3 is empty because the negative
 * rest is raised to 0.
 */
const page = (pageNum: number, size: number, total = 25) => ({
  dataList: Array.from({ length: Math.max(0, Math.min(size, total - pageNum * size)) }, (_, i) => ({
    id: pageNum * size + i,
  })),
  totalCount: total,
})

describe('usePagedList', () => {
  it('flags a failed page; the retry asks for the first page, then for the next one', async () => {
    let down = true
    const b = backend((body) => (down ? new Error('网络') : page(body.pageNum, body.pageSize)))
    const paged = usePagedList({ request: b.request, body: (pg) => pg })
    await paged.reload()
    expect(paged.failed.value).toBe(true)
    down = false
    await paged.retry()
    expect(paged.failed.value).toBe(false)
    down = true
    await paged.loadMore()
    expect(paged.failed.value).toBe(true)
    expect(paged.list.value).toHaveLength(10)
    down = false
    await paged.retry()
    // The first retry finds an empty list and reloads page 0. The second finds ten records and
    // goes through loadMore, which asks for page 1 again because the failed load had put the page
    // number back to 0.
    expect(b.bodies.map((body) => body.pageNum)).toEqual([0, 0, 1, 1])
    expect([paged.failed.value, paged.list.value.length]).toEqual([false, 20])
  })

  it('with 25 records loads pages 1 and 2 at the bottom, then says there is no more', async () => {
    const b = backend((body) => page(body.pageNum, body.pageSize))
    const paged = usePagedList({ request: b.request, body: (pg) => ({ ...pg, shop: 7 }) })
    await paged.reload()
    await paged.loadMore()
    await paged.loadMore()
    await paged.loadMore()
    // Three bottoms make only two requests: on page 2, 10 × 3 = 30 covers the 25 records, so the
    // last one shows the toast instead.
    expect(b.bodies).toEqual([0, 1, 2].map((n) => ({ pageNum: n, pageSize: 10, shop: 7 })))
    expect(paged.list.value.map((o: any) => o.id)).toEqual([...Array(25).keys()])
    expect(paged.totalCount.value).toBe(25)
    expect(p.toasts).toEqual([{ title: '没有更多数据!', icon: 'none' }])
  })

  it('replaces the list on page 0, appends later pages, and empties only page 0 without dataList', async () => {
    let reply: any = page(0, 10)
    const paged = usePagedList({ request: async () => reply, body: (pg) => pg })
    await paged.reload()
    // A later page without dataList counts as loaded but leaves the ten records alone; only the
    // same kind of reply for page 0 empties the list.
    reply = {}
    await paged.loadMore()
    expect(paged.list.value).toHaveLength(10)
    reply = { totalCount: 0 }
    await paged.reload({ keepList: true })
    expect(paged.list.value).toEqual([])
  })

  it('keeps the list on a failed load and asks for the failed page again at the next bottom', async () => {
    let failing = false
    const b = backend((body) => (failing ? new Error('boom') : page(body.pageNum, 10)))
    const paged = usePagedList({ request: b.request, body: (pg) => pg })
    await paged.reload()
    failing = true
    await paged.loadMore()
    expect(paged.list.value).toHaveLength(10)
    failing = false
    await paged.loadMore()
    expect(b.bodies.map((x) => x.pageNum)).toEqual([0, 1, 1])
    expect(paged.list.value).toHaveLength(20)
  })

  it('drops the reply of a load that a newer search replaced', async () => {
    const pending: Array<(v: any) => void> = []
    const paged = usePagedList({
      request: () => new Promise<any>((resolve) => pending.push(resolve)),
      body: (pg) => pg,
    })
    const first = paged.reload()
    const second = paged.reload()
    // The newer load is answered first and the older one last, so without the stale check the old
    // record would end up in the list.
    pending[1]({ dataList: [{ id: 'new' }], totalCount: 1 })
    pending[0]({ dataList: [{ id: 'old' }], totalCount: 1 })
    await Promise.all([first, second])
    expect(paged.list.value).toEqual([{ id: 'new' }])
  })

  it('shows and hides the screen overlay around each load when asked to', async () => {
    const paged = usePagedList({
      request: async () => page(0, 10),
      body: (pg) => pg,
      loadingText: '加载中...',
    })
    await paged.reload()
    expect(p.loading.titles).toEqual(['加载中...'])
    expect(p.loading.visible).toBe(false)
  })

  it('says there is no more before any reply has given a total', async () => {
    const b = backend(() => page(0, 10))
    const paged = usePagedList({ request: b.request, body: (pg) => pg })
    // With no total known, 0 is assumed, and 10 × 1 already covers it: the end is told without a
    // request.
    await paged.loadMore()
    expect(b.bodies).toEqual([])
    expect(p.toasts.map((t) => t.title)).toEqual(['没有更多数据!'])
  })

  it.each([
    ['12 records, one taken out of page 0', 12, [3]],
    ['11 records, two taken out of page 0', 11, [3, 7]],
  ])('shows every remaining record after %s without a reload', async (_name, total, taken) => {
    // the backend's store: taking a record out moves the later ones up a place
    let records = Array.from({ length: total }, (_, id) => ({ id }))
    // Pages are cut from the store as it stands at the call, so a removal shifts the later ones.
    // With 12 records and id 3 gone, page 0 now ends with id 10, which the list has not shown yet.
    const b = backend(({ pageNum, pageSize }) => ({
      dataList: records.slice(pageNum * pageSize, (pageNum + 1) * pageSize),
      totalCount: records.length,
    }))
    const paged = usePagedList({ request: b.request, body: (pg) => pg })
    await paged.reload()
    for (const id of taken) {
      records = records.filter((r) => r.id !== id)
      paged.remove((r: any) => r.id === id)
    }
    // After a removal this first asks for page 0 again and appends only ids not held. From 12
    // records that brings id 10, then page 1 brings id 11. From 11 with two gone it brings id 10,
    // and the new total of 9 ends it there.
    await paged.loadMore()
    await paged.loadMore()
    expect(paged.list.value.map((o: any) => o.id).sort((a, b) => a - b)).toEqual(
      records.map((r) => r.id),
    )
  })
})

describe('whether the list has answered', () => {
  it('is not until the first page answers or fails, and again after a reload that empties the list', async () => {
    let release = () => {}
    let down = false
    // Holds the reply until release is called; a new request puts its own resolver there.
    const b = backend(async (body) => {
      await new Promise<void>((resolve) => (release = resolve))
      return down ? new Error('网络') : page(body.pageNum, body.pageSize, 0)
    })
    const paged = usePagedList({ request: b.request, body: (pg) => pg })
    expect(paged.answered.value).toBe(false)
    let loading = paged.reload()
    await Promise.resolve()
    expect(paged.answered.value).toBe(false)
    release()
    await loading
    expect(paged.answered.value).toBe(true)
    // a reload that keeps the list keeps what it says meanwhile
    loading = paged.reload({ keepList: true })
    expect(paged.answered.value).toBe(true)
    // The reload must have reached its request by now. Otherwise this would call the previous,
    // already used resolver and the await below would never end.
    release()
    await loading
    down = true
    loading = paged.reload()
    expect(paged.answered.value).toBe(false)
    release()
    await loading
    // A failure counts as an answer too, so both flags are set.
    expect([paged.answered.value, paged.failed.value]).toEqual([true, true])
  })
})

describe('usePagedList with the end marker', () => {
  it('shows "已经到底了~" at the bottom after the last page, without a toast, until a reload', async () => {
    const b = backend((body) => page(body.pageNum, body.pageSize, 15))
    const paged = usePagedList({ request: b.request, body: (pg) => pg, end: 'marker' })
    await paged.reload()
    await paged.loadMore()
    // All 15 records are in by now, but the marker waits for one more bottom: loading the last
    // page does not itself set finished.
    expect(paged.endText.value).toBe('')
    await paged.loadMore()
    expect(b.bodies.map((x) => x.pageNum)).toEqual([0, 1])
    expect(paged.finished.value).toBe(true)
    expect(paged.endText.value).toBe('已经到底了~')
    expect(p.toasts).toEqual([])
    await paged.reload()
    expect(paged.endText.value).toBe('')
  })

  it('keeps the toast lists free of an end line', async () => {
    const paged = usePagedList({ request: async () => page(0, 10, 5), body: (pg) => pg })
    await paged.reload()
    // The five records fit on page 0, so this bottom is already the end; finished is set, yet the
    // line under the list stays empty without the marker option.
    await paged.loadMore()
    expect(paged.finished.value).toBe(true)
    expect(paged.endText.value).toBe('')
  })
})
