// The video filter's items: the title input and one category item per top-level category,
// whose options are the second-level categories with children. Choosing an option puts one
// child-row entry into the option list right after the row of three that holds it; every
// position a tap reports is a position in that list, child row included.
import type { VideoCategory, VideoListBody } from '@contract/filiale'
import type {
  CategoryItem,
  ChildRow,
  FilterItem,
  InputItem,
  VideoChild,
  VideoOption,
} from '@/util/videoFilter'

export type * from '@/util/videoFilter'

export const isChildRow = (entry: VideoOption | ChildRow): entry is ChildRow =>
  (entry as ChildRow).isChild === true

export const inputItem = (): InputItem => ({
  id: 'title-info',
  type: 'input',
  title: '视频标题',
  placeholder: '请输入视频标题',
  value: '',
  isSelected: true,
})

/** The items of a category tree: the input first, then categories that have options. */
export function itemsOfTree(tree: readonly VideoCategory[] | null | undefined): FilterItem[] {
  const items: FilterItem[] = [inputItem()]
  ;(tree ?? []).forEach((top, index) => {
    const option: VideoOption[] = (top.children ?? [])
      .filter((second) => (second.children ?? []).length > 0)
      .map((second) => ({
        name: second.tree.name,
        id: second.tree.id,
        longV1VOList: second.children.map((c) => ({
          id: c.tree.id,
          name: c.tree.name,
          skip: true,
        })),
      }))
    if (option.length)
      items.push({
        id: `service-${index}`,
        type: 'service',
        title: top.tree.name,
        value: null,
        option,
      })
  })
  return items
}

const withoutChildRow = (item: CategoryItem) => {
  item.option = item.option.filter((entry) => !isChildRow(entry))
}

/** A tap on the option button at list position `p` of category item `k`. */
export function tapOption(items: FilterItem[], k: number, p: number): void {
  const item = items[k]
  if (!item || item.type !== 'service') return
  withoutChildRow(item)
  if (p === item.value) {
    item.value = null
    return
  }
  const v = item.value
  const n = v !== null && 3 * (Math.floor(v / 3) + 1) < p ? p - 1 : p
  for (const other of items) {
    if (other.type === 'service') withoutChildRow(other)
    other.value = null
  }
  const chosen = item.option[n] as VideoOption | undefined
  if (!chosen) return
  item.value = n
  chosen.longV1VOList.forEach((child, i) => (child.skip = i !== 0))
  const at = Math.min(3 * (Math.floor(n / 3) + 1), item.option.length)
  const rowIndex = (n % 3) + 1
  item.option.splice(at, 0, {
    isChild: true,
    rowIndex,
    rowIndexClass: `child-service-wrap-${rowIndex}`,
    parentIndex: n,
    parent: chosen,
    children: chosen.longV1VOList,
  })
}

/** A tap on a child of the chosen option: it becomes the only one selected (a lone child
 *  stays selected). */
export function tapChild(children: VideoChild[], index: number): void {
  if (children.length === 1) {
    children[0]!.skip = false
    return
  }
  children.forEach((child, i) => (child.skip = i !== index))
}

/** The filter a confirmed list of items stands for. */
export function filterOf(items: readonly FilterItem[]): {
  title: string
  classificationId: number | ''
} {
  const input = items.find((i) => i.id === 'title-info')
  const title = input?.value ? String(input.value) : ''
  let classificationId: number | '' = ''
  for (const item of items) {
    if (item.type !== 'service' || item.value === null) continue
    const chosen = item.option[item.value]
    if (!chosen || isChildRow(chosen)) continue
    const selected = chosen.longV1VOList.filter((c) => !c.skip)
    if (selected.length) classificationId = selected[selected.length - 1]!.id
  }
  return { title, classificationId }
}

/** A deep copy: the list and the filter screen never share the records they hand over. A
 *  child row is linked again to the option it opens, whose children it shows. */
export function copyItems(items: readonly FilterItem[]): FilterItem[] {
  const copy = JSON.parse(JSON.stringify(items)) as FilterItem[]
  for (const item of copy) {
    if (item.type !== 'service') continue
    for (const entry of item.option) {
      if (!isChildRow(entry)) continue
      const parent = item.option[entry.parentIndex]
      if (parent && !isChildRow(parent)) {
        entry.parent = parent
        entry.children = parent.longV1VOList
      }
    }
  }
  return copy
}

export const videoListBody = (
  pageNum: number,
  pageSize: number,
  filter: { title: string; classificationId: number | '' },
): VideoListBody => ({
  pageNum,
  pageSize,
  title: filter.title || null,
  classificationId: filter.classificationId === '' ? null : filter.classificationId,
})
