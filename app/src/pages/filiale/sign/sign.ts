// Meeting sign-in: the status text of a notice.
export function signStateText(isRead: unknown): string {
  if (isRead === 0 || isRead === null) return '待签到'
  if (isRead === 1) return '已签到'
  return ''
}
