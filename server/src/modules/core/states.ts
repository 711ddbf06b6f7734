// The states a clean order moves through. `state` is the order's own life; `dealState` is how
// far its service has come while it is in progress.

export const OrderState = {
  inProgress: 0,
  finished: 1,
  cancelled: 9,
} as const

export const DealState = {
  /** created but not yet generated: kept out of the working lists */
  notGenerated: 0,
  /** waiting for an aunt to be dispatched */
  waiting: 1,
  assigned: 2,
  inService: 3,
  completed: 4,
  cancelled: 9,
} as const

export type OrderStateCode = (typeof OrderState)[keyof typeof OrderState]
export type DealStateCode = (typeof DealState)[keyof typeof DealState]
