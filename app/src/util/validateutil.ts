/** Eleven digits beginning with 1. */
export function isMobile(text: string | null | undefined): boolean {
  if (!text) return false
  return /^1\d{10}$/.test(text)
}
