// Friend-circle sharing: the header date, the card texts and the proof's body.
import type { ShareProofBody } from '@contract/filiale'
import { formatTime } from '@/util/dates'

export { dayPageBody } from '../onlineCheck/inspection'

/**
 * The default is evaluated at each call, so the text follows the current day.
 */
export const currentDateText = (now: number = Date.now()) => formatTime(now, 'YYYY年MM月DD日')

/**
 * Strict comparison: 2 gives "午分享", while the string "2", null and other values give an empty
 * text.
 */
export function shareTypeText(shareState: unknown): string {
  return shareState === 1
    ? '早分享'
    : shareState === 2
      ? '午分享'
      : shareState === 3
        ? '晚分享'
        : ''
}

export const shareStateText = (state: unknown) => (state === 0 ? '未分享' : '已分享')

export const proofBody = (id: number, imgUrl: string): ShareProofBody => ({ id, imgUrl })
