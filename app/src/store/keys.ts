// Every key the app keeps in the platform storage, whichever way it is reached (the local
// store, the session store, or the platform storage directly). Nothing stores under a key
// that is not named here.
export const KEYS = {
  /** the session token from login; "" after a re-login */
  token: 'token',
  /** the signed-in staff record; "" after a re-login */
  user: 'user',
  /** 1 once the consent popup was accepted */
  agreeProto: 'agreeProto',
  /** the environment choice: "development" or "production" */
  developerType: 'DEVELOPER_TYPE',
  /** the version marker of the last installed hot-update package */
  lastVersion: 'lastVersion',
  /** the handle of the home screen's repeating poll timer */
  lastTimber: 'lastTimber',
  /** the selected item (0 to 3) of the bottom bar */
  navCurrent: 'navCurrent',
  /** the customer-service number of the user's shop */
  serviceTel: 'serviceTel',
  /** the JSON text "true" or "false" */
  iosVerify: 'iosVerify',
  /** the group-buy tickets being entered for a new order */
  verifyCodeList: 'verifyCodeList',
} as const

/** A form's draft: what was typed, kept until the form is sent. */
export type DraftKey = `draft:${string}`

export type StorageKey = (typeof KEYS)[keyof typeof KEYS] | DraftKey

/** The draft keys, one per form and per order, so that two orders' drafts never mix. */
export const DRAFT_KEYS = {
  callback: (orderId: string | number): DraftKey => `draft:callback:${orderId}`,
  evaluate: (orderId: string | number): DraftKey => `draft:evaluate:${orderId}`,
  /** the order form, per address (a new order) or per booking ("booking:Y…") */
  orderForm: (of: string | number): DraftKey => `draft:orderForm:${of}`,
  /** the address form, per address edited ("new:" and the customer for an added one) */
  address: (of: string | number): DraftKey => `draft:address:${of}`,
  /** the coordination application being filed */
  giveApply: 'draft:giveApply' as DraftKey,
  /** the subsidy dialog of the abnormal-order queue */
  subsidy: 'draft:subsidy' as DraftKey,
  /** the check dialog of the sampling queue */
  sampling: 'draft:sampling' as DraftKey,
  /** the cash recharge being entered */
  cashRecharge: 'draft:cashRecharge' as DraftKey,
}
