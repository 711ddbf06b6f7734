/*
 * Exercises the selector row and its picker sheet as a user would: each mounted test sets props,
 * then taps the row, turns the wheel or taps a toolbar button, and reads back the row text and the
 * "confirm" events. Queries start at document.body rather than at the wrapper, so the component is
 * attached there and the body is emptied before each test. Taps are awaited before anything is
 * read, because Vue updates the page asynchronously. The closing table calls wheelSize directly,
 * with no component mounted.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { settle, setupApp, tap, tapPickerCancel, tapPickerConfirm } from '@/testing'
import ScrollSelector from './ScrollSelector.vue'
import { wheelSize } from './scrollSelector'

beforeEach(() => {
  setupApp()
  // Nothing here unmounts a wrapper, so without this the first-match queries below could find the
  // row of an earlier test.
  document.body.innerHTML = ''
})

/**
 * The first entry has id 0 on purpose: as a preset it names no choice, yet it can be confirmed
 * like the others. The extra `size` lets a test see whether an entry is passed on whole.
 */
const PETS = [
  { id: 0, name: '无宠物' },
  { id: 1, name: '猫' },
  { id: 2, name: '狗', size: 'big' },
]

function mountSelector(props: Record<string, unknown>) {
  return mount(ScrollSelector, { props, attachTo: document.body })
}

const row = () => document.body.querySelector<HTMLButtonElement>('.scroll-selector__row')!
/**
 * Whitespace is stripped so that the spacing between mark, label and value in the template does
 * not affect the comparison.
 */
const rowText = () => row().textContent!.replace(/\s+/g, '')
/**
 * A popup that is missing and one hidden with display none both count as closed.
 */
const sheetOpen = () => {
  const popup = document.body.querySelector<HTMLElement>('.van-popup')
  return !!popup && popup.style.display !== 'none'
}
const wheelAt = () =>
  document.body.querySelector('.van-picker-column__item--selected')?.textContent ?? null

/**
 * The index counts from zero over the wheel items in the document, so 2 is "狗" when the list is
 * PETS.
 */
const tapOption = (index: number) =>
  tap(document.body.querySelectorAll('.van-picker-column__item')[index])

describe('ScrollSelector row', () => {
  // The text id "2" matches the number 2 because presetIndex compares both as strings. Id 7
  // matches nothing, and the row then shows the placeholder even though orderId is set: orderId is
  // the fallback for a missing id, not for an unknown one.
  it.each([
    ['the placeholder for id 0, even with an entry whose id is 0', { id: 0 }, '请点击选择宠物信息'],
    ['the entry whose number id equals the text id', { id: '2' }, '狗'],
    ['the placeholder when no entry has the id', { id: 7, orderId: '旧值' }, '请点击选择宠物信息'],
    ['the orderId text when there is no id', { orderId: '旧值' }, '旧值'],
    ['the placeholder when there is neither', {}, '请点击选择宠物信息'],
  ])('shows %s', async (_name, preset, shown) => {
    mountSelector({ selectList: PETS, placeholderStyle: '请点击选择宠物信息', ...preset })
    await settle()
    expect(rowText()).toBe(shown)
  })

  it('shows the required mark and label before the value, and the default down arrow', async () => {
    mountSelector({ selectTitle: '回访人:', required: true, placeholderStyle: '请选择回访人' })
    await settle()
    expect(document.body.querySelector('.scroll-selector__required')!.textContent).toBe('*')
    expect(rowText()).toBe('*回访人:请选择回访人')
    expect(document.body.querySelector('.scroll-selector__trailing')!.className).toContain(
      'van-icon-arrow-down',
    )
  })

  it('shows no label without selectTitle and draws the icons it is given', async () => {
    mountSelector({ iconLeft: 'icon-right', icon: 'icon-right', placeholderStyle: '点击请选择' })
    await settle()
    expect(document.body.querySelector('.scroll-selector__label')).toBeNull()
    expect(document.body.querySelectorAll('svg.icon-right')).toHaveLength(2)
  })
})

describe('ScrollSelector sheet', () => {
  // No id and an id of 0 both leave the wheel on the first entry, so "确定" without a turn reports
  // PETS[0], although the row showed no choice before.
  it.each([
    ['the preset entry', { id: 1 }, '猫', PETS[1]],
    ['the first entry when there is no preset', {}, '无宠物', PETS[0]],
    ['the entry of id 0 that a zero id points at', { id: 0 }, '无宠物', PETS[0]],
  ])('confirms, without scrolling, %s', async (_name, preset, wheel, entry) => {
    const wrapper = mountSelector({ selectList: PETS, title: '宠物信息', ...preset })
    await tap(row())
    expect(sheetOpen()).toBe(true)
    expect(document.body.querySelector('.van-picker__title')!.textContent).toBe('宠物信息')
    expect(wheelAt()).toBe(wheel)
    await tapPickerConfirm()
    // The outer array holds one element per emission and the inner one its arguments, so this also
    // proves that "confirm" fired once.
    expect(wrapper.emitted('confirm')).toEqual([[entry]])
    expect(sheetOpen()).toBe(false)
    expect(rowText()).toBe(entry.name)
  })

  it('confirms the scrolled entry whole, remembers the position in value and reopens there', async () => {
    // The caller's own array: confirming writes the chosen position into it, which is why it reads
    // [2] below.
    const value: number[] = []
    const wrapper = mountSelector({ selectList: PETS, value })
    await tap(row())
    await tapOption(2)
    await tapPickerConfirm()
    // toBe demands the very object from the list, not a copy reduced to id and name.
    expect(wrapper.emitted('confirm')![0][0]).toBe(PETS[2])
    expect(value).toEqual([2])
    expect(rowText()).toBe('狗')
    await tap(row())
    expect(wheelAt()).toBe('狗')
  })

  it('changes nothing on "取消" after a scroll', async () => {
    const wrapper = mountSelector({ selectList: PETS, id: 1 })
    await tap(row())
    await tapOption(2)
    await tapPickerCancel()
    expect(sheetOpen()).toBe(false)
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(rowText()).toBe('猫')
    // Reopening and confirming without a turn shows that the cancelled scroll to "狗" was dropped:
    // the result is the preset PETS[1], not PETS[2].
    await tap(row())
    await tapPickerConfirm()
    expect(wrapper.emitted('confirm')).toEqual([[PETS[1]]])
  })

  // With no entry to report, confirming must neither emit nor replace the placeholder.
  it('only closes on "确定" with an empty list', async () => {
    const wrapper = mountSelector({ placeholderStyle: '请选择' })
    await tap(row())
    await tapPickerConfirm()
    expect(sheetOpen()).toBe(false)
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(rowText()).toBe('请选择')
  })

  it('makes a shorter wheel for the extra style of the two-entry lists', async () => {
    mountSelector({ selectList: PETS.slice(0, 2), pickerviewStyle: 'height:102px;' })
    await tap(row())
    // 102 / 44 rounds to 2 rows, which wheelSize raises to its minimum of 3; three rows of 34 px
    // give the 102 px expected here.
    expect(document.body.querySelector<HTMLElement>('.van-picker__columns')!.style.height).toBe(
      '102px',
    )
  })
})

// 264 px gives 264 / 44 = 6 rows. "line-height" must not be taken for a height: the pattern
// accepts the word only at the start or after a semicolon, so that style falls back to five rows
// of 44 px.
it.each([
  ['', { optionHeight: 44, visibleOptionNum: 5 }],
  ['height:102px;', { optionHeight: 34, visibleOptionNum: 3 }],
  ['color:red; height: 264px', { optionHeight: 44, visibleOptionNum: 6 }],
  ['line-height:20px;', { optionHeight: 44, visibleOptionNum: 5 }],
])('sizes the wheel for the style "%s"', (style, size) => {
  expect(wheelSize(style)).toEqual(size)
})
