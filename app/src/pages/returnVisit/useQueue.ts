// One follow-up queue's screen state: the applied state and customer filter, the text being
// typed in the search panel, and the list kit asking with the queue's body. The first page is
// asked for on load; returning from a screen on top keeps filter and pages.
import { reactive } from 'vue'
import { onLoad } from '@/platform'
import type { PagedList } from '@/api'
import { useFollowUpList } from '@/composables/useFollowUpList'
import { FIRST_FILTER, type Page, type QueueFilter } from './queues'

export interface QueueState extends QueueFilter {
  /** 1 while the customer search panel is open */
  checkedIndex: 1 | null
  tempCustomer: string
  selectedStatusIndex: number
  /** the picker position last confirmed */
  value: number[]
}

export function useQueue<T>(
  request: (body: any) => Promise<PagedList<T> | null | undefined>,
  body: (filter: QueueState, page: Page) => Record<string, unknown>,
) {
  const filter = reactive<QueueState>({
    ...FIRST_FILTER,
    tempCustomer: '',
    checkedIndex: null,
    selectedStatusIndex: 0,
    value: [],
  })
  const paged = useFollowUpList<T>({ request, body: (page) => body(filter, page) })
  onLoad(() => void paged.reload())
  return { filter, paged }
}
