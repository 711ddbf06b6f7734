// The follow-up list of the work queues: it keeps the page to request next (0 first) and a
// has-more flag. Each reply moves the page on by one and appends its records; more exist while
// the list holds fewer records than the reply's total. At the bottom the next page is asked
// for only while more exist and no page request runs; everything loaded shows "全部加载完毕!"
// under the list.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { PagedList } from '@/api'
import { latestOnly, STALE } from './latestOnly'

export const ALL_LOADED = '全部加载完毕!'

export interface FollowUpListOptions<T> {
  /** the catalogue function that answers a page (it shows its own overlay) */
  request: (body: Record<string, any>) => Promise<PagedList<T> | null | undefined>
  /** the request body for a page; the screen adds its own fields to pageNum and pageSize */
  body: (page: { pageNum: number; pageSize: number }) => Record<string, any>
  /** records per page (10) */
  pageSize?: number
}

export interface FollowUpListHandle<T> {
  list: Ref<T[]>
  /** the page to request next */
  pageNum: Ref<number>
  pageSize: number
  haveMore: Ref<boolean>
  isLoading: Ref<boolean>
  /** "全部加载完毕!" once a non-empty list holds everything, else "" */
  endText: ComputedRef<string>
  /** The last page asked for did not load; cleared when a page loads. */
  failed: Ref<boolean>
  /** The first page has answered (or failed) since the list was last emptied. */
  answered: Ref<boolean>
  /** Asks again for what failed: the first page, or the next one. */
  retry(): Promise<void>
  /** Starts again at page 0 with an empty list, also while a page request runs: the reply
   *  of a request made before the reload is dropped. */
  reload(): Promise<void>
  /** The screen reached the bottom: the next page, when more exist and none is loading. */
  loadMore(): Promise<void>
}

export function useFollowUpList<T = any>(options: FollowUpListOptions<T>): FollowUpListHandle<T> {
  const pageSize = options.pageSize ?? 10
  const list = ref<T[]>([]) as Ref<T[]>
  const pageNum = ref(0)
  const haveMore = ref(true)
  const isLoading = ref(false)
  const failed = ref(false)
  const answered = ref(false)
  const endText = computed(() => (list.value.length && !haveMore.value ? ALL_LOADED : ''))
  const latest = latestOnly()

  async function requestPage(): Promise<void> {
    isLoading.value = true
    try {
      const body = options.body({ pageNum: pageNum.value, pageSize })
      const reply = await latest(() => options.request(body))
      // the reload that replaced this request has its own running
      if (reply === STALE) return
      failed.value = false
      answered.value = true
      pageNum.value += 1
      if (reply?.dataList) list.value = [...list.value, ...reply.dataList]
      haveMore.value = list.value.length < Number(reply?.totalCount ?? 0)
    } catch {
      // a failed page changes nothing but the flag: the next bottom (or the retry) asks for
      // the same page again
      failed.value = true
      answered.value = true
    }
    isLoading.value = false
  }

  async function reload(): Promise<void> {
    pageNum.value = 0
    list.value = []
    answered.value = false
    await requestPage()
  }

  async function loadMore(): Promise<void> {
    if (!haveMore.value || isLoading.value) return
    await requestPage()
  }

  function retry(): Promise<void> {
    return list.value.length ? loadMore() : reload()
  }

  return {
    list,
    pageNum,
    pageSize,
    haveMore,
    isLoading,
    endText,
    failed,
    answered,
    retry,
    reload,
    loadMore,
  }
}
