// The statistics record of a scope: every duty counted, and the score that follows.
import type { Db } from '../../db/database'
import type { Statistics } from '../../../../contract/filiale'
import type { DutyScope } from './repository'
import { DUTY_FIELDS, dutyText, overallScore, type DutyCount, type DutyField } from './rules'
import { DUTIES } from './sources'

export async function statisticsOf(db: Db, scope: DutyScope): Promise<Statistics> {
  const counts = await Promise.all(DUTY_FIELDS.map((field) => DUTIES[field](db, scope)))
  const record = Object.fromEntries(
    DUTY_FIELDS.map((field, i) => [field, dutyText(counts[i]!)]),
  ) as Record<DutyField, string>
  return { score: overallScore(counts as DutyCount[]), ...record }
}
