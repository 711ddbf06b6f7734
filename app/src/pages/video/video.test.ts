// The video filter's option and child-row arithmetic, the hand-overs that copy, and the list
// that plays one video at a time.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, ok, setupApp, settle, topPage, type PlatformDouble } from '@/testing'
import { firePageHook } from '@/platform/router'
import { $EventBus } from '@/util/eventBus'
import {
  copyItems,
  filterOf,
  isChildRow,
  itemsOfTree,
  tapChild,
  tapOption,
  type CategoryItem,
  type FilterItem,
  type VideoOption,
} from './videoFilter'

/**
 * The id given here becomes a child's id, which filterOf returns as classificationId once that
 * child is selected.
 */
const leaf = (id: number, name = `叶${id}`) => ({ tree: { id, name }, children: [] as never[] })
/** One category of seven options (ids 11..17, children 100+n and 200+n), one of two, and a
 *  category whose only option has no children (dropped). */
const TREE = [
  {
    tree: { id: 1, name: '保洁技能' },
    children: Array.from({ length: 7 }, (_, i) => ({
      tree: { id: 11 + i, name: `选项${i + 1}` },
      children: [leaf(100 + i), leaf(200 + i)],
    })),
  },
  {
    tree: { id: 2, name: '服务礼仪' },
    children: [{ tree: { id: 21, name: '上门礼仪' }, children: [leaf(300)] }],
  },
  { tree: { id: 3, name: '空类' }, children: [{ tree: { id: 31, name: '无子' }, children: [] }] },
]

/**
 * Index 0 is the input item, so k = 1 is the first category kept. The cast is unchecked.
 */
const category = (items: FilterItem[], k = 1) => items[k] as CategoryItem
/**
 * Flattens an option list to strings, so one comparison covers both the order and the child row's
 * place. The number in child@n is the chosen option's column, 1 to 3, within its row of three, not
 * a list position.
 */
const names = (item: CategoryItem) =>
  item.option.map((o) => (isChildRow(o) ? `child@${o.rowIndex}` : o.name))

describe('the filter items', () => {
  it('puts the input first and drops categories without options', () => {
    const items = itemsOfTree(TREE)
    expect(items.map((i) => i.id)).toEqual(['title-info', 'service-0', 'service-1'])
    expect(itemsOfTree(undefined).map((i) => i.id)).toEqual(['title-info'])
  })

  it('opens the child row after the chosen option’s row of three', () => {
    const items = itemsOfTree(TREE)
    // Option index 1 lies in the first row, so the child row goes in at 3 * (0 + 1) = 3, with
    // rowIndex 1 % 3 + 1 = 2.
    tapOption(items, 1, 1)
    expect(names(category(items))).toEqual([
      '选项1',
      '选项2',
      '选项3',
      'child@2',
      '选项4',
      '选项5',
      '选项6',
      '选项7',
    ])
    const chosen = category(items).option[1] as VideoOption
    expect(chosen.longV1VOList.map((c) => c.skip)).toEqual([false, true])
  })

  it('chooses option 5 (not 6) when tapped while option 1’s child row is open', () => {
    const items = itemsOfTree(TREE)
    tapOption(items, 1, 0)
    // "选项5" stands at position 5 behind the child row
    tapOption(items, 1, 5)
    // With value 0 the open child row stood at 3, before position 5, so the tap maps to 5 - 1 = 4.
    // The new row goes in at 3 * (1 + 1) = 6, and the first child of option index 4 is 100 + 4 =
    // 104.
    expect(category(items).value).toBe(4)
    expect(names(category(items))).toEqual([
      '选项1',
      '选项2',
      '选项3',
      '选项4',
      '选项5',
      '选项6',
      'child@2',
      '选项7',
    ])
    expect(filterOf(items).classificationId).toBe(104)
  })

  it('puts the last row’s child row at the end, and a second tap unchooses', () => {
    const items = itemsOfTree(TREE)
    // Index 6 is alone in the third row: 3 * (2 + 1) = 9 is capped at the list length 7, so the
    // child row is appended.
    tapOption(items, 1, 6)
    expect(names(category(items)).slice(-2)).toEqual(['选项7', 'child@1'])
    // The child row lies behind position 6, so this position still equals the stored value and the
    // tap unchooses.
    tapOption(items, 1, 6)
    expect(category(items).value).toBeNull()
    expect(names(category(items))).not.toContain('child@1')
    expect(filterOf(items)).toEqual({ title: '', classificationId: '' })
  })

  it('clears the typed title and the other categories when a category is chosen', () => {
    const items = itemsOfTree(TREE)
    tapOption(items, 2, 0)
    items[0]!.value = '厨房'
    tapOption(items, 1, 0)
    // The result is null, not the empty string of a new input item: tapOption resets every item's
    // value before it stores the choice.
    expect(items[0]!.value).toBeNull()
    expect(category(items, 2).value).toBeNull()
    expect(names(category(items, 2))).toEqual(['上门礼仪'])
    expect(filterOf(items)).toEqual({ title: '', classificationId: 100 })
  })

  it('selects one child at a time; a lone child stays selected', () => {
    const items = itemsOfTree(TREE)
    tapOption(items, 1, 0)
    const children = (category(items).option[0] as VideoOption).longV1VOList
    tapChild(children, 1)
    expect(children.map((c) => c.skip)).toEqual([true, false])
    expect(filterOf(items).classificationId).toBe(200)
    tapOption(items, 2, 0)
    const lone = (category(items, 2).option[0] as VideoOption).longV1VOList
    tapChild(lone, 0)
    tapChild(lone, 0)
    expect(lone[0]!.skip).toBe(false)
  })

  it('copies keep the child row tied to its own option, and leave the original alone', () => {
    const items = itemsOfTree(TREE)
    tapOption(items, 1, 0)
    const copy = copyItems(items)
    // The JSON round trip gives the row and its option separate child records. copyItems links
    // them again through parentIndex; without that, a tap through the row would change flags that
    // filterOf, which reads the option, never sees.
    const row = category(copy).option.find(isChildRow)!
    tapChild(row.children, 1)
    expect(filterOf(copy).classificationId).toBe(200)
    expect(filterOf(items).classificationId).toBe(100)
  })
})

const LIST = 'b/video/queryStaffPageListV1'
const video = (id: number) => ({
  id,
  videoUrl: `/media/video/clip-${id}.webm`,
  coverImgUrl: `/media/video/cover-${id}.jpg`,
  title: `视频${id}`,
  subtitle: '说明',
})

let p: PlatformDouble
beforeEach(() => {
  p = setupApp({ storage: { token: 't', user: { name: '张晓敏', shopId: 1 } } })
})

describe('the video list', () => {
  it('ends at five of five without asking again', async () => {
    p.answer(LIST, ok({ dataList: [1, 2, 3, 4, 5].map(video), totalCount: 5 }))
    await mountPage('/pages/video/video')
    expect(p.calls(LIST).map((c) => c.body)).toEqual([
      { pageNum: 0, pageSize: 5, title: null, classificationId: null },
    ])
    firePageHook(topPage(), 'reachBottom')
    await settle()
    expect(p.calls(LIST)).toHaveLength(1)
    expect(document.body.textContent).toContain('已经到底了~')
  })

  it('searches by the confirmed filter 300 ms after it arrives, and plays one video at a time', async () => {
    // The faked clock also moves with real time, so timer-based waits can still finish while the
    // 300 ms are stepped explicitly.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    try {
      p.answer(LIST, ok({ dataList: [1, 2].map(video), totalCount: 2 }))
      await mountPage('/pages/video/video')
      const items = itemsOfTree(TREE)
      tapOption(items, 1, 0)
      $EventBus.$emit('confirmVideoFilter-list', items)
      await vi.advanceTimersByTimeAsync(300)
      await settle()
      // Only the last call counts here, because mounting has already asked once with an empty
      // filter.
      expect(p.calls(LIST).at(-1)?.body).toEqual({
        pageNum: 0,
        pageSize: 5,
        title: null,
        classificationId: 100,
      })
    } finally {
      vi.useRealTimers()
    }
    const [first, second] = [...document.body.querySelectorAll('video')] as HTMLVideoElement[]
    const paused = vi.spyOn(first!, 'pause')
    first!.dispatchEvent(new Event('play'))
    second!.dispatchEvent(new Event('play'))
    // Exactly one call: the second video's play event pauses the first, while the first's own play
    // event must not.
    expect(paused).toHaveBeenCalledTimes(1)
  })
})
