/*
 * Checks the follow-up queue rules as plain functions, with no page mounted. A picker status and a
 * customer text go into a queue's body, and a record's state comes back as card text; the two use
 * separate codes, so they are tested apart. The dialog cases run the validation before the body,
 * the order the code depends on, since subsidyBody expects a settlement that is in the list of
 * types.
 */
import { describe, expect, it } from 'vitest'
import { getTime, wallClock } from '@/util/dates'
import {
  auntNames,
  auntOptions,
  monthBounds,
  queues,
  revisitWindow,
  samplingFailure,
  subsidyBody,
  subsidyFailure,
} from './queues'

const local = (y: number, m: number, d: number) => getTime(`${y}-${m}-${d}`)
const page = { pageNum: 0, pageSize: 10 }

describe('the queue bodies', () => {
  it('ask from the start of the day 160 days ago to the start of today', () => {
    // The 18:30 is dropped at both ends. Counting 160 days back from 3 May 2024 passes 29 February
    // and lands on 25 November 2023.
    expect(revisitWindow(wallClock(getTime('2024-05-03 18:30')))).toEqual({
      minAddTime: local(2023, 11, 25),
      maxAddTime: local(2024, 5, 3),
    })
  })

  // The codes stand for the statuses 0, 1 and 2 in turn. "全部" is null except for appointment,
  // which lists the states it wants, and dissent and complain count from 1, so pending is 1 there.
  it.each([
    ['firstOrder', 'revisitState', [0, 1, null]],
    ['outstanding', 'revisitState', [0, 1, null]],
    ['appointment', 'visitStateList', [[1], [0, 1], [0, 1, 2]]],
    ['dissent', 'dealState', [1, 2, null]],
    ['complain', 'cleanDealState', [1, 2, null]],
    ['sampling', 'spotCheckState', [0, 1, null]],
  ] as const)('%s maps the picker into %s', (name, field, codes) => {
    const sent = ([0, 1, 2] as const).map(
      (status) => (queues[name].body({ status, customer: '刘' }, page) as any)[field],
    )
    expect(sent).toEqual(codes)
    expect(queues[name].body({ status: 0, customer: '刘' }, page)).toMatchObject({
      ...page,
      buyerMulti: '刘',
    })
  })

  // The upper bound is the start of the next month, so no month length is needed; December gives 1
  // January 2025. An empty text fails the pattern and leaves both bounds null.
  it.each([
    ['2024-05', local(2024, 5, 1), local(2024, 6, 1)],
    ['2024-12', local(2024, 12, 1), local(2025, 1, 1)],
    ['', null, null],
  ])('the month %s runs to the first day of the next', (month, min, max) => {
    expect(monthBounds(month)).toEqual({ minAddTime: min, maxAddTime: max })
  })
})

describe('the card texts', () => {
  // The last state of most rows is one without a text of its own, and the fallbacks differ: empty
  // for firstOrder and complain, "已处理" for dissent, "未知" for sampling.
  it.each([
    ['firstOrder', [0, 1, 5], ['待回访', '已回访', '']],
    ['appointment', [0, 1, 2], ['不需要回访', '需要回访', '结束']],
    ['dissent', [0, 1, 7], ['待处理', '处理中', '已处理']],
    ['complain', [1, 4, 9, 5], ['待确认', '已完成', '已取消', '']],
    ['sampling', [0, 1, 2], ['待抽查', '已抽查', '未知']],
  ] as const)('%s', (name, states, texts) => {
    expect(states.map((s) => queues[name].statusText(s))).toEqual(texts)
  })

  it('joins the aunts with a comma, "---" without the list; a nameless aunt is "阿姨"', () => {
    expect(auntNames(['王秀英', '李桂兰'])).toBe('王秀英,李桂兰')
    expect(auntNames(undefined)).toBe('---')
    expect(auntOptions({ employeeId: 3, employeeName: '' })).toEqual([{ value: 3, text: '阿姨' }])
    expect(auntOptions(null)).toEqual([])
  })
})

describe('the dialogs', () => {
  const types = [{ id: 7, name: '交通补贴', fixAmount: 2000 }]
  // Settlement 8 is chosen but not among the types, and is refused like a missing one. Without
  // that check subsidyBody would find no type and throw on reading its fixAmount.
  it.each([
    [{ remark: '', aunt: null, settlement: null }, '请输入备注'],
    [{ remark: '多做了半小时', aunt: null, settlement: 7 }, '请选择阿姨'],
    [{ remark: '多做了半小时', aunt: 3, settlement: null }, '请选择结算类型'],
    [{ remark: '多做了半小时', aunt: 3, settlement: 8 }, '请选择结算类型'],
    [{ remark: '多做了半小时', aunt: 3, settlement: 7 }, ''],
  ])('the subsidy checks remark, aunt, type in turn: %o', (form, text) => {
    expect(subsidyFailure(form, types)).toBe(text)
  })

  it('sends the type’s amount unchanged', () => {
    expect(subsidyBody({ remark: 'r', aunt: 3, settlement: 7 }, types, 42)).toEqual({
      auntId: 3,
      subsidyTypeId: 7,
      remark: 'r',
      amount: 2000,
      orderId: 42,
    })
  })

  it('checks the sample result before the remark', () => {
    expect(samplingFailure(null, '已备注')).toBe('请勾选抽查结果')
    expect(samplingFailure('1', '')).toBe('请输入抽查备注')
    // The result "0" is a real choice: the check compares with null.
    expect(samplingFailure('0', '好')).toBe('')
  })
})
