// After-sales follow-up: first orders and the WeChat mark, abnormal orders with aunt
// subsidies, complaints, sample checks, and the order the revisit detail reads.
export { complaintDuty, dissentDuty, samplingDuty } from './repository'

import type { Area } from '../area'
import { followupMigration } from './migration'
import followupRoutes from './routes'
import { seedFollowup } from './seed'

export const followupArea: Area = {
  name: 'followup',
  migrations: { '0010_followup': followupMigration },
  seed: seedFollowup,
  routes: followupRoutes,
}
