// The paged list that keeps the last page requested: page 0 first, `pageSize` records a
// page, and the end is reached once pageSize × (pageNum + 1) covers the total.
import { ref, type Ref } from 'vue'
import { hideLoading, showLoading, showToast } from '@/platform'
import type { PagedList } from '@/api'

export interface PagedListOptions<T> {
  /** the catalogue function that answers a page */
  request: (body: Record<string, any>) => Promise<PagedList<T> | null | undefined>
  /** the request body for a page; the screen adds its own fields to pageNum and pageSize */
  body: (page: { pageNum: number; pageSize: number }) => Record<string, any>
  /** records per page (10) */
  pageSize?: number
  /** the screen's own overlay text while a page loads (none when not given) */
  loadingText?: string
}

export interface PagedListHandle<T> {
  list: Ref<T[]>
  pageNum: Ref<number>
  pageSize: number
  totalCount: Ref<number | undefined>
  /** Starts again at page 0. The list empties at once, or only when the reply comes with
   *  `keepList` (the reply then replaces it). */
  reload(options?: { keepList?: boolean }): Promise<void>
  /** The screen reached the bottom: loads the next page, or says "没有更多数据!". */
  loadMore(): Promise<void>
}

export function usePagedList<T = any>(options: PagedListOptions<T>): PagedListHandle<T> {
  const pageSize = options.pageSize ?? 10
  const list = ref<T[]>([]) as Ref<T[]>
  const pageNum = ref(0)
  const totalCount = ref<number | undefined>(undefined)
  // Every load gets a number; a reply for a load that a newer one replaced is dropped, so a
  // slow page of an old search never lands in the list of the new one.
  let latest = 0
  let loadingMore = false

  async function load(): Promise<boolean> {
    const ticket = ++latest
    const page = pageNum.value
    if (options.loadingText) showLoading(options.loadingText)
    try {
      const reply = await options.request(options.body({ pageNum: page, pageSize }))
      if (ticket !== latest) return true
      if (reply?.dataList) {
        list.value = page === 0 ? reply.dataList : [...list.value, ...reply.dataList]
        totalCount.value = reply.totalCount
      } else if (page === 0) {
        list.value = []
      }
      return true
    } catch {
      // list screens stay silent on failed loads
      return false
    } finally {
      if (options.loadingText) hideLoading()
    }
  }

  async function reload({ keepList = false } = {}): Promise<void> {
    loadingMore = false
    pageNum.value = 0
    if (!keepList) list.value = []
    await load()
  }

  async function loadMore(): Promise<void> {
    if (loadingMore) return
    // Without a known total (no reply yet) there is nothing more to ask for.
    if (pageSize * (pageNum.value + 1) >= (totalCount.value ?? 0)) {
      showToast({ title: '没有更多数据!', icon: 'none' })
      return
    }
    loadingMore = true
    const ticket = latest + 1
    pageNum.value += 1
    const done = await load()
    // A failed page is asked for again at the next bottom instead of being skipped.
    if (!done && ticket === latest) pageNum.value -= 1
    if (ticket === latest) loadingMore = false
  }

  return { list, pageNum, pageSize, totalCount, reload, loadMore }
}
