// The bar items of the search bar and the texts it derives from them.

export interface SearchChoice {
  name?: string
  value?: string
  [field: string]: unknown
}

export interface SearchItem {
  /** the item's position in the bar; the bar finds the item to update by it */
  sort: number
  label: 'input' | 'radio'
  name: string
  title?: string
  placeholder?: string
  option?: SearchChoice[]
  /** "input": the text typed so far; "radio": the position of the chosen choice; null after "重置" */
  value: string | number | null
  [field: string]: unknown
}

/** A chip shows the choice's `value`, or its `name` when `value` is empty. */
export const chipText = (choice: SearchChoice) =>
  choice.value ? choice.value : (choice.name ?? '')

/** "确认", or "确认(12单)" when the screen reports a count. */
export const confirmText = (totalCount: number) => (totalCount ? `确认(${totalCount}单)` : '确认')

/** Five tabs or more wrap over several rows. */
export const wrapsTabs = (count: number) => count >= 5
