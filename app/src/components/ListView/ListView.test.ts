/*
 * Tests the list view against a hand-made source, with no paging kit behind it. Each test changes
 * the source's refs, waits a tick and reads the rendered rows, placeholder, end line or retry
 * button. In the other direction, loadMore and retry are mocks, so the tests can count how often
 * the view calls them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick, ref } from 'vue'
import { setupApp } from '@/testing'
import { screenDouble } from '@/testing/screenDouble'
import ListView from './ListView.vue'

beforeEach(() => {
  setupApp()
})

/**
 * Builds the source and mounts the view on it inside a screen double, which lets a test fire page
 * events such as reachBottom. The source is returned too, because changing its refs is how a test
 * moves the list to its next state.
 */
function listOf(records: Array<{ id: number; name: string }>, endText = '', answered = true) {
  const source = {
    list: ref(records),
    endText: ref(endText),
    loadMore: vi.fn(),
    failed: ref(false),
    retry: vi.fn(),
    answered: ref(answered),
  }
  const view = screenDouble(
    () => source,
    (s) =>
      h(
        ListView<{ id: number; name: string }>,
        { source: s },
        {
          default: ({ item }: { item: { name: string } }) => h('li', { class: 'row' }, item.name),
        },
      ),
  )
  return {
    source,
    view,
    text: (selector: string) => view.wrapper.findAll(selector).map((e) => e.text()),
  }
}

describe('ListView', () => {
  it('shows the empty placeholder and no end line while the list is empty', () => {
    const { text, view } = listOf([], '全部加载完毕!')
    expect(view.wrapper.find('.default-page').exists()).toBe(true)
    expect(text('.list-view__end')).toEqual([])
  })

  it('says "no data" only once the list has answered, not while the answer is coming', async () => {
    // Here the list is empty and answered is false, so the placeholder must wait; the same empty
    // list shows it once answered turns true.
    const { source, view } = listOf([], '', false)
    expect(view.wrapper.find('.default-page').exists()).toBe(false)
    source.answered.value = true
    await nextTick()
    expect(view.wrapper.find('.default-page').exists()).toBe(true)
  })

  it('shows a card per record and the end line once the kit gives one', async () => {
    const { source, text } = listOf([
      { id: 1, name: '甲' },
      { id: 2, name: '乙' },
    ])
    expect(text('.row')).toEqual(['甲', '乙'])
    expect(text('.list-view__end')).toEqual([])
    source.endText.value = '已经到底了~'
    await nextTick()
    expect(text('.list-view__end')).toEqual(['已经到底了~'])
  })

  it('asks the kit for more at each bottom of the screen', () => {
    const { source, view } = listOf([{ id: 1, name: '甲' }])
    // The view passes on every event without merging them: two bottoms give two calls.
    view.fire('reachBottom')
    view.fire('reachBottom')
    expect(source.loadMore).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['the first page', [], ['']],
    ['a later page', [{ id: 1, name: '甲' }], ['甲']],
  ])(
    'says %s failed with a retry in place of the placeholder and the end line',
    async (_c, records, rows) => {
      const { source, text, view } = listOf(records, '已经到底了~')
      source.failed.value = true
      await nextTick()
      expect(view.wrapper.find('.default-page').exists()).toBe(false)
      // The first-page case lists its rows as [''], which the filter turns into [], meaning no
      // rows; the later page keeps its "甲".
      expect(text('.row')).toEqual(rows.filter(Boolean))
      expect(text('.list-view__end')).toEqual([])
      await view.wrapper.find('button.list-view__retry').trigger('click')
      // The retry is a mock that leaves failed true, so the button is still there after the tap.
      expect(text('.list-view__retry')).toEqual(['加载失败，点击重试'])
      expect(source.retry).toHaveBeenCalledTimes(1)
    },
  )
})
