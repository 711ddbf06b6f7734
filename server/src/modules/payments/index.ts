// Customer money: recharges through deposit orders, the VIP membership sale, the balance
// ledger, and the payment sandbox of the demo server.
/** The one writer of a customer's balance, for the areas whose operations move money. */
export { changeBalance, type BalanceChange } from './repository'

import type { Area } from '../area'
import { ledgerOpeningMigration, paymentsMigration } from './migration'
import paymentsRoutes from './routes'
import { seedPayments } from './seed'
import paymentsSite from './site'

export const paymentsArea: Area = {
  name: 'payments',
  migrations: {
    '0011_payments': paymentsMigration,
    '0017_ledger_opening': ledgerOpeningMigration,
  },
  seed: seedPayments,
  routes: paymentsRoutes,
  site: paymentsSite,
}
