/*
 * Checks the shift view's rules as plain function calls, with no page mounted. Occupations go
 * through buildShifts, and the resulting slots are read either as start-end labels or through
 * slotMessage. The remaining cases cover the text lookups, the day arithmetic, and how a list of
 * chosen ids is toggled and then captioned. No state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  buildShifts,
  reasonText,
  serviceCaption,
  shiftDay,
  slotMessage,
  starText,
  toggleEntry,
} from './shifts'

const busy = (list: Parameters<typeof buildShifts>[0]) =>
  buildShifts(list)
    .filter((s) => s.isBusy)
    .map((s) => `${s.start}-${s.end}`)

describe('the half-hour slots of a day', () => {
  it('are 26 slots from 07:30 to 20:30, alternately the left and right half of an hour cell', () => {
    const slots = buildShifts([])
    expect(slots).toHaveLength(26)
    expect([slots[0]!.start, slots[25]!.end]).toEqual(['07:30', '20:30'])
    expect([slots[0]!.left, slots[1]!.right]).toEqual([true, true])
  })

  // Both ends must fit: 08:00-09:15 misses the 09:00-09:30 slot because 570 minutes exceeds 555.
  // The part of 20:00-22:00 after 20:30 has no slot, and 09:10-09:50 cuts into two slots without
  // filling either.
  it.each([
    ['08:00', '09:15', ['08:00-08:30', '08:30-09:00']],
    ['07:00', '07:45', []],
    ['20:00', '22:00', ['20:00-20:30']],
    ['09:10', '09:50', []],
  ])('an occupation %s-%s takes only the slots it covers whole', (beginTime, endTime, taken) => {
    expect(busy([{ beginTime, endTime, type: 1 }])).toEqual(taken)
  })

  it('gives a slot covered twice to the later occupation, and tells its reason and times', () => {
    // Index 2 is the slot from 450 + 2 * 30 = 510 minutes, 08:30, which both occupations cover;
    // list order decides, not length.
    const slot = buildShifts([
      { beginTime: '08:00', endTime: '10:00', type: 1 },
      { beginTime: '08:30', endTime: '09:00', type: 3 },
    ])[2]!
    expect(slot.type).toBe(3)
    expect(slotMessage(slot)).toBe('原因：请假 \n时间：08:30-09:00')
    expect(buildShifts(null).every((s) => !s.isBusy)).toBe(true)
  })
})

describe('texts and choices of the shift view', () => {
  it.each([
    [1, '上工'],
    [2, '周期单预留'],
    [10, '培训'],
    [6, '未知'],
  ])('reason %i reads %s', (type, text) => expect(reasonText(type)).toBe(text))

  it('stars read from one to five, nothing otherwise', () => {
    expect([1, 5, 0, 7].map(starText)).toEqual(['(一星)', '(五星)', '', ''])
  })

  it('moves days across month and year ends', () => {
    expect(shiftDay('2024-01-31', 1)).toEqual({
      currentDay: '2024年02月01日',
      currentDayForRequest: '2024-02-01',
    })
    expect(shiftDay('2024-01-01', -1).currentDayForRequest).toBe('2023-12-31')
  })

  it('chooses several entries in a multi tab and one elsewhere, and captions the choice', () => {
    expect(toggleEntry([1], 2, true)).toEqual([1, 2])
    expect(toggleEntry([1], 2, false)).toEqual([2])
    // An id already chosen is removed before canMulti is looked at.
    expect(toggleEntry([1, 2], 1, true)).toEqual([2])
    const tab = {
      name: '家电清洗',
      canMulti: true,
      index: 2,
      longV1VOList: [
        { id: 1, name: '挂式空调清洗', value: '挂机' },
        { id: 2, name: '油烟机清洗' },
      ],
    }
    expect(serviceCaption(tab, [1, 2])).toBe('挂式空调清洗...')
    // tapped in another order: still the tab's first, by its name
    expect(serviceCaption(tab, [2, 1])).toBe('挂式空调清洗...')
    expect(serviceCaption(tab, [1])).toBe('挂式空调清洗')
    expect(serviceCaption(tab, [])).toBe('选择服务项目')
  })
})
