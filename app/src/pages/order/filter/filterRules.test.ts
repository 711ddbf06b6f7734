/*
 * Checks the filter rules as plain functions, without mounting a page. The chip tests feed the
 * option list and value returned by one tap into the next, as a screen would, while the entry and
 * day-range tests look at objects changed in place. The last group builds whole item lists for a
 * fixed day and follows them into the query sent for the orders.
 */
import { describe, expect, it } from 'vitest'
import { wallOf } from '@/util/dates'
import {
  buildFilterItems,
  filterToQuery,
  isChildRow,
  pickRangeDay,
  tapRadioChip,
  tapServiceChip,
  tapServiceEntry,
  type DateItem,
  type RadioItem,
  type ServiceChip,
  type ServiceEntry,
  type ServiceItem,
} from './filterRules'

const entries = (...ids: number[]): ServiceEntry[] => ids.map((id) => ({ id, name: `e${id}` }))
/**
 * Gives options o0, o1 and so on, with one entry apiece whose id is i * 10 + 1, so o4 holds entry
 * 41.
 */
const options = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `o${i}`, longV1VOList: entries(i * 10 + 1) }))

/** The option list as the user sees it: captions, with "*" for the child row. */
const shown = (chips: ServiceChip[]) => chips.map((c) => (isChildRow(c) ? '*' : c.name)).join(' ')

// Options stand three to a row, and the child row opens below the row of the chosen option. Taps
// are displayed positions, so an open child row shifts what follows it. With six options and taps
// 1 and 5, the first tap puts the child at position 3; position 5 then shows o4, so option 4 is
// chosen and the child moves to the end.
describe('service chips', () => {
  // options, taps in displayed positions, the displayed list after the last tap, chosen option
  it.each([
    [6, [1], 'o0 o1 o2 * o3 o4 o5', 1],
    [6, [1, 5], 'o0 o1 o2 o3 o4 o5 *', 4],
    [6, [4, 1], 'o0 o1 o2 * o3 o4 o5', 1],
    [6, [1, 1], 'o0 o1 o2 o3 o4 o5', null],
    [6, [4, 4], 'o0 o1 o2 o3 o4 o5', null],
    [6, [0, 2], 'o0 o1 o2 * o3 o4 o5', 2],
    [5, [4], 'o0 o1 o2 o3 o4 *', 4],
    [5, [2, 4], 'o0 o1 o2 o3 o4 *', 3],
    [3, [0], 'o0 o1 o2 *', 0],
    [2, [1], 'o0 o1 *', 1],
    [7, [6], 'o0 o1 o2 o3 o4 o5 o6 *', 6],
  ])('%i options, taps at %j show "%s" with option %s chosen', (n, taps, expected, chosen) => {
    let state: { option: ServiceChip[]; value: number | null } = { option: options(n), value: null }
    // The list from the previous tap goes back in with its child row still inside, because the
    // next position is counted in that list.
    for (const p of taps) state = tapServiceChip(state.option, state.value, p)
    expect(shown(state.option)).toBe(expected)
    expect(state.value).toBe(chosen)
    // When nothing is chosen no child row may remain; the expected caption string without a star
    // already covers that case.
    const child = state.option.find(isChildRow)
    if (chosen !== null) {
      // The row index is the column of the chosen option counted from 1, so option 4 gives 4 % 3 +
      // 1 = 2, while parentIndex stays the index among the options alone.
      expect(child).toMatchObject({
        rowIndex: (chosen % 3) + 1,
        rowIndexClass: `child-service-wrap-${(chosen % 3) + 1}`,
        parentIndex: chosen,
        parent: { name: `o${chosen}` },
      })
      // Identity matters here: the child row shares the entry array of its option, so flags set
      // through the row outlive the row.
      expect(child!.children).toBe((child!.parent as any).longV1VOList)
    }
  })

  it('keeps at least one entry selected, and the flags stay with the entries', () => {
    const option = { name: 'deep', longV1VOList: entries(1, 2, 3) }
    const list = option.longV1VOList
    // A missing skip flag means selected. With three entries selected the first two can be taken
    // out, as 3 and then 2 are more than 1; the third tap finds one left and is refused.
    expect([tapServiceEntry(list, 0), tapServiceEntry(list, 1)]).toEqual([true, true])
    expect(tapServiceEntry(list, 2)).toBe(false)
    expect(list.map((e) => !!e.skip)).toEqual([true, true, false])
    // Tapping a skipped entry selects it again, whatever the number of selected ones, so the flags
    // now read selected, skipped, selected.
    expect(tapServiceEntry(list, 0)).toBe(true)
    expect(list[0].skip).toBe(false)
    // closing the option and choosing it again shows the same flags
    let state = tapServiceChip([option], null, 0)
    // This tap hits the chosen option and closes it; the next one opens it again. With a single
    // option the child row sits at index 1.
    state = tapServiceChip(state.option, state.value, 0)
    state = tapServiceChip(state.option, state.value, 0)
    expect((state.option[1] as any).children.map((e: any) => !!e.skip)).toEqual([
      false,
      true,
      false,
    ])
    // an option with a single entry never loses it
    const single = entries(9)
    expect(tapServiceEntry(single, 0)).toBe(false)
    // The flag is still undefined and not false, which shows that the refused tap left the entry
    // untouched.
    expect(single[0].skip).toBeUndefined()
  })

  it('a highlighted radio chip clears, another one is chosen', () => {
    // Index 0 is a real choice and must stay distinct from null, which stands for no choice.
    expect([tapRadioChip(null, 2), tapRadioChip(2, 2), tapRadioChip(2, 0)]).toEqual([2, null, 0])
  })
})

describe('day ranges', () => {
  const range = (start: string, end: string): DateItem => ({
    id: 'order-time',
    type: 'date-picker',
    title: '下单时间',
    start,
    end,
    canClear: true,
  })

  // The two sides may fall on the same day, and an empty opposite side sets no limit. A refusal
  // happens only when the start would come after the end, whichever side is being picked.
  it.each([
    [
      'start after the end is refused',
      range('2024-05-01', '2024-05-03'),
      'start',
      '2024-05-04',
      false,
    ],
    [
      'start on the end day is taken',
      range('2024-05-01', '2024-05-03'),
      'start',
      '2024-05-03',
      true,
    ],
    ['start with the end cleared is taken', range('2024-05-01', ''), 'start', '2030-01-01', true],
    [
      'end before the start is refused',
      range('2024-05-02', '2024-05-03'),
      'end',
      '2024-05-01',
      false,
    ],
    ['end on the start day is taken', range('2024-05-02', ''), 'end', '2024-05-02', true],
    ['end without a start is taken', range('', ''), 'end', '2020-01-01', true],
  ] as const)('%s', (_name, item, side, day, taken) => {
    // pickRangeDay writes into the item itself, so a copy is needed to tell whether a refused day
    // left the old one in place.
    const before = { ...item }
    expect(pickRangeDay(item, side, day)).toBe(taken)
    expect(item[side]).toBe(taken ? day : before[side])
  })
})

describe('filter items', () => {
  const dictionary = [
    {
      name: '日常保洁',
      longV1VOList: [{ name: '2小时', value: '两小时', longV1VOList: entries(1, 2, 3) }],
    },
    { name: '深度保洁', longV1VOList: [{ name: '厨房', longV1VOList: entries(7) }] },
  ]
  // A fixed day keeps the default range predictable: seven days with today included run from
  // 2024-05-04 to 2024-05-10.
  const today = wallOf('2024-05-10')

  it('lists every section for the order query and fewer for the unassigned orders', () => {
    const full = buildFilterItems(dictionary, false, today)
    // The order matters to callers that address items by index. Two categories add service-0 and
    // service-1 between the day ranges and the status items, making 6 + 2 = 8 sections.
    expect(full.map((i) => i.id)).toEqual([
      'customer-info',
      'aunt-info',
      'order-time',
      'service-time',
      'service-0',
      'service-1',
      'order-status',
      'callback-status',
    ])
    expect(full[2]).toMatchObject({ start: '2024-05-04', end: '2024-05-10', canClear: true })
    expect(full[4]).toMatchObject({ type: 'service', title: '日常保洁', value: null })
    expect(full.at(-1)).toMatchObject({ isLatest: true })
    expect(full.filter((i) => i.isSelected).map((i) => i.id)).toEqual(['customer-info'])
    expect(buildFilterItems(dictionary, true, today).map((i) => i.id)).toEqual([
      'customer-info',
      'order-time',
      'service-0',
      'service-1',
    ])
    // A null dictionary counts as no categories, which leaves the customer and order-day items.
    expect(buildFilterItems(null, true, today)).toHaveLength(2)
  })

  // Chips 0 to 2 share state 0 and differ in dealState, which is the chip index plus one. Chips 3
  // and 4 set the state alone, to 1 and 9, and no chip leaves both null.
  it.each([
    [null, { state: null, dealState: null }],
    [0, { state: 0, dealState: 1 }],
    [1, { state: 0, dealState: 2 }],
    [2, { state: 0, dealState: 3 }],
    [3, { state: 1, dealState: null }],
    [4, { state: 9, dealState: null }],
  ])('order status chip %s asks for %j', (value, expected) => {
    const items = buildFilterItems([], false, today)
    const status = items.find((i) => i.id === 'order-status') as RadioItem
    status.value = value
    expect(filterToQuery(items)).toMatchObject(expected)
  })

  it('maps a confirmed list to the query, the chosen entries of every category included', () => {
    const items = buildFilterItems(dictionary, false, today)
    // The holes skip the order-day item at index 2 and the order status at index 6, which keep
    // their defaults.
    const [customer, aunt, , serviceTime, daily, deep, , visit] = items as any[]
    customer.value = '138'
    aunt.value = null
    // Cleared fields may hold null, as the aunt text and this end day do, and must reach the query
    // as empty strings.
    Object.assign(serviceTime, { start: '2024-05-01', end: null })
    Object.assign(daily, tapServiceChip((daily as ServiceItem).option, null, 0))
    // Index 1 of the option list is the child row just opened, since the category has one option.
    // Taking out its second entry leaves ids 1 and 3, and the other category adds 7.
    tapServiceEntry((daily as any).option[1].children, 1)
    Object.assign(deep, tapServiceChip((deep as ServiceItem).option, null, 0))
    visit.value = 2
    expect(filterToQuery(items)).toEqual({
      buyerMulti: '138',
      auntMulti: '',
      minAddTime: '2024-05-04',
      maxAddTime: '2024-05-10',
      minBookBeginTime: '2024-05-01',
      maxBookBeginTime: '',
      productIds: [1, 3, 7],
      state: null,
      dealState: null,
      revisitResultState: 2,
    })
    // the unassigned orders' shorter list sets only what it holds
    expect(filterToQuery(buildFilterItems([], true, today))).toEqual({
      buyerMulti: '',
      minAddTime: '2024-05-04',
      maxAddTime: '2024-05-10',
      productIds: [],
    })
  })
})
