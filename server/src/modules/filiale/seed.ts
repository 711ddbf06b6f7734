// Demo data of branch operations and training, around the seed time:
// - online listings of every shop on four outside platforms, yesterday's inspections done;
//   today's tasks are made when the list is first asked for;
// - the branch's morning, noon and evening share tasks of today and of yesterday, with
//   yesterday's proofs of the shop manager;
// - meeting notices of this month and the last (one signed by the manager) and two important
//   notices, their content passed through the same sanitiser as anything stored;
// - a two-level tree of training categories with leaves, and published videos in them, the
//   media served from /media/.
import type { Db } from '../../db/database'
import { DAY, HOUR, hourOfDay, localMidnight, monthOf, type SeedOptions } from '../../db/seeding'
import { NoticeType, sanitizeNotice } from './rules'

/**
 * Indexed from 0 while `monthOf(...).month` counts from 1, so `monthName` subtracts one: month 5
 * reads index 4, 五.
 */
const MONTHS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二']
const PLATFORMS = ['美团', '大众点评', '抖音', '小红书']
/**
 * Keyed by shop id. A shop whose id is not listed here keeps its own name from the `shop` table.
 */
const SHOP_LISTINGS: Record<number, string> = { 1: '徐汇店', 2: '浦东店', 3: '静安店' }

/**
 * Array order fixes the task ids within a day, and `shareState` also sets the hour of the seeded
 * proof, so changing a state moves that proof in time. `image` is the bare file name, to which the
 * seed adds folder and extension.
 */
export const SHARE_MATERIAL = [
  {
    shareState: 1,
    image: 'morning',
    remark: '早安！Ovandi深度保洁，让家焕然一新，本周下单立减20元。',
  },
  {
    shareState: 2,
    image: 'noon',
    remark: '午间小贴士：厨房油污用温水加小苏打更好擦，专业阿姨上门更省心。',
  },
  {
    shareState: 3,
    image: 'evening',
    remark: '晚安好梦！干净的家是最好的休息，预约明日保洁请联系门店。',
  },
]

/**
 * Expects the shops to be seeded already, and ties its rows to branch 1 and staff member 1. Ids
 * are assigned here by counters, so that later inserts can refer to earlier rows without reading
 * them back; the inserts run one after another, parents before children.
 */
export async function seedFiliale(db: Db, options: SeedOptions): Promise<void> {
  const today = localMidnight(options.now)
  const yesterday = hourOfDay(today, -1, 0)

  // Ordering by id makes the listing ids repeatable: the first shop gets 1 to 4, the second 5 to
  // 8.
  const shops = await db.selectFrom('shop').select(['id', 'name']).orderBy('id').execute()
  let listingId = 0
  for (const shop of shops) {
    const name = SHOP_LISTINGS[Number(shop.id)] ?? shop.name
    for (const platform of PLATFORMS) {
      listingId += 1
      await db
        .insertInto('onlineListing')
        .values({
          id: listingId,
          shopId: Number(shop.id),
          openStore: platform,
          shopName: `Ovandi保洁（${name}）`,
        })
        .execute()
      // Scores cycle with the listing id: listings 1, 2, 3 and 4 get 85, 90, 95 and 80. The online
      // time is yesterday at 10:00 plus one minute per id, so listing 5 went online at 10:05.
      // `month` is given yesterday's midnight.
      await db
        .insertInto('shopInspection')
        .values({
          listingId,
          shopId: Number(shop.id),
          month: yesterday,
          state: 1,
          score: 80 + (listingId % 4) * 5,
          onlineTime: hourOfDay(yesterday, 0, 10) + listingId * 60000,
          staffId: null,
        })
        .execute()
    }
  }

  // Runs on across both days: yesterday's tasks are 1 to 3 and today's 4 to 6, which is why the
  // proof images are numbered 1 to 3.
  let taskId = 0
  for (const day of [yesterday, today]) {
    for (const m of SHARE_MATERIAL) {
      taskId += 1
      await db
        .insertInto('shareTask')
        .values({
          id: taskId,
          branchId: 1,
          day,
          shareState: m.shareState,
          imageUrl: `/media/share/${m.image}.jpg`,
          remark: m.remark,
        })
        .execute()
      // Today's tasks stay without a proof, leaving them open to be done. The proof hour follows
      // from the state: 8 + 5 × 1 = 13:00, then 18:00 and 23:00.
      if (day === yesterday)
        await db
          .insertInto('shareProof')
          .values({
            taskId,
            staffId: 1,
            imgUrl: `/media/share/proof-${taskId}.jpg`,
            addTime: hourOfDay(day, 0, 8 + 5 * m.shareState),
          })
          .execute()
    }
  }

  // The meetings are named after the month they were announced in.
  const firstOfMonth = monthOf(options.now).start
  // The minimum keeps the notice at least two hours in the past. Seeded on 1 May at 10:00 it is
  // dated 08:00, not 09:00; seeded at 01:00 it falls on 30 April at 23:00, and its title then
  // names April.
  const thisMeeting = Math.min(options.now - 2 * HOUR, hourOfDay(firstOfMonth, 0, 9))
  // Counted from the month of `thisMeeting`, not of `now`, so the two meetings stay in
  // neighbouring months even when the first slipped back. Twenty days before a month's start lies
  // inside the month before, as no month is shorter than 28 days: from 1 May it gives 11 April.
  const lastMeeting = monthOf(thisMeeting).start - 20 * DAY
  const monthName = (time: number) => `${MONTHS[monthOf(time).month - 1]}月`
  // Positions matter: the read marks below take their times from `notices[2]` and `notices[3]`,
  // which must stay the entries with ids 3 and 4.
  const notices = [
    {
      id: 1,
      type: NoticeType.meeting,
      title: `${monthName(thisMeeting)}门店经营月会`,
      content: `<p>时间：本月第一个周五 <b>14:00</b></p><p>议程：</p><ul><li>${monthName(lastMeeting)}经营数据回顾</li><li>节假日服务高峰复盘</li><li>新阿姨培训安排</li></ul>`,
      addTime: thisMeeting,
    },
    {
      id: 2,
      type: NoticeType.meeting,
      title: '服务质量专题会',
      content: '<p>请各店长带上本月<strong>投诉处理</strong>记录参会。</p>',
      addTime: options.now - 3 * HOUR,
    },
    {
      id: 3,
      type: NoticeType.meeting,
      title: `${monthName(lastMeeting)}门店经营月会`,
      content: `<p>${monthName(lastMeeting)}经营目标与激励方案宣讲。</p>`,
      addTime: lastMeeting,
    },
    {
      id: 4,
      type: NoticeType.important,
      title: '节假日服务价格调整通知',
      content: '<p>法定节假日期间日常保洁每小时上调5元。</p>',
      addTime: Math.min(hourOfDay(firstOfMonth, 0, 8), options.now - 4 * HOUR),
    },
    {
      id: 5,
      type: NoticeType.important,
      title: '阿姨安全上岗须知',
      content: '<p>上门服务须佩戴工牌，进门前出示健康证。</p>',
      addTime: options.now - 26 * HOUR,
    },
  ]
  // `content` comes after the spread so that the sanitised text replaces the raw one; placed
  // before it, the raw text would win.
  for (const n of notices)
    await db
      .insertInto('notice')
      .values({ ...n, branchId: 1, content: sanitizeNotice(n.content) })
      .execute()
  // Must follow the notices, whose ids it uses. Notice 4 is at least four hours old, so a reading
  // two hours after it is still in the past. Notices 1, 2 and 5 stay unread for this staff member.
  await db
    .insertInto('noticeRead')
    .values([
      { noticeId: 3, staffId: 1, readTime: notices[2]!.addTime + HOUR },
      { noticeId: 4, staffId: 1, readTime: notices[3]!.addTime + 2 * HOUR },
    ])
    .execute()

  // Each entry is a top category with its second-level categories, each holding its leaf names. An
  // empty list, as for 收纳整理, still creates the second-level category but gives it no leaf.
  const tree: [string, [string, string[]][]][] = [
    [
      '保洁技能',
      [
        ['日常保洁', ['厨房清洁', '卫生间清洁']],
        ['深度保洁', ['玻璃擦洗', '油烟机清洗']],
        ['收纳整理', []],
      ],
    ],
    [
      '服务礼仪',
      [
        ['上门礼仪', ['进门流程', '沟通话术']],
        ['投诉应对', ['情绪安抚']],
      ],
    ],
    ['门店运营', [['线上运营', ['朋友圈营销', '点评维护']]]],
  ]
  // One counter numbers all levels depth first: 保洁技能 is 1, 日常保洁 2, 厨房清洁 3, 卫生间清洁 4, 深度保洁 5. The
  // same number serves as `sort`, so siblings sort in the order written above.
  let categoryId = 0
  // Collects third-level categories alone, so a video cannot be filed under a higher level by
  // name.
  const leaves: { id: number; name: string }[] = []
  for (const [top, seconds] of tree) {
    const topId = ++categoryId
    await db
      .insertInto('videoCategory')
      .values({ id: topId, parentId: null, name: top, sort: topId })
      .execute()
    for (const [second, thirds] of seconds) {
      const secondId = ++categoryId
      await db
        .insertInto('videoCategory')
        .values({ id: secondId, parentId: topId, name: second, sort: secondId })
        .execute()
      for (const third of thirds) {
        const thirdId = ++categoryId
        await db
          .insertInto('videoCategory')
          .values({ id: thirdId, parentId: secondId, name: third, sort: thirdId })
          .execute()
        leaves.push({ id: thirdId, name: third })
      }
    }
  }
  // Takes the first leaf of that name, so leaf names must be unique across the tree. A name that
  // is not a leaf makes the seed throw here.
  const byName = (name: string) => leaves.find((l) => l.name === name)!.id
  // The last item of each entry must match a leaf name exactly. `as const` keeps the entries as
  // three-item tuples, which the destructuring below relies on.
  const videos = [
    ['厨房清洁五步法', '从上到下、从里到外，台面灶具一次到位', '厨房清洁'],
    ['卫生间除垢要点', '玻璃、龙头与地漏的清洁顺序和用品选择', '卫生间清洁'],
    ['高层玻璃安全擦洗', '安全绳的使用与双面擦的技巧', '玻璃擦洗'],
    ['油烟机拆洗全流程', '拆装、浸泡与复装，避免损坏电机', '油烟机清洗'],
    ['进门第一分钟', '敲门、问候、鞋套与工具摆放', '进门流程'],
    ['与客户沟通的五句话', '确认需求、说明时长、结束验收', '沟通话术'],
    ['客户不满时怎么办', '倾听、致歉、记录并及时上报门店', '情绪安抚'],
    ['朋友圈素材怎么发', '早中晚三次分享的时间与文案', '朋友圈营销'],
  ] as const
  for (const [i, [title, subtitle, leaf]] of videos.entries()) {
    // Eight videos share four clips and covers: the fifth, with `i` = 4, uses clip 1 again. Add
    // times step back a day per video, so the first is the newest.
    const n = (i % 4) + 1
    await db
      .insertInto('video')
      .values({
        id: i + 1,
        categoryId: byName(leaf),
        title,
        subtitle,
        videoUrl: `/media/video/clip-${n}.webm`,
        coverImgUrl: `/media/video/cover-${n}.jpg`,
        state: 1,
        addTime: options.now - (i + 1) * DAY,
      })
      .execute()
  }
}
