// The rules of gift applications that need no screen: the tabs, the bodies, the texts and
// colours of states and types, and which buttons a card or the detail offers.
import type {
  GiftApplication,
  GiftApplyBody,
  GiftListBody,
  GiftReviewBody,
} from '@contract/staffing'

export const APPLY_TABS = [
  { name: '赠送会员', id: 1, type: 3 },
  { name: '赠送订单', id: 2, type: 2 },
] as const

export const LIST_TABS = [
  { name: '我发起的', id: 0 },
  { name: '待处理的', id: 1 },
  { name: '我审批的', id: 2 },
] as const

export const CONTENT_PLACEHOLDER = [
  '请输入协调内容，以下为示例',
  '服务项目：三星保洁',
  '服务时间：2020.12.12   08:00-12:00',
  '服务地址：上海市徐汇区漕溪北路88号',
  '服务人员：王阿姨/无指定',
].join('\n')

export interface ApplyForm {
  tabIndex: number
  applyReason: string
  applyContent: string
  customerId: number | string | ''
}

/** The first failing check of the form, "" when it may be sent. */
export function applyCheck(form: ApplyForm): string {
  if (form.customerId === '' || form.customerId === null || form.customerId === undefined)
    return '当前手机号未查询到相关用户'
  if (!form.applyReason) return '请输入赠送理由'
  if (APPLY_TABS[form.tabIndex]!.type === 2 && !form.applyContent) return '请输入协调内容'
  return ''
}

export const applyBody = (form: ApplyForm): GiftApplyBody => {
  const type = APPLY_TABS[form.tabIndex]!.type
  return {
    applyReason: form.applyReason,
    applyUserId: form.customerId as number,
    content: type === 2 ? form.applyContent : '',
    type,
  }
}

export const giftListBody = (pageNum: number): GiftListBody => ({
  pageNum,
  pageSize: 10,
  sortInfos: [{ field: 'addTime', sort: 'desc' }],
})

/** The remark key is left out when nothing was typed. */
export function reviewBody(id: number, state: 1 | 2, remark: string | null): GiftReviewBody {
  return remark ? { approveRemark: remark, id, state } : { id, state }
}

const STATES: Record<number, string> = {
  0: '审批中',
  1: '审批通过(已成功处理)',
  2: '审批不通过',
  9: '已取消',
}
export const stateText = (state: unknown) => STATES[state as number] ?? ''

const STATE_CLASSES: Record<number, string> = { 0: 'yellow', 1: 'green', 2: 'red' }
export const stateClass = (state: unknown) => STATE_CLASSES[state as number] ?? ''

const STEP_STATES: Record<number, string> = { 0: '审批中', 1: '审批通过', 2: '审批不通过' }
export const stepStateText = (state: unknown) => STEP_STATES[state as number] ?? ''

const TYPES: Record<number, string> = { 2: '赠送订单', 3: '赠送会员' }
export const typeText = (type: unknown) => TYPES[type as number] ?? ''

export type GiftButton = 'cancel' | 'reject' | 'approve' | 'handled'

/** The buttons of a card in a list view (0 mine, 1 awaiting me, 2 reviewed by me). */
export function cardButtons(view: number, gift: Pick<GiftApplication, 'state'>): GiftButton[] {
  if (gift.state !== 0) return []
  if (view === 0) return ['cancel']
  if (view === 1) return ['reject', 'approve']
  return []
}

/** The buttons at the foot of the detail. */
export function detailButtons(
  gift: Pick<GiftApplication, 'state' | 'selfReviewFlag'> | null | undefined,
): GiftButton[] {
  if (!gift) return []
  if (gift.selfReviewFlag === 1 && gift.state === 0) return ['reject', 'approve']
  if (gift.selfReviewFlag === 0 && gift.state === 1) return ['handled']
  return []
}
