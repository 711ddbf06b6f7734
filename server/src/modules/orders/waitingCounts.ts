// The home screen of every signed-in staff member asks for its shop's waiting-order count
// (at each showing and every five minutes), so the count of a shop is kept for a second: many
// screens of one shop share one query. Dispatching or cancelling forgets the shop's count at
// once in this process; another process behind the balancer answers the new count within the
// second.
export const WAITING_COUNT_MS = 1000

export class WaitingCounts {
  private readonly kept = new Map<number, { count: number; until: number }>()
  /** The count being asked for now, per shop: the polls that come while it runs (they come
   *  together when a kept count ends) wait for it rather than each sending the same query. */
  private readonly asking = new Map<number, Promise<number>>()

  constructor(private readonly now: () => number = Date.now) {}

  /** The shop's kept count while it holds, at once; otherwise undefined. */
  peek(shopId: number): number | undefined {
    const hit = this.kept.get(shopId)
    return hit && hit.until > this.now() ? hit.count : undefined
  }

  get(shopId: number, count: () => Promise<number>): Promise<number> {
    const kept = this.peek(shopId)
    if (kept !== undefined) return Promise.resolve(kept)
    let asking = this.asking.get(shopId)
    if (asking) return asking
    const at = this.now()
    // A count forgotten while it ran (a dispatch meanwhile) answers those who asked before,
    // and is not kept.
    const mine = () => this.asking.get(shopId) === asking && this.asking.delete(shopId)
    asking = count().then(
      (value) => {
        if (mine()) this.kept.set(shopId, { count: value, until: at + WAITING_COUNT_MS })
        return value
      },
      (error: unknown) => {
        mine()
        throw error
      },
    )
    this.asking.set(shopId, asking)
    return asking
  }

  forget(shopId: number): void {
    this.kept.delete(shopId)
    this.asking.delete(shopId)
  }
}
