/*
 * Checks the search bar against a list of items that the caller owns and the bar edits in place.
 * Tapping a tab opens its panel; typing or tapping a chip writes into that item's `value` and
 * emits the item; "确认" merely closes the panel, while "重置" also clears the values. The tests
 * therefore look at both sides, the emitted events and the list they passed in. Each test builds
 * its own list, since an edit would otherwise carry over to the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { setupApp } from '@/testing'
import Search from './Search.vue'
import type { SearchItem } from './search'

beforeEach(() => {
  setupApp()
})

/**
 * The list is reactive so that values the bar writes into it are drawn again. The two radio
 * choices differ on purpose: one has an empty `value`, the other has both texts.
 */
function barItems(): SearchItem[] {
  return reactive<SearchItem[]>([
    {
      sort: 0,
      label: 'input',
      name: '客户电话',
      title: '客户电话',
      placeholder: '请输入',
      value: '',
    },
    {
      sort: 1,
      label: 'radio',
      name: '创建时间',
      option: [
        { name: '今天', value: '', begin: '2024-05-15' },
        { name: 'week', value: '本周', begin: '2024-05-13' },
      ],
      value: null,
    },
    { sort: 2, label: 'input', name: '地址', title: '', value: '' },
  ])
}

function mountBar(form: SearchItem[], props: Record<string, unknown> = {}) {
  return mount(Search, { props: { form, ...props } })
}
type W = ReturnType<typeof mountBar>
/**
 * These helpers query again on each call, so they reflect the page after the latest tap instead of
 * holding stale elements.
 */
const tabs = (w: W) => w.findAll('.search__tab')
const panel = (w: W) => w.find('.search__panel')
const field = (w: W) => w.find('.search__panel input')

describe('Search tabs', () => {
  // Four and five sit on either side of the limit in wrapsTabs.
  it.each([
    [4, false],
    [5, true],
  ])('lays %i tabs out wrapping: %s', (count, wraps) => {
    const form = Array.from({ length: count }, (_, sort) => ({
      sort,
      label: 'input' as const,
      name: `项${sort}`,
      value: '',
    }))
    const w = mountBar(form)
    expect(tabs(w).map((t) => t.text())).toEqual(form.map((item) => item.name))
    expect(w.find('.search__tabs').classes('search__tabs--wrap')).toBe(wraps)
  })

  it('opens one tab at a time with its arrow up, and closes it on a second tap, emitting nothing', async () => {
    const w = mountBar(barItems())
    const arrows = () => w.findAll('.search__arrow').map((a) => a.classes('van-icon-arrow-up'))
    expect(panel(w).exists()).toBe(false)
    await tabs(w)[0].trigger('click')
    expect(arrows()).toEqual([true, false, false])
    expect(tabs(w)[0].classes('search__tab--open')).toBe(true)
    await tabs(w)[1].trigger('click')
    expect(arrows()).toEqual([false, true, false])
    // The second tap falls on the tab that is already open, which closes the panel instead of
    // opening it again.
    await tabs(w)[1].trigger('click')
    expect(panel(w).exists()).toBe(false)
    expect(arrows()).toEqual([false, false, false])
    // Opening and closing is not an edit, so a screen that searches on these events must not hear
    // one.
    expect(w.emitted()).not.toHaveProperty('bindInput')
    expect(w.emitted()).not.toHaveProperty('bindRadio')
    expect(w.emitted()).not.toHaveProperty('reset')
  })
})

describe('Search panel', () => {
  it('writes every keystroke into the item and emits it with the text so far', async () => {
    const form = barItems()
    // The text is copied out at the moment of each event. The emitted item is the same object
    // every time, so reading it afterwards would show "138" three times.
    const heard: unknown[] = []
    const w = mountBar(form, { onBindInput: (item: SearchItem) => heard.push(item.value) })
    await tabs(w)[0].trigger('click')
    expect(w.find('.search__caption').text()).toBe('客户电话:')
    expect(field(w).attributes('placeholder')).toBe('请输入')
    for (const text of ['1', '13', '138']) await field(w).setValue(text)
    expect(heard).toEqual(['1', '13', '138'])
    // Three events, each carrying the item itself rather than the bare text.
    expect(w.emitted('bindInput')!.map(([item]) => item)).toEqual([form[0], form[0], form[0]])
    expect(form[0].value).toBe('138')
  })

  it('shows no caption for an item with an empty title, and its value when reopened', async () => {
    const form = barItems()
    // Set before mounting, so the field has to take its text from the item and not from earlier
    // typing.
    form[2].value = '长江路'
    const w = mountBar(form)
    await tabs(w)[2].trigger('click')
    expect(w.find('.search__caption').exists()).toBe(false)
    expect((field(w).element as HTMLInputElement).value).toBe('长江路')
  })

  it('shows a chip per choice, stores the tapped position and emits again on the chosen chip', async () => {
    const form = barItems()
    const w = mountBar(form)
    await tabs(w)[1].trigger('click')
    const chips = () => w.findAll('.search__chip')
    // "今天" has an empty `value`, so its name is shown; the second choice shows its value "本周" and
    // not its name "week".
    expect(chips().map((c) => c.text())).toEqual(['今天', '本周'])
    // The same chip is tapped twice: the position stays 1 instead of being switched off, yet a
    // second event goes out.
    await chips()[1].trigger('click')
    await chips()[1].trigger('click')
    expect(form[1].value).toBe(1)
    expect(chips().map((c) => c.classes('search__chip--on'))).toEqual([false, true])
    const emitted = w.emitted('bindRadio')!
    expect(emitted).toHaveLength(2)
    expect(emitted[0][0]).toBe(form[1])
    // The position in `value` leads back to the whole choice, so a listener can read further
    // fields such as `begin`.
    expect((emitted[0][0] as SearchItem).option![1].begin).toBe('2024-05-13')
  })

  // A count of 0 reads like no count at all, because confirmText tests the number for truth; only
  // 12 adds the brackets.
  it.each([
    [undefined, '确认'],
    [0, '确认'],
    [12, '确认(12单)'],
  ])(
    'with totalCount %s the confirm button reads %s and only closes the panel',
    async (count, text) => {
      const w = mountBar(barItems(), count === undefined ? {} : { totalCount: count })
      await tabs(w)[0].trigger('click')
      // The panel's buttons are found by position: 0 is "重置" and 1 is "确认".
      const confirm = w.findAll('.search__button')[1]
      expect(confirm.text()).toBe(text)
      await confirm.trigger('click')
      expect(panel(w).exists()).toBe(false)
      expect([w.emitted('bindInput'), w.emitted('bindRadio'), w.emitted('reset')]).toEqual([
        undefined,
        undefined,
        undefined,
      ])
    },
  )

  it('"重置" clears every value, closes the panel and emits one "reset"', async () => {
    const form = barItems()
    const w = mountBar(form)
    await tabs(w)[1].trigger('click')
    // The first chip stores position 0 and the field then stores "138", so the reset has a number
    // and a text to clear.
    await w.findAll('.search__chip')[0].trigger('click')
    await tabs(w)[0].trigger('click')
    await field(w).setValue('138')
    await w.findAll('.search__button')[0].trigger('click')
    // The third item was never touched and held an empty text; it becomes null as well.
    expect(form.map((item) => item.value)).toEqual([null, null, null])
    expect(panel(w).exists()).toBe(false)
    // One event without arguments.
    expect(w.emitted('reset')).toEqual([[]])
    await tabs(w)[0].trigger('click')
    // A null value must appear as an empty field, not as the word "null".
    expect((field(w).element as HTMLInputElement).value).toBe('')
    await tabs(w)[1].trigger('click')
    expect(w.findAll('.search__chip--on')).toHaveLength(0)
  })
})
