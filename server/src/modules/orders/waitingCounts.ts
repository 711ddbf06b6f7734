// The home screen of every signed-in staff member asks for its shop's waiting-order count
// (at each showing and every five minutes), so the count of a shop is kept for a second: many
// screens of one shop share one query. Dispatching or cancelling forgets the shop's count at
// once in this process; another process behind the balancer answers the new count within the
// second.
export const WAITING_COUNT_MS = 1000

export class WaitingCounts {
  private readonly kept = new Map<number, { count: number; until: number }>()

  constructor(private readonly now: () => number = Date.now) {}

  async get(shopId: number, count: () => Promise<number>): Promise<number> {
    const at = this.now()
    const hit = this.kept.get(shopId)
    if (hit && hit.until > at) return hit.count
    const fresh = await count()
    this.kept.set(shopId, { count: fresh, until: at + WAITING_COUNT_MS })
    return fresh
  }

  forget(shopId: number): void {
    this.kept.delete(shopId)
  }
}
