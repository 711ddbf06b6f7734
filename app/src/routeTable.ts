// Every screen of the app by route: its title-bar text, whether the platform draws the title
// bar, and its optional right-hand button. A screen is loaded from the file at its route
// (route "/pages/order/order" is pages/order/order.vue), each as a chunk of its own; a route
// whose file does not exist yet cannot be opened. The table is a chunk of its own too, loaded
// after the home screen (see routes.ts).
import type { Component } from 'vue'
import type { RouteRecord } from '@/platform'
import { ENTRY_ROUTE, entryRoute } from './routes'

const screens = import.meta.glob('./pages/**/*.vue') as Record<
  string,
  () => Promise<{ default: Component }>
>

type Row = [path: string, title: string, navigationBar: boolean, button?: string]

const table: Row[] = [
  ['/pages/login/login/login', '登录', false],
  ['/pages/login/agreement/privacy', '隐私政策', true],
  ['/pages/login/agreement/user', '用户协议', true],
  ['/pages/info/info', '消息', true],
  ['/pages/mine/mine', '我的', true],
  ['/pages/recharge/recharge', '充值', true],
  ['/pages/recharge/rechargeSuccess', '充值成功', false],
  ['/pages/recharge/cashRecharge/cashRecharge', '代收充值', true],
  ['/pages/recharge/scanRecharge/scanRecharge', '扫码充值', true],
  ['/pages/vip/vip', '购买VIP', true],
  ['/pages/vip/buyVip/buyVip', 'VIP会员购买', true],
  ['/pages/vip/vipState', '购买成功', false],
  ['/pages/checkLeave/checkLeave', '请假审核', true],
  ['/pages/viewShift/viewShift', '班次查看', true],
  ['/pages/mediation/applyMediation', '协调申请', true],
  ['/pages/mediation/checkMediation', '审批状态', true],
  ['/pages/mediation/mediationDtl', '审批详情', true],
  ['/pages/addOrder/addOrder', '新建订单', true],
  ['/pages/addOrder/addOrderDtl/addOrderDtl', '新建订单', true],
  ['/pages/editAddress/editAddress', '新增服务地址', true],
  ['/pages/addOrder/chooseServeType/chooseServeType', '项目选择', true],
  ['/pages/addOrder/chooseServeType/chooseServe', '项目选择', true],
  ['/pages/addOrder/chooseCleaner/chooseCleaner', '选择时间', true],
  ['/pages/addOrder/chooseCoupon/chooseCoupon', '选择优惠券', true],
  ['/pages/addOrder/chooseGrouponCoupon/chooseGrouponCoupon', '添加团购券', true],
  ['/pages/bookingOrder/bookingOrder', '预约订单', true],
  ['/pages/bookingOrder/bookingOrderDtl/bookingOrderDtl', '订单详情', true],
  ['/pages/bookingOrder/bookingOrderCallback/bookingOrderCallback', '回访记录', true],
  ['/pages/returnVisit/firstOrder/firstOrder', '首单回访', true],
  ['/pages/returnVisit/appointment/appointment', '预约单回访', true],
  ['/pages/returnVisit/outstanding/outstanding', '未结清回访', true],
  ['/pages/returnVisit/dissent/dissent', '异常单调查', true],
  ['/pages/returnVisit/complain/complain', '投诉订单处理', true],
  ['/pages/returnVisit/sampling/sampling', '订单抽查', true],
  ['/pages/returnVisit/addWechat/addWechat', '首单微信添加', true],
  ['/pages/returnVisit/detail/detail', '回访详情', true],
  ['/pages/returnVisit/complainDetail/complainDetail', '处理详情', true],
  ['/pages/filiale/score/score', '评分统计', true],
  ['/pages/filiale/onlineCheck/onlineCheck', '线上巡店', true],
  ['/pages/filiale/share/share', '朋友圈分享', true],
  ['/pages/filiale/sign/sign', '签到', true],
  ['/pages/order/order', '订单查询', true],
  ['/pages/order/waiting/waiting', '待分配订单', true],
  ['/pages/order/send/send', '选择阿姨', true],
  ['/pages/order/filter/filter', '订单筛选', true, '重置'],
  ['/pages/order/orderDtl/orderDtl', '订单详情', true],
  ['/pages/order/callback/callback', '添加回访', true],
  ['/pages/order/evaluate/evaluate', '评论', true],
  ['/pages/wait/wait', '敬请期待', true],
  ['/pages/video/video', '培训视频', true],
  ['/pages/video/videoFilter', '更多筛选', true],
  ['/pages/web-view/web-view', '', true],
  ['/pages/map/map', '选择地址', true, '完成'],
]

// The screens each screen most often leads to, fetched ahead while it idles (the queues of
// the follow-up menu share their code, so one stands for all).
const NEXT: Record<string, string[]> = {
  '/pages/index/index': [
    '/pages/order/order',
    '/pages/order/waiting/waiting',
    '/pages/order/orderDtl/orderDtl',
    '/pages/addOrder/addOrder',
    '/pages/bookingOrder/bookingOrder',
    '/pages/returnVisit/firstOrder/firstOrder',
  ],
  '/pages/addOrder/addOrder': [
    '/pages/addOrder/addOrderDtl/addOrderDtl',
    '/pages/editAddress/editAddress',
  ],
  '/pages/addOrder/addOrderDtl/addOrderDtl': [
    '/pages/addOrder/chooseServeType/chooseServeType',
    '/pages/addOrder/chooseServeType/chooseServe',
    '/pages/addOrder/chooseCleaner/chooseCleaner',
    '/pages/addOrder/chooseCoupon/chooseCoupon',
  ],
  '/pages/order/order': ['/pages/order/orderDtl/orderDtl', '/pages/order/filter/filter'],
  '/pages/order/waiting/waiting': ['/pages/order/send/send', '/pages/order/orderDtl/orderDtl'],
  '/pages/bookingOrder/bookingOrder': ['/pages/bookingOrder/bookingOrderDtl/bookingOrderDtl'],
  '/pages/returnVisit/firstOrder/firstOrder': ['/pages/returnVisit/detail/detail'],
}

export const routes: RouteRecord[] = [
  { ...entryRoute, next: NEXT[ENTRY_ROUTE] },
  ...table.map(([path, title, navigationBar, button]) => ({
    path,
    title,
    navigationBar,
    button,
    component: screens[`.${path}.vue`],
    next: NEXT[path],
  })),
]
