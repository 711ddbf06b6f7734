// Branch operations and training: score statistics, online shop inspections, friend-circle
// shares with their proofs, meeting notices and sign-ins, and the training videos.
import type { Area } from '../area'
import { filialeMigration } from './migration'
import filialeRoutes from './routes'
import { seedFiliale } from './seed'

export const filialeArea: Area = {
  name: 'filiale',
  migrations: { '0012_branch_operations': filialeMigration },
  seed: seedFiliale,
  routes: filialeRoutes,
}
