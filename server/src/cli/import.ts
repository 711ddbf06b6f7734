// npm run import -- <folder or workbook.xlsx> [--dry-run]
// Imports a franchise's own shops, products, prices, staff, aunts, coupons, subsidy types and
// video categories into the deployment of DATA_DIR / DATABASE_URL (see server/src/import).
// Exits 1, having written nothing, when the files have problems.
import { importFiles, reportText } from '../operator/import'
import { openDeployment, run } from './common'

run(async () => {
  const args = process.argv.slice(2)
  const dryRun = args.includes('--dry-run')
  const target = args.find((a) => !a.startsWith('--'))
  if (!target) {
    console.error('usage: npm run import -- <folder of CSV files | workbook.xlsx> [--dry-run]')
    return 2
  }
  const { db } = await openDeployment()
  try {
    const report = await importFiles(db, target, { dryRun })
    console.log(reportText(report))
    return report.problems.length ? 1 : 0
  } finally {
    await db.destroy()
  }
})
