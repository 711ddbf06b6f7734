// What a ListView shows and pages: any list kit (usePagedList, useFollowUpList) fits.
import type { Ref } from 'vue'

export interface ListSource<T> {
  list: Ref<T[]>
  /** the line under the list once the end is reached ("" for none) */
  endText: Readonly<Ref<string>>
  /** asked at every bottom of the screen */
  loadMore(): unknown
  /** the last page asked for did not load (no answer, or a refusal) */
  failed?: Readonly<Ref<boolean>>
  /** asks again for the page that failed */
  retry?(): unknown
  /** the list has had its answer: until then an empty list is not "no data" yet */
  answered?: Readonly<Ref<boolean>>
}
