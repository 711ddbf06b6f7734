// Where each of the eleven duties of the score statistics is counted. Eight count tables of
// this server; complaints handled, samples checked and abnormal orders investigated count the
// follow-up queues through their repositories' `countDone`, connected below.
import type { Db } from '../../db/database'
import {
  bookingVisits,
  firstOrderVisits,
  firstOrderWechat,
  importantNoticesRead,
  inspectionsDone,
  meetingsSigned,
  sharesProven,
  unsettledVisits,
  type DutyCounter,
  type DutyScope,
} from './repository'
import type { DutyCount, DutyField } from './rules'
import { complaintDuty, dissentDuty, samplingDuty } from '../followup'

/** What a follow-up queue answers for a scope: its tasks of the period and those done. */
export type QueueCount = (db: Db, scope: DutyScope) => Promise<DutyCount>

/** A duty counted by a follow-up queue. */
export const queueDuty =
  (countDone: QueueCount): DutyCounter =>
  (db, scope) =>
    countDone(db, scope)

/** The follow-up queues' counts (complaints: order_complain, samples: order_sampling,
 *  abnormal orders: order_dissent), each over the records that arose in the period. */
export const QUEUE_COUNTS: Record<'complaints' | 'samples' | 'abnormal', QueueCount> = {
  complaints: (db, scope) => complaintDuty(db, { ...scope, shopIds: [...scope.shopIds] }),
  samples: (db, scope) => samplingDuty(db, { ...scope, shopIds: [...scope.shopIds] }),
  abnormal: (db, scope) => dissentDuty(db, { ...scope, shopIds: [...scope.shopIds] }),
}

/** Every duty of the statistics record, by its field. */
export const DUTIES: Record<DutyField, DutyCounter> = {
  first: firstOrderVisits,
  outstandingOrder: unsettledVisits,
  firstWechat: firstOrderWechat,
  onlineShop: inspectionsDone,
  bookingOrder: bookingVisits,
  circleOfFriends: sharesProven,
  complaintHandling: queueDuty((db, scope) => QUEUE_COUNTS.complaints(db, scope)),
  companyNotice: importantNoticesRead,
  orderSampling: queueDuty((db, scope) => QUEUE_COUNTS.samples(db, scope)),
  monthlyMeeting: meetingsSigned,
  abnormalOrderSurvey: queueDuty((db, scope) => QUEUE_COUNTS.abnormal(db, scope)),
}
