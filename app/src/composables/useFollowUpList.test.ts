/*
 * Exercises the paging of the list against a fake queue that logs the request bodies, so that the
 * pages asked for can be compared with the list, flags and end text that result. The first page
 * comes from reload, later ones from loadMore, and a failure is switched on and off between calls.
 * Overlapping requests are tested with promises resolved by hand.
 */
import { describe, expect, it } from 'vitest'
import { useFollowUpList } from './useFollowUpList'

/** A queue of `total` records answered page by page; `failing` makes the next call fail. */
function queue(total: number) {
  const bodies: any[] = []
  const ctl = { failing: false }
  const request = async (body: any) => {
    // Logged before the failure is thrown, so failed requests show up in the page numbers too.
    bodies.push(body)
    if (ctl.failing) throw { msg: '系统繁忙' }
    const from = body.pageNum * body.pageSize
    // With 25 records, page 2 starts at 20 and gets min(10, 5) = 5 ids, 20 to 24. A page past the
    // end would give a negative length, which the max turns into an empty page.
    const ids = Array.from(
      { length: Math.max(0, Math.min(body.pageSize, total - from)) },
      (_, i) => from + i,
    )
    return { dataList: ids.map((id) => ({ id })), totalCount: total }
  }
  return { bodies, request, ctl }
}

describe('useFollowUpList', () => {
  it('flags a failed page until the retry loads it', async () => {
    const q = queue(25)
    const list = useFollowUpList({ request: q.request, body: (pg) => pg })
    q.ctl.failing = true
    await list.reload()
    expect(list.failed.value).toBe(true)
    q.ctl.failing = false
    // The list is still empty, so this retry is a reload of page 0. The later one finds 10 records
    // and asks for page 1 again, which gives 0, 0, 1, 1.
    await list.retry()
    q.ctl.failing = true
    await list.loadMore()
    expect([list.failed.value, list.list.value.length]).toEqual([true, 10])
    q.ctl.failing = false
    await list.retry()
    expect(q.bodies.map((body) => body.pageNum)).toEqual([0, 0, 1, 1])
    expect([list.failed.value, list.list.value.length]).toEqual([false, 20])
  })

  it('requests the next page at each bottom until the list holds the total, then nothing', async () => {
    const q = queue(25)
    const list = useFollowUpList({ request: q.request, body: (pg) => ({ ...pg, buyerMulti: '' }) })
    await list.reload()
    expect(list.endText.value).toBe('')
    // The first two calls bring pages 1 and 2 and fill the list to 25. The other two return early,
    // since 25 is not fewer than the total.
    for (let i = 0; i < 4; i++) await list.loadMore()
    expect(q.bodies).toEqual([0, 1, 2].map((n) => ({ pageNum: n, pageSize: 10, buyerMulti: '' })))
    expect(list.list.value).toHaveLength(25)
    expect(list.pageNum.value).toBe(3)
    expect(list.haveMore.value).toBe(false)
    expect(list.endText.value).toBe('全部加载完毕!')
  })

  // 10 of 10 and 0 of 0 both mean nothing more to load, but the end text also needs a non-empty
  // list.
  it.each([
    ['exactly one page', 10, false, '全部加载完毕!'],
    ['an empty queue', 0, false, ''],
  ])('with %s the first reply settles the end', async (_name, total, haveMore, endText) => {
    const q = queue(total)
    const list = useFollowUpList({ request: q.request, body: (pg) => pg })
    await list.reload()
    await list.loadMore()
    expect(q.bodies).toHaveLength(1)
    expect(list.haveMore.value).toBe(haveMore)
    expect(list.endText.value).toBe(endText)
  })

  it('leaves list, page and flag as they were after a failure, so the next bottom repeats the page', async () => {
    const q = queue(25)
    const list = useFollowUpList({ request: q.request, body: (pg) => pg })
    await list.reload()
    q.ctl.failing = true
    await list.loadMore()
    expect([list.list.value.length, list.pageNum.value, list.haveMore.value]).toEqual([10, 1, true])
    expect(list.isLoading.value).toBe(false)
    q.ctl.failing = false
    await list.loadMore()
    expect(q.bodies.map((b) => b.pageNum)).toEqual([0, 1, 1])
    expect(list.list.value).toHaveLength(20)
  })

  it('asks nothing at the bottom while a page loads, and drops a reply that a reload replaced', async () => {
    const pending: Array<(reply: any) => void> = []
    const bodies: any[] = []
    const list = useFollowUpList({
      request: (body) => {
        bodies.push(body)
        return new Promise<any>((resolve) => pending.push(resolve))
      },
      body: (pg) => pg,
    })
    const first = list.reload()
    // Returns without a request because page 0 is still loading; the reload below goes ahead
    // regardless.
    await list.loadMore()
    expect(bodies).toHaveLength(1)
    const second = list.reload()
    pending[1]!({ dataList: [{ id: 'new' }], totalCount: 1 })
    // If this late reply counted, its total of 30 would turn haveMore back on and the page would
    // move on to 2.
    pending[0]!({ dataList: [{ id: 'old' }], totalCount: 30 })
    await Promise.all([first, second])
    expect(list.list.value).toEqual([{ id: 'new' }])
    expect([list.pageNum.value, list.haveMore.value, list.isLoading.value]).toEqual([
      1,
      false,
      false,
    ])
  })
})
