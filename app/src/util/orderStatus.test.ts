/*
 * Runs each pair of state and dealState through the list and the detail functions together, so the
 * rows show side by side where the two screens differ.
 */
import { describe, expect, it } from 'vitest'
import {
  orderDetailStatusText,
  orderDetailStatusTone,
  orderListStatusText,
  orderListStatusTone,
  vipStateText,
  visitStateText,
} from './orderStatus'

describe('order status texts', () => {
  // Under state 0 a dealState without a table entry reads 已完成: 7 on both screens, and also 0, 4
  // and 9 on the detail, whose table holds only 1 to 3. Any other state ignores dealState, and a
  // null state gives an empty text instead of counting as 0.
  it.each([
    // state, dealState, list text, list tone, detail text, detail tone
    [0, 0, '未生成', 'plain', '已完成', 'plain'],
    [0, 1, '待确认', 'yellow', '待确认', 'yellow'],
    [0, 2, '已分配', 'green', '已分配', 'green'],
    [0, 3, '服务中', 'orange', '服务中', 'orange'],
    [0, 4, '已完成', 'green', '已完成', 'plain'],
    [0, 9, '已取消', 'plain', '已完成', 'plain'],
    [0, 7, '已完成', 'plain', '已完成', 'plain'],
    [1, 2, '已完成', 'green', '已完成', 'plain'],
    [9, 1, '已取消', 'plain', '已取消', 'plain'],
    [5, 1, '', 'plain', '', 'plain'],
    ['0', '3', '服务中', 'orange', '服务中', 'orange'],
    [null, 1, '', 'plain', '', 'plain'],
  ])('state %s with dealState %s', (state, deal, listText, listTone, dtlText, dtlTone) => {
    expect(orderListStatusText(state, deal)).toBe(listText)
    expect(orderListStatusTone(state, deal)).toBe(listTone)
    expect(orderDetailStatusText(state, deal)).toBe(dtlText)
    expect(orderDetailStatusTone(state, deal)).toBe(dtlTone)
  })

  it('names return-visit states and VIP marks, and nothing for unknown codes', () => {
    expect([0, 1, 2, 3, null].map(visitStateText)).toEqual([
      '不需要回访',
      '需要回访',
      '结束',
      '',
      '',
    ])
    expect([0, 1, '1', 2, undefined].map(vipStateText)).toEqual(['非vip', 'vip', 'vip', '', ''])
  })
})
