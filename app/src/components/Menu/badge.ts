/** The text of a menu entry's count badge, or "" when no badge shows. */
export function badgeText(count: number | null | undefined): string {
  if (typeof count !== 'number' || !(count > 0)) return ''
  return count > 99 ? '99+' : String(count)
}
