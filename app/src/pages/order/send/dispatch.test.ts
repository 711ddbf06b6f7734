/*
 * Pins down the pure rules in ./dispatch by calling them directly, without mounting a page. The
 * cases follow an order through the aunt choice: the texts for distances and times, the shifts of
 * the service time, the ticks on the aunt list, and finally the two request bodies built from that
 * state. The functions keep nothing between calls and leave their arguments unchanged, so tests
 * can share the order and aunt fixtures.
 */
import { describe, expect, it } from 'vitest'
import { getTime } from '@/util/dates'
import {
  applyTick,
  dispatchBody,
  freeListBody,
  kmText,
  pickerText,
  shiftEnd,
  shiftStart,
  type Waiter,
} from './dispatch'

const at = (text: string) => getTime(text)
/**
 * The booking used below runs from NINE to NOON, so TEN falls inside it and ONE_PM after it.
 */
const NINE = at('2024-05-03 09:00:00')
const NOON = at('2024-05-03 12:00:00')
const TEN = at('2024-05-03 10:00:00')
const ONE_PM = at('2024-05-03 13:00:00')

describe('kmText', () => {
  // Zero is a known distance and gives "0KM", while null, undefined and the empty text count as
  // unknown. The empty text needs its own guard in kmText because Number('') is 0 and would read
  // as "0KM".
  it.each([
    [850, '0.85KM'],
    [1234, '1.234KM'],
    [3, '0.003KM'],
    [0, '0KM'],
    [12000, '12KM'],
    ['1501', '1.501KM'],
    [null, '-'],
    [undefined, '-'],
    ['', '-'],
  ])('shows %s metres as %s, without rounding', (metres, text) => {
    // The cast only satisfies the type checker; strings, null and undefined reach kmText
    // unchanged.
    expect(kmText(metres as number)).toBe(text)
  })
})

describe('pickerText', () => {
  it('writes the booked time to the second, or now when the order has none', () => {
    expect(pickerText(at('2024-05-03 08:30:15'))).toBe('2024-05-03 08:30:15')
    // The fixed second argument replaces the Date.now() default and keeps the expected text
    // stable. 0 takes the same path as null because timeOrNull accepts positive numbers only.
    expect(pickerText(null, at('2024-01-02 03:04:05'))).toBe('2024-01-02 03:04:05')
    expect(pickerText(0, at('2024-01-02 03:04:05'))).toBe('2024-01-02 03:04:05')
  })
})

describe('shifting the service time', () => {
  const booked = { bookBeginTime: NINE, bookEndTime: NOON }

  // The shift calls in this table run while tests are collected, so an exception there breaks the
  // file rather than one case. Equal start and end pass. reload is true only when both times are
  // set afterwards: TEN against an end of NOON asks again, TEN against a null end does not.
  it.each([
    ['start later than the end is refused', shiftStart(booked, ONE_PM), { refused: true }],
    [
      'start before the end is taken and asks again',
      shiftStart(booked, TEN),
      { refused: false, bookBeginTime: TEN, bookEndTime: NOON, reload: true },
    ],
    [
      'start equal to the end is taken',
      shiftStart(booked, NOON),
      { refused: false, bookBeginTime: NOON, bookEndTime: NOON, reload: true },
    ],
    [
      'a cleared start empties it and asks nothing',
      shiftStart(booked, null),
      { refused: false, bookBeginTime: null, bookEndTime: NOON, reload: false },
    ],
    [
      'a start without an end is taken but asks nothing',
      shiftStart({ bookBeginTime: null, bookEndTime: null }, TEN),
      { refused: false, bookBeginTime: TEN, bookEndTime: null, reload: false },
    ],
    [
      'end earlier than the start is refused',
      shiftEnd(booked, at('2024-05-03 08:00:00')),
      { refused: true },
    ],
    [
      'end after the start is taken and asks again',
      shiftEnd(booked, ONE_PM),
      { refused: false, bookBeginTime: NINE, bookEndTime: ONE_PM, reload: true },
    ],
    [
      'a cleared end empties it and asks nothing',
      shiftEnd(booked, null),
      { refused: false, bookBeginTime: NINE, bookEndTime: null, reload: false },
    ],
    [
      'an end without a start is taken but asks nothing',
      shiftEnd({ bookBeginTime: null, bookEndTime: NOON }, ONE_PM),
      { refused: false, bookBeginTime: null, bookEndTime: ONE_PM, reload: false },
    ],
  ])('%s', (_, shift, expected) => {
    // A refusal carries no times, so the caller has to keep the ones it already had.
    expect(shift).toEqual(expected)
  })
})

describe('ticking aunts', () => {
  // A missing checked field counts as unticked. applyTick copies the rows it changes, so both
  // tests can start from this list.
  const three: Waiter[] = [{ id: 1 }, { id: 2 }, { id: 3 }]
  const ticked = (list: Waiter[]) => list.filter((w) => w.checked).map((w) => w.id)

  it('allows one aunt when the order takes one: a second tick moves the tick', () => {
    // The second argument is a position, not an id: position 0 ticks id 1, then position 2 ticks
    // id 3 and clears id 1.
    let list = applyTick(three, 0, true, false)
    list = applyTick(list, 2, true, false)
    expect(ticked(list)).toEqual([3])
    expect(ticked(applyTick(list, 2, false, false))).toEqual([])
  })

  it('keeps every tick when the order takes several aunts', () => {
    // With several allowed, rows other than the tapped one are returned as they are, so positions
    // 0 and 2 leave ids 1 and 3 ticked.
    let list = applyTick(three, 0, true, true)
    list = applyTick(list, 2, true, true)
    expect(ticked(list)).toEqual([1, 3])
    expect(ticked(applyTick(list, 0, false, true))).toEqual([3])
  })
})

describe('request bodies', () => {
  const order = {
    id: 41,
    dispatchType: 2,
    bookBeginTime: NINE,
    bookEndTime: NOON,
    latitude: 31.2,
    longitude: 121.4,
    productIdList: [5, 6],
  }

  it('asks for free aunts with the order time, place, products and the typed text', () => {
    expect(freeListBody(order, '王')).toEqual({
      bookBeginTime: NINE,
      bookEndTime: NOON,
      latitude: 31.2,
      longitude: 121.4,
      productIdList: [5, 6],
      excludeCleanOrderId: 41,
      sortInfos: [{ field: 'addTime', sort: 'desc' }],
      nameLike: '王',
    })
    const unbooked = freeListBody({ ...order, bookBeginTime: undefined, bookEndTime: null }, '')
    // Missing and null times must both go out as null. toBeNull tells null from undefined, whereas
    // toEqual treats an undefined field like an absent one.
    expect(unbooked.bookBeginTime).toBeNull()
    expect(unbooked.bookEndTime).toBeNull()
  })

  it('sends each ticked aunt in list order with her whole record and the shifted times', () => {
    // a time left on the record from elsewhere is replaced by the order's
    const stale = { bookBeginTime: 1 }
    // The unticked aunt sits between two ticked ones, so the case covers both the filtering and
    // the kept order.
    const waiters: Waiter[] = [
      { id: 7, name: '张阿姨', lineDistance: 850, ...stale, checked: true },
      { id: 8, name: '李阿姨', checked: false },
      { id: 9, name: '王阿姨', black: '', checked: true },
    ]
    // The record's own bookBeginTime of 1 loses to TEN because dispatchBody writes the order's
    // times after spreading the record.
    const body = dispatchBody({ ...order, bookBeginTime: TEN }, waiters, '带上工具')
    expect(body).toEqual({
      orderId: 41,
      auntList: [
        {
          auntId: 7,
          id: 7,
          name: '张阿姨',
          lineDistance: 850,
          checked: true,
          bookBeginTime: TEN,
          bookEndTime: NOON,
        },
        {
          auntId: 9,
          id: 9,
          name: '王阿姨',
          black: '',
          checked: true,
          bookBeginTime: TEN,
          bookEndTime: NOON,
        },
      ],
      remark: '带上工具',
    })
    // toEqual ignores key order, so the leading position of auntId needs its own check. It holds
    // because dispatchBody writes auntId before the spread.
    expect(Object.keys(body.auntList[0])[0]).toBe('auntId')
  })
})
