// The home screen's menu: five groups, 22 entries, each with its picture and its screen.
import type { MenuGroup } from '@/components/Menu/Menu.vue'

/**
 * The waiting entry is recognised by this route, not by its label or position. The table,
 * homeMenu, setWaitingCount and waitingCountOf share the constant, so the route can change here
 * without losing the badge.
 */
export const WAITING_ROUTE = '/pages/order/waiting/waiting'

const picture = (file: string) => `/static/pages/index/images/${file}`

type Row = [menu: string, file: string, routerUrl: string]

/**
 * Groups and rows appear in the order written here. Adding, removing or moving one also means
 * changing the group sizes the home screen's test expects.
 */
const groups: Array<[title: string, rows: Row[]]> = [
  [
    '订单管理',
    [
      ['新建订单', 'menu-1_1.png', '/pages/addOrder/addOrder'],
      ['订单查询', 'menu-1_2.png', '/pages/order/order'],
      ['待分配订单', 'menu-1_3.png', WAITING_ROUTE],
      ['预约订单', 'menu-1_4.png', '/pages/bookingOrder/bookingOrder'],
      ['首单回访', 'first_order.png', '/pages/returnVisit/firstOrder/firstOrder'],
      ['预约单回访', 'appointment.png', '/pages/returnVisit/appointment/appointment'],
      ['未结清回访', 'outstanding.png', '/pages/returnVisit/outstanding/outstanding'],
      ['异常单调查', 'dissent.png', '/pages/returnVisit/dissent/dissent'],
      ['投诉处理', 'complain.png', '/pages/returnVisit/complain/complain'],
      ['订单抽查', 'sampling.png', '/pages/returnVisit/sampling/sampling'],
    ],
  ],
  [
    '阿姨管理',
    [
      ['请假审核', 'menu-2_1.png', '/pages/checkLeave/checkLeave'],
      ['班次查看', 'menu-2_1.png', '/pages/viewShift/viewShift'],
      ['培训视频', 'video.png', '/pages/video/video'],
    ],
  ],
  [
    '客户管理',
    [
      ['充值', 'menu-3_1.png', '/pages/recharge/recharge'],
      ['购买VIP', 'menu-3_2.png', '/pages/vip/vip'],
      ['首单微信添加', 'wechat.png', '/pages/returnVisit/addWechat/addWechat'],
    ],
  ],
  [
    '分公司管理',
    [
      ['评分统计', 'score.png', '/pages/filiale/score/score'],
      ['线上巡店', 'online_check.png', '/pages/filiale/onlineCheck/onlineCheck'],
      ['朋友圈分享', 'share.png', '/pages/filiale/share/share'],
      ['签到', 'sign.png', '/pages/filiale/sign/sign'],
    ],
  ],
  [
    '协调单',
    [
      ['申请协调', 'menu-4_1.png', '/pages/mediation/applyMediation'],
      ['协调审核', 'menu-4_2.png', '/pages/mediation/checkMediation'],
    ],
  ],
]

/** A fresh copy of the menu for one home screen. */
export function homeMenu(): MenuGroup[] {
  // Builds new objects at each call, so a count written into one screen's menu reaches neither
  // this table nor another copy. Only the waiting entry starts with a count, 0; the others have no
  // such field.
  return groups.map(([title, rows]) => ({
    title,
    list: rows.map(([menu, file, routerUrl]) =>
      routerUrl === WAITING_ROUTE
        ? { menu, icon: picture(file), routerUrl, count: 0 }
        : { menu, icon: picture(file), routerUrl },
    ),
  }))
}

/** Puts the waiting-order count on the entry "待分配订单". */
export function setWaitingCount(menu: MenuGroup[], count: number): void {
  // Changes the given menu in place and stores the count unchecked; pollCount has already turned a
  // failed conversion or a negative number into 0.
  for (const group of menu)
    for (const entry of group.list) if (entry.routerUrl === WAITING_ROUTE) entry.count = count
}

/** The count the entry "待分配订单" shows. */
export function waitingCountOf(menu: MenuGroup[]): number {
  // Returns at the first match, and an entry without a count reads as 0.
  for (const group of menu)
    for (const entry of group.list) if (entry.routerUrl === WAITING_ROUTE) return entry.count ?? 0
  // Reached only when the menu has no waiting entry.
  return 0
}
