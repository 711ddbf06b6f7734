// Branch operations: the duty bars, the inspection score, and the screens' main flows with
// their refusals.
import { beforeEach, describe, expect, it } from 'vitest'
import { getTime, instantOf, wallClock } from '@/util/dates'
import { button, fail, mountPage, ok, pageText, setupApp, tap, typeInto } from '@/testing'
import type { PlatformDouble } from '@/testing'
import { safeHtml } from '@/util/safeHtml'
import { dutyRow, dutyRows, statisticsBody } from './score/score'
import { checkedScore } from './onlineCheck/inspection'

describe('the duty bars', () => {
  // Each text is "done/total", and the level follows the percent: 5/9 is about 55.6 and stays at
  // 0, 60 and 89 give 1, 90 and 100 give 2. A total of 0 yields 0 percent instead of a division by
  // zero.
  it.each([
    ['0/0', 0, 0, 0],
    ['3/5', 3, 60, 1],
    ['9/10', 9, 90, 2],
    ['5/9', 5, (100 * 5) / 9, 0],
    ['89/100', 89, 89, 1],
    ['7/7', 7, 100, 2],
    // missing or malformed: 0/0, not a crash
    [undefined, 0, 0, 0],
    ['3-5', 0, 0, 0],
    ['a/b', 0, 0, 0],
    [35, 0, 0, 0],
  ])('%s shows %i done, %d percent, level %i', (value, score, percent, level) => {
    expect(dutyRow('首单回访', value)).toMatchObject({ score, percent, level })
  })

  // The two fields given are the first row and the tenth, so the check covers the mapping from
  // field to position as well as the 0/0 fallback for the rest.
  it('builds the eleven rows in order from a record that lacks some', () => {
    const rows = dutyRows({ first: '1/2', monthlyMeeting: '2/2' })
    expect(rows.map((r) => r.title)).toEqual([
      '首单回访',
      '未结清回访',
      '首单微信添加',
      '线上巡店',
      '预约单回访',
      '朋友圈分享',
      '投诉处理',
      '重要通知',
      '订单抽查',
      '会议签到',
      '异常单调查',
    ])
    expect(rows[9]).toMatchObject({ score: 2, total: 2, levelClass: 'level-2' })
    expect(rows[1]).toMatchObject({ score: 0, total: 0, levelClass: 'level-0' })
  })

  // Both bounds are the midnight that starts their day, so equal days give two equal instants.
  it('asks for a one-day range as 00:00 to 00:00 of that day', () => {
    const body = statisticsBody('2024-05-03', '2024-05-03', 1)
    expect(body.minAddTime).toBe(getTime('2024-05-03'))
    expect(body.maxAddTime).toBe(body.minAddTime)
  })
})

describe('the inspection score', () => {
  // The leading whole number is what counts: spaces and a plus sign are accepted, "85.5" is cut to
  // 85, not rounded, and "50abc" reads as 50. The range is checked on that number, so 0 and 101
  // give null just as text without a number does.
  it.each([
    ['100', 100],
    ['1', 1],
    [' +85', 85],
    ['85.5', 85],
    ['50abc', 50],
    ['0', null],
    ['101', null],
    ['-5', null],
    ['', null],
    ['abc', null],
  ])('%j reads as %s', (text, score) => expect(checkedScore(text)).toBe(score))
})

describe('meeting content', () => {
  // Each sample carries script by another route: an event handler, a script element, a link
  // scheme, svg, an iframe, or a style. The match is on what must be absent, so it does not matter
  // whether the element is dropped or merely stripped.
  it.each([
    '<img src=x onerror=alert(1)>',
    '<script>alert(1)</script>',
    '<a href="javascript:alert(1)">x</a>',
    '<svg onload=alert(1)>',
    '<iframe src="javascript:alert(1)"></iframe>',
    '<p style="background:url(javascript:alert(1))" onclick="alert(1)">x</p>',
  ])('keeps nothing that runs of %s', (html) => {
    const safe = safeHtml(html)
    expect(safe).not.toMatch(/<script|<iframe|<svg|onerror|onload|onclick|javascript:|style=/i)
  })

  it('keeps formatting and plain links', () => {
    const safe = safeHtml('<p><b>14:00</b> <a href="https://example.com/a">议程</a></p>')
    expect(safe).toContain('<b>14:00</b>')
    // The pattern leaves room for further attributes after href, so the sanitizer may add some to
    // a link.
    expect(safe).toMatch(/<a href="https:\/\/example.com\/a"[^>]*>议程<\/a>/)
  })
})

const INSPECT_LIST = 'b/onlineshopinspection/queryPageList'
const INSPECT = '/b/onlineshopinspection/update'
const SHARE_LIST = 'b/circleoffriendsshare/queryPageList'
const PROOF = 'b/circleoffriendsshare/employeesAdd'

let p: PlatformDouble
beforeEach(() => {
  // The stored user's shopId is what the score screen sends as `id`, so the two have to stay
  // equal.
  p = setupApp({ storage: { token: 't', user: { name: '张晓敏', shopId: 1 } } })
})

const toasts = () => p.toasts.map((t) => t.title)
const scoreField = () => document.body.querySelector('.online-check__input') as HTMLInputElement
/**
 * Looked up at each use because the dialog's button is not there until a dialog is opened. The
 * inspection and share screens both go through this selector.
 */
const confirmButton = () => document.body.querySelector('.van-dialog__confirm') as HTMLElement

describe('the inspection screen', () => {
  const task = (id: number) => ({
    id,
    openStore: '美团',
    state: 0,
    shopName: 'Ovandi保洁（徐汇店）',
    month: getTime('2024-05-03'),
    score: null,
    onlineTime: null,
  })

  it('refuses scores outside 1 to 100, then sends and shows the whole number checked', async () => {
    p.answer(INSPECT_LIST, ok({ dataList: [task(7)], totalCount: 1 }))
    p.answer(INSPECT, ok())
    await mountPage('/pages/filiale/onlineCheck/onlineCheck')
    expect(pageText()).toContain('未巡店')
    await tap(button('去巡店'))
    // The dialog is opened once before the loop, so each refusal has to leave it open for the next
    // score to be typed.
    for (const text of ['0', '101', 'abc']) {
      await typeInto(scoreField(), text)
      await tap(confirmButton())
    }
    expect(toasts()).toEqual(['请输入 1-100 分数', '请输入 1-100 分数', '请输入 1-100 分数'])
    expect(p.calls(INSPECT)).toHaveLength(0)
    await typeInto(scoreField(), '85.5')
    await tap(confirmButton())
    // The body carries 85 for the typed "85.5": what is sent is the checked number, not the text
    // in the field.
    expect(p.calls(INSPECT).map((c) => c.body)).toEqual([{ id: 7, score: 85, state: 1 }])
    expect(toasts()).toContain('巡店成功')
    // The list answer still says state 0 with no score, so these texts come from the screen
    // updating its own card after the backend accepted.
    expect(pageText()).toContain('已巡店')
    expect(pageText()).toContain('评分:85')
    expect(button('去巡店')).toBeUndefined()
  })

  it('keeps the card as it was when the backend refuses', async () => {
    p.answer(INSPECT_LIST, ok({ dataList: [task(7)], totalCount: 1 }))
    p.answer(INSPECT, fail('该店铺今日已巡店'))
    await mountPage('/pages/filiale/onlineCheck/onlineCheck')
    await tap(button('去巡店'))
    await typeInto(scoreField(), '90')
    await tap(confirmButton())
    expect(toasts()).toContain('巡店失败')
    // A refused update must not touch the card, or the shop would look inspected with nothing
    // stored.
    expect(pageText()).toContain('未巡店')
  })
})

describe('the share screen', () => {
  const task = (id: number, shareState: number) => ({
    id,
    shareState,
    state: 0,
    imageUrl: `/media/share/${id}.jpg`,
    remark: `文案${id}`,
  })

  it('copies and shares a task, then asks each task for its own screenshot', async () => {
    p.answer(SHARE_LIST, ok({ dataList: [task(1, 1), task(2, 2)], totalCount: 2 }))
    p.answer('core/upload/uploadPic', ok('https://host/uploads/a.png'))
    p.answer(PROOF, ok())
    // Queues one picture for the next time the chooser opens. It is uploaded first, and the proof
    // body then holds the url from the upload's answer instead of this local blob.
    p.chosenImages.push(['blob:a'])
    await mountPage('/pages/filiale/share/share')
    expect(pageText()).toContain('早分享')
    expect(pageText()).toContain('午分享')
    await tap(button('去分享'))
    // The task's remark does double duty: it is copied to the clipboard and also passed as the
    // summary of the share.
    expect(p.clipboard).toEqual(['文案1'])
    expect(p.shares).toEqual([{ imageUrl: '/media/share/1.jpg', summary: '文案1' }])
    await tap(confirmButton())
    expect(toasts()).toContain('请上传截图')
    expect(p.calls(PROOF)).toHaveLength(0)
    await tap(document.body.querySelector('[aria-label="添加图片"]'))
    await tap(confirmButton())
    expect(p.calls(PROOF).map((c) => c.body)).toEqual([
      { id: 1, imgUrl: 'https://host/uploads/a.png' },
    ])
    expect(toasts()).toContain('完成成功！')
    // the second task starts with an empty proof
    p.toasts.length = 0
    await tap(button('去分享'))
    await tap(confirmButton())
    // The toasts were emptied above because the first task had already left this same text in the
    // list; without that, the check would pass for the wrong reason.
    expect(toasts()).toContain('请上传截图')
    expect(p.calls(PROOF)).toHaveLength(1)
  })

  // The columns after the name are the download's answer, the failure of the save, the toasts
  // expected and the pictures saved. A 404 ends before the save is tried, so neither a success nor
  // a failure toast appears.
  it.each([
    [
      'a saved picture',
      { statusCode: 200, data: 'jpg' },
      null,
      ['保存成功！'],
      ['blob:/media/share/1.jpg'],
    ],
    ['a refused save', { statusCode: 200, data: 'jpg' }, 'denied', ['保存失败！'], []],
    ['a failed download', { statusCode: 404, data: '' }, null, [], []],
  ] as const)('saving the picture: %s', async (_case, download, saveFailure, shown, saved) => {
    p.answer(SHARE_LIST, ok({ dataList: [task(1, 1)], totalCount: 1 }))
    p.answer('/media/share/1.jpg', download)
    p.saveFailure = saveFailure
    await mountPage('/pages/filiale/share/share')
    await tap(button('保存图片'))
    expect(p.downloads).toEqual(['/media/share/1.jpg'])
    expect(toasts()).toEqual(shown)
    expect(p.savedPictures).toEqual(saved)
  })

  it('opens no proof dialog when the share is cancelled', async () => {
    p.answer(SHARE_LIST, ok({ dataList: [task(1, 3)], totalCount: 1 }))
    p.shareFailure = 'cancelled'
    await mountPage('/pages/filiale/share/share')
    await tap(button('去分享'))
    // Copying comes before sharing, so its toast shows even though the share is then cancelled.
    // The proof dialog waits for the share to succeed.
    expect(toasts()).toEqual(['复制成功'])
    expect(document.body.querySelector('[aria-label="添加图片"]')).toBeNull()
  })
})

describe('the score screen', () => {
  it("asks for the stored shop's month so far and draws a bar per duty, 0/0 for a bad one", async () => {
    p.answer(
      'b/filialestatistics/queryDranchStatistical',
      ok({ dataList: [{ score: 72, first: '3/5', onlineShop: '9/10', bookingOrder: 'x' }] }),
    )
    await mountPage('/pages/filiale/score/score')
    const [body] = p.calls('b/filialestatistics/queryDranchStatistical').map((c) => c.body)
    const today = wallClock()
    // The range runs from the first of the month to the midnight that starts today, both as
    // instants. On the first day of a month the two are the same.
    expect(body).toEqual({
      minAddTime: instantOf(today.startOf('month')),
      maxAddTime: instantOf(today.startOf('day')),
      id: 1,
    })
    expect(pageText()).toContain('评分：72')
    const bars = [...document.body.querySelectorAll('.score__bar')].map((b) =>
      b.getAttribute('aria-label'),
    )
    // The answer names three duties, yet a bar is drawn for all eleven. The absent ones and the
    // malformed "x" read 0/0.
    expect(bars).toHaveLength(11)
    expect(bars.slice(0, 5)).toEqual([
      '首单回访 3/5',
      '未结清回访 0/0',
      '首单微信添加 0/0',
      '线上巡店 9/10',
      '预约单回访 0/0',
    ])
    // The first fill belongs to 3/5, which is 60 percent and so level 1.
    expect(document.body.querySelector('.score__fill')?.className).toContain('level-1')
  })
})

describe('the sign-in screen', () => {
  it('signs a notice without a status; its sign-in time keeps reading "--"', async () => {
    p.answer(
      'b/notice/queryMonthlyMeetingList',
      ok({
        dataList: [
          { id: 3, title: '月会', content: '<p>议程</p>', addTime: 1, readTime: null, isRead: 7 },
        ],
      }),
    )
    p.answer('b/notice/read', ok())
    await mountPage('/pages/filiale/sign/sign')
    // isRead 7 matches neither state, so no label is shown, but the sign button is still offered.
    expect(pageText()).not.toMatch(/待签到|已签到/)
    await tap(button('签到'))
    expect(p.calls('b/notice/read').map((c) => c.body)).toEqual([{ id: 3 }])
    expect(toasts()).toEqual(['签到成功'])
    expect(pageText()).toContain('已签到')
    // The notice came with readTime null and signing does not fill it in on the screen, so the
    // state changes while the time keeps its dashes.
    expect(pageText()).toContain('签到时间:--')
    expect(button('签到')).toBeUndefined()
  })

  it('shows the placeholder for no notices', async () => {
    p.answer('b/notice/queryMonthlyMeetingList', ok({ dataList: [] }))
    await mountPage('/pages/filiale/sign/sign')
    expect(document.body.querySelector('.default-page')).not.toBeNull()
  })
})
