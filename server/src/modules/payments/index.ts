// Customer money: recharges through deposit orders, the VIP membership sale, the balance
// ledger, and the payment sandbox of the demo server.
import type { Area } from '../area'
import { paymentsMigration } from './migration'
import paymentsRoutes from './routes'
import { seedPayments } from './seed'
import paymentsSite from './site'

export const paymentsArea: Area = {
  name: 'payments',
  migrations: { '0011_payments': paymentsMigration },
  seed: seedPayments,
  routes: paymentsRoutes,
  site: paymentsSite,
}
