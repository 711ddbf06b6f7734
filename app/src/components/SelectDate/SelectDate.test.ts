/*
 * Opens the date sheet through the component's open(), turns its columns and checks the text that
 * "confirm" carries. The clock stands at 2024-05-15 10:30, because both the year range and the
 * fallback start depend on the current time. The order is fixed: set the clock, mount, open, wait
 * for the sheet, and only then touch the wheel. The last test calls the range and start rules
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getTime } from '@/util/dates'
import { mount } from '@vue/test-utils'
import {
  pickerColumns,
  settle,
  setupApp,
  tapPickerCancel,
  tapPickerConfirm,
  tapPickerOption,
} from '@/testing'
import SelectDate from './SelectDate.vue'
import { startValues, yearRange } from './selectDate'

beforeEach(() => {
  // Only Date is faked; timers keep running, so code that waits on them still finishes.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(getTime('2024-05-15 10:30'))
  setupApp()
  document.body.innerHTML = ''
})
// Gives the real clock back, so the frozen time does not outlast its test.
afterEach(() => vi.useRealTimers())

async function openSheet(props: Record<string, unknown>) {
  const wrapper = mount(SelectDate, { props, attachTo: document.body })
  ;(wrapper.vm as unknown as { open(): void }).open()
  await settle()
  return wrapper
}

/**
 * Joins the selected text of each column from left to right, for example "2024年 03月 08日".
 */
const shown = () =>
  pickerColumns()
    .map((c) => c.querySelector('.van-picker-column__item--selected')?.textContent)
    .join(' ')
const sheetOpen = () =>
  document.body.querySelector<HTMLElement>('.van-popup')?.style.display !== 'none'

describe('SelectDate', () => {
  it('opens a sheet with its title and the years from five back to thirty ahead', async () => {
    await openSheet({ title: '回访时间' })
    expect(document.body.querySelector('.van-picker__toolbar')!.textContent).toBe(
      '取消回访时间确定',
    )
    const years = [...pickerColumns()[0].querySelectorAll('.van-picker-column__item')]
    // 2024 - 5 = 2019 and 2024 + 30 = 2054; with both ends included that makes 36 years.
    expect([years[0].textContent, years.at(-1)!.textContent, years.length]).toEqual([
      '2019年',
      '2054年',
      36,
    ])
  })

  it('is titled "选择日期" by default', async () => {
    await openSheet({})
    expect(document.body.querySelector('.van-picker__title')!.textContent).toBe('选择日期')
  })

  // An empty value and "not a date" both fail the date pattern in startValues, so the wheel starts
  // at the frozen time.
  it.each([
    ['day', '2024-03-08', '2024年 03月 08日'],
    ['day', '', '2024年 05月 15日'],
    ['minute', '2025-12-01 08:05', '2025年 12月 01日 08时 05分'],
    ['minute', '', '2024年 05月 15日 10时 30分'],
    ['month', '2023-07', '2023年 07月'],
    ['day', 'not a date', '2024年 05月 15日'],
  ])('at "%s" precision starts at "%s"', async (fields, value, wheel) => {
    await openSheet({ fields, value })
    expect(shown()).toBe(wheel)
  })

  // The preset only positions the wheel. Until a column turns, confirming reports an empty text,
  // even though a date is on display.
  it.each(['day', 'minute', 'month'])(
    'emits the empty text on "确定" before the %s wheel has turned',
    async (fields) => {
      const wrapper = await openSheet({ fields, value: '2024-03-08 09:00' })
      await tapPickerConfirm()
      expect(wrapper.emitted('confirm')).toEqual([['']])
      expect(sheetOpen()).toBe(false)
    },
  )

  // Columns count from 0, the year. In the last row the turn to February leaves day 31 outside the
  // month, so it is pulled back to 29, the last day of February 2024.
  it.each([
    ['day', '2024-03-08', 2, '20日', '2024-03-20'],
    ['minute', '2024-03-08 09:00', 4, '45分', '2024-03-08 09:45'],
    ['minute', '2024-03-08 09:00', 3, '23时', '2024-03-08 23:00'],
    ['month', '2024-03', 1, '11月', '2024-11'],
    ['day', '2024-01-31', 1, '02月', '2024-02-29'],
  ])(
    'at "%s" precision from %s, turning column %i to %s emits %s',
    async (fields, value, column, option, text) => {
      const wrapper = await openSheet({ fields, value })
      await tapPickerOption(column, option)
      await tapPickerConfirm()
      expect(wrapper.emitted('confirm')).toEqual([[text]])
    },
  )

  it('emits nothing on "取消", and a cancelled turn is not confirmed later', async () => {
    const wrapper = await openSheet({ value: '2024-03-08' })
    await tapPickerOption(2, '10日')
    await tapPickerConfirm()
    ;(wrapper.vm as unknown as { open(): void }).open()
    await settle()
    await tapPickerOption(2, '12日')
    await tapPickerCancel()
    expect(sheetOpen()).toBe(false)
    ;(wrapper.vm as unknown as { open(): void }).open()
    await settle()
    // This third opening is confirmed without a turn and yields the 10th: the confirmed turn is
    // remembered, while the cancelled 12th is not. The `value` prop still says the 8th throughout.
    await tapPickerConfirm()
    expect(wrapper.emitted('confirm')).toEqual([['2024-03-10'], ['2024-03-10']])
  })
})

// 2001 is raised to 2019 and 2099 lowered to 2054; month and day stay as given.
it('keeps the starting year inside the range', () => {
  const years = yearRange(getTime('2024-01-01'))
  expect(startValues('2001-02-03', 'day', years)).toEqual(['2019', '02', '03'])
  expect(startValues('2099-02-03', 'day', years)).toEqual(['2054', '02', '03'])
})
