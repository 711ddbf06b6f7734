// The paged list that keeps the last page requested: page 0 first, `pageSize` records a
// page, and the end is reached once pageSize × (pageNum + 1) covers the total. The end is
// told at the bottom by the toast "没有更多数据!" or, by option, by the marker "已经到底了~"
// under the list.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { hideLoading, showLoading, showToast } from '@/platform'
import type { PagedList } from '@/api'
import { latestOnly, STALE } from './latestOnly'

export const NO_MORE_TOAST = '没有更多数据!'
export const END_MARKER = '已经到底了~'

export interface PagedListOptions<T, B = Record<string, any>> {
  /** the catalogue function that answers a page */
  request: (body: B) => Promise<PagedList<T> | null | undefined>
  /** the request body for a page; the screen adds its own fields to pageNum and pageSize */
  body: (page: { pageNum: number; pageSize: number }) => B
  /** records per page (10) */
  pageSize?: number
  /** the screen's own overlay text while a page loads (none when not given) */
  loadingText?: string
  /** what tells two records apart (their `id`) */
  key?: (record: T) => unknown
  /** how the bottom tells the end: the toast (the default) or the marker under the list */
  end?: 'toast' | 'marker'
}

export type LoadResult = 'done' | 'failed' | 'stale'

export interface PagedListHandle<T> {
  list: Ref<T[]>
  pageNum: Ref<number>
  pageSize: number
  totalCount: Ref<number | undefined>
  /** A bottom was reached with everything loaded; cleared by a reload. */
  finished: Ref<boolean>
  /** The line under the list: the end marker once finished (marker lists only), else "". */
  endText: ComputedRef<string>
  /** The last page asked for did not load; cleared when a page loads. */
  failed: Ref<boolean>
  /** The first page has answered (or failed) since the list was last emptied. */
  answered: Ref<boolean>
  /** Asks again for what failed: the first page, or the next one. */
  retry(): Promise<void>
  /** Starts again at page 0. The list empties at once, or only when the reply comes with
   *  `keepList` (the reply then replaces it). Settles with how it ended: "stale" when a newer
   *  load took over, so a screen reads the reply's total only for its own reload. */
  reload(options?: { keepList?: boolean }): Promise<LoadResult>
  /** The screen reached the bottom: loads the next page, or tells the end. */
  loadMore(): Promise<void>
  /** Takes records out of the list without a reload (a dispatched order leaves its list). */
  remove(match: (record: T) => boolean): void
}

export function usePagedList<T = any, B = Record<string, any>>(
  options: PagedListOptions<T, B>,
): PagedListHandle<T> {
  const pageSize = options.pageSize ?? 10
  const list = ref<T[]>([]) as Ref<T[]>
  const pageNum = ref(0)
  const totalCount = ref<number | undefined>(undefined)
  const finished = ref(false)
  const failed = ref(false)
  const answered = ref(false)
  const marker = options.end === 'marker'
  const endText = computed(() => (marker && finished.value ? END_MARKER : ''))
  // A reply for a load that a newer one replaced is dropped.
  const latest = latestOnly()
  let loadingMore = false
  const key = options.key ?? ((record: T) => (record as { id?: unknown })?.id)
  // Records taken out since the last page: the backend's pages have moved up by as many, so
  // the records that moved into the loaded pages have not been shown yet.
  let removed = 0

  /** Appends the records of a later page that the list does not hold yet. */
  function append(records: T[]): T[] {
    const held = new Set(list.value.map(key))
    return [...list.value, ...records.filter((record) => !held.has(key(record)))]
  }

  async function load(page = pageNum.value): Promise<LoadResult> {
    if (options.loadingText) showLoading(options.loadingText)
    try {
      const body = options.body({ pageNum: page, pageSize })
      const reply = await latest(() => options.request(body))
      if (reply === STALE) return 'stale'
      failed.value = false
      answered.value = true
      if (reply?.dataList) {
        list.value = page === 0 && pageNum.value === 0 ? reply.dataList : append(reply.dataList)
        totalCount.value = reply.totalCount
      } else if (page === 0) {
        list.value = []
      }
      return 'done'
    } catch {
      // the list says so with a retry, in place of "no data" (the request client has told
      // a lost signal already)
      failed.value = true
      answered.value = true
      return 'failed'
    } finally {
      if (options.loadingText) hideLoading()
    }
  }

  async function reload({ keepList = false } = {}): Promise<LoadResult> {
    loadingMore = false
    removed = 0
    finished.value = false
    pageNum.value = 0
    if (!keepList) {
      list.value = []
      answered.value = false
    }
    return load()
  }

  async function loadMore(): Promise<void> {
    if (loadingMore) return
    if (removed > 0) {
      // Ask for the last page again first and take what moved up into it.
      loadingMore = true
      const result = await load(pageNum.value)
      // a reload that took over has reset the flags
      if (result === 'stale') return
      loadingMore = false
      if (result === 'failed') return
      removed = 0
    }
    // Without a known total (no reply yet) there is nothing more to ask for.
    if (pageSize * (pageNum.value + 1) >= (totalCount.value ?? 0)) {
      finished.value = true
      if (!marker) showToast({ title: NO_MORE_TOAST, icon: 'none' })
      return
    }
    loadingMore = true
    pageNum.value += 1
    const result = await load()
    if (result === 'stale') return
    // A failed page is asked for again at the next bottom instead of being skipped.
    if (result === 'failed') pageNum.value -= 1
    loadingMore = false
  }

  function remove(match: (record: T) => boolean): void {
    const before = list.value.length
    list.value = list.value.filter((record) => !match(record))
    const gone = before - list.value.length
    removed += gone
    if (totalCount.value !== undefined) totalCount.value = Math.max(0, totalCount.value - gone)
  }

  async function retry(): Promise<void> {
    if (list.value.length) await loadMore()
    else await reload()
  }

  return {
    list,
    pageNum,
    pageSize,
    totalCount,
    finished,
    endText,
    failed,
    answered,
    retry,
    reload,
    loadMore,
    remove,
  }
}
