// The import of a franchise's own files: the sample folder into an empty deployment, the same
// files again, a changed row, a dry run, and files with problems refused whole.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import writeXlsxFile from 'write-excel-file/node'
import type { Db } from '../../src/db/database'
import { importFiles, reportText } from '../../src/operator/import'
import { readCsv } from '../../src/operator/import/read'
import { prepareDatabase } from '../../src/prepare'
import { freshDatabase, NOW, PASSWORD, type FreshDatabase } from '../helpers'

/**
 * The tests run the import against a fresh database and compare the report it returns with the
 * rows in the tables. Each test owns a database without demo data and a temporary copy of the
 * sample folder, so it can overwrite files and import again without touching the sample or another
 * test. Most import once to fill the database and then look at what a second run does to rows
 * already there. The sample path is resolved from the working directory, so the tests have to be
 * started at the repository root.
 */
const SAMPLE = path.resolve('scripts/franchise-sample')

let fresh: FreshDatabase
let db: Db
let folder: string
// With demo off, the tables listed in counts start empty; the exact totals and the dry-run test
// depend on it.
beforeEach(async () => {
  fresh = await freshDatabase()
  await prepareDatabase(fresh.db, { now: NOW, password: PASSWORD, demo: false })
  db = fresh.db
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ovandi-import-'))
  for (const name of fs.readdirSync(SAMPLE))
    fs.copyFileSync(path.join(SAMPLE, name), path.join(folder, name))
})
afterEach(async () => {
  await fresh.drop()
  fs.rmSync(folder, { recursive: true, force: true })
})

/**
 * This replaces the whole file, so rows that are not repeated in the text are absent from the next
 * import.
 */
const write = (name: string, text: string) => fs.writeFileSync(path.join(folder, name), text)
/**
 * Number() evens out the drivers, since PostgreSQL hands a count back as a string. The "as const"
 * keeps the table names literal, which selectFrom needs for its types.
 */
const counts = async () =>
  Object.fromEntries(
    await Promise.all(
      (
        [
          'branch',
          'shop',
          'staff',
          'product',
          'priceNode',
          'aunt',
          'auntProduct',
          'coupon',
        ] as const
      ).map(async (table) => [
        table,
        Number(
          (
            await db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        ),
      ]),
    ),
  )

describe('the sample folder', () => {
  test('imports into an empty deployment; the same files again change nothing', async () => {
    const first = await importFiles(fresh.db, folder, { now: NOW })
    expect(first.problems.map(String)).toEqual([])
    expect(await counts()).toEqual({
      branch: 1,
      shop: 2,
      staff: 4,
      product: 4,
      priceNode: 9,
      aunt: 3,
      auntProduct: 8,
      coupon: 3,
    })
    // All four imported accounts are named here, as none of them has a password yet.
    expect(first.withoutPassword).toHaveLength(4)
    const shop = await db
      .selectFrom('shop')
      .selectAll()
      .where('code', '=', 'HZ-XH')
      .executeTakeFirstOrThrow()
    expect(shop).toMatchObject({
      name: 'Ovandi家政(西湖店)',
      servicePhone: '0571-86006601',
      longitude: 120.1302,
    })
    // The join proves that product_code was turned into the id of the right product. The name is
    // the last step of the path, and level 3 is its depth.
    const leaf = await db
      .selectFrom('priceNode')
      .innerJoin('product', 'product.id', 'priceNode.productId')
      .select([
        'priceNode.amount',
        'priceNode.baseFareAmount',
        'priceNode.level',
        'priceNode.unitName',
        'product.code',
      ])
      .where('priceNode.name', '=', '全屋深度保洁')
      .executeTakeFirstOrThrow()
    expect(leaf).toEqual({
      amount: 750,
      baseFareAmount: 28000,
      level: 3,
      unitName: '平方米',
      code: 'HZ-DEEP',
    })
    const aunt = await db
      .selectFrom('aunt')
      .selectAll()
      .where('phone', '=', '13857100012')
      .executeTakeFirstOrThrow()
    // Working hours are kept as minutes after midnight: 9 * 60 = 540 is 09:00 and 17 * 60 + 30 =
    // 1050 is 17:30.
    expect(aunt).toMatchObject({ workBegin: 9 * 60, workEnd: 17 * 60 + 30, level: 3 })

    const again = await importFiles(fresh.db, folder, { now: NOW })
    expect(again.changes).toEqual([])
    expect(again.unchanged).toBe(first.changes.length - 5) // the groups no row names are found, not counted
    expect(reportText(again)).toContain('added 0, updated 0')
  })

  test('updates a changed row in the fields that changed, and ends a disabled account’s sessions', async () => {
    await importFiles(fresh.db, folder, { now: NOW })
    const zhou = await db
      .selectFrom('staff')
      .select('id')
      .where('phone', '=', '13957100001')
      .executeTakeFirstOrThrow()
    // The session runs for another 1e9 ms, about eleven and a half days, so if it is gone
    // afterwards the import ended it and not its age.
    await db
      .insertInto('session')
      .values({ tokenHash: 'h', staffId: zhou.id, addTime: NOW, expiresAt: NOW + 1e9 })
      .execute()
    // Only this one account is in the new file. The other three are left out, and the report below
    // shows no change for them.
    write('staff.csv', 'phone,name,role,shop_code,state\n13957100001,周敏,店长,HZ-BJ,0\n')
    write(
      'prices.csv',
      'city_id,path,product_code,base_fare,amount\n330100,家电清洗/空调清洗/挂式空调,HZ-AC,110,99.9\n',
    )
    const report = await importFiles(fresh.db, folder, { now: NOW })
    // The order counts in this comparison: prices come before staff, although staff.csv was
    // written first. Fields given again with the same value, such as the name or base_fare, are
    // not listed.
    expect(report.changes).toEqual([
      {
        kind: 'prices',
        action: 'updated',
        label: 'price 330100 家电清洗/空调清洗/挂式空调',
        fields: ['amount'],
      },
      { kind: 'staff', action: 'updated', label: 'staff 周敏', fields: ['shopId', 'state'] },
    ])
    expect(
      await db.selectFrom('session').select('tokenHash').where('staffId', '=', zhou.id).execute(),
    ).toEqual([])
  })

  test('a dry run tells what a real run would change and writes nothing', async () => {
    // The dry run has to come first, because after a real run the same files would have nothing
    // left to add. The counts in between prove that it wrote nothing.
    const dry = await importFiles(fresh.db, folder, { dryRun: true, now: NOW })
    expect(Object.values(await counts()).every((n) => n === 0)).toBe(true)
    const real = await importFiles(fresh.db, folder, { now: NOW })
    expect(dry.changes).toEqual(real.changes)
    expect(reportText(dry)).toMatch(
      /would add 35, would update 0, unchanged 0 \(dry run: nothing written\)/,
    )
  })

  test('reads the same kinds from the sheets of an .xlsx workbook', async () => {
    // Each sheet carries the name of its kind, in the same order as the list passed to
    // writeXlsxFile. Numeric text becomes a number unless it begins with 1, so phone 13957100001
    // and longitude 120.1302 stay text and the import meets both sorts of cell.
    const sheets = ['shops', 'staff', 'products'].map((kind) => {
      const rows = readCsv(kind, kind, fs.readFileSync(path.join(SAMPLE, `${kind}.csv`), 'utf8'))
      // numbers as the spreadsheet keeps them
      return [rows.columns, ...rows.rows.map((r) => rows.columns.map((c) => r.cells[c]!))].map(
        (row) =>
          row.map((value) =>
            /^\d+(\.\d+)?$/.test(value) && !value.startsWith('1') ? Number(value) : value,
          ),
      )
    })
    const book = path.join(folder, 'franchise.xlsx')
    await writeXlsxFile(sheets, { sheets: ['shops', 'staff', 'products'], filePath: book })
    // The path of the workbook is passed, not its folder. The CSV files lying beside it are not
    // read, which is why priceNode stays 0.
    const report = await importFiles(fresh.db, book, { now: NOW })
    expect(report.problems.map(String)).toEqual([])
    expect(await counts()).toMatchObject({ shop: 2, staff: 4, product: 4, priceNode: 0 })
  })
})

describe('files with problems', () => {
  test('are refused whole, every problem with its file, line and column', async () => {
    // A first import fills the database, so codes like HZ-XH can be found there and the refusal is
    // tested against rows that could be damaged.
    await importFiles(fresh.db, folder, { now: NOW })
    const before = await counts()
    write(
      'staff.csv',
      [
        'phone,name,role,shop_code',
        '13957100005,孙悦,客服,HZ-XH',
        '1380000,吴婷,客服,HZ-XH',
        '13957100003,郑凯,厨师,HZ-BJ',
        '13957100005,孙悦,客服,HZ-XH',
        '13957100006,钱多,店长,HZ-NONE',
      ].join('\n'),
    )
    // A string pattern replaces the first match only, so each call spoils a single row. In the
    // services list just HZ-NOPE is reported, not the valid code before it.
    write(
      'aunts.csv',
      fs
        .readFileSync(path.join(SAMPLE, 'aunts.csv'), 'utf8')
        .replace('08:00,18:00', '18:00,08:00')
        .replace('HZ-HOUR;HZ-AC,', 'HZ-HOUR;HZ-NOPE,'),
    )
    // There is no data row here: the unknown column in the header is a problem by itself.
    write('products.csv', 'code,category,option,name,unit_id,unit_name,dispatch_type,colour\n')
    write('coupons.csv', 'code,title,parvalue,begin,end\nX1,"unclosed,1,2025-01-01,2025-01-02\n')
    write(
      'prices.csv',
      'city_id,path,product_code,base_fare,amount\n330100,保洁服务/日常保洁,HZ-HOUR,0,1.234\n',
    )
    const report = await importFiles(fresh.db, folder, { now: NOW })
    // Both sides are sorted, so the test fixes which problems are found but not their order. One
    // run collects them from all five files instead of stopping at the first.
    expect(report.problems.map(String).sort()).toEqual(
      [
        'aunts.csv line 2: work_end 08:00 is not after work_begin',
        'aunts.csv line 3: services HZ-NOPE is no product of the files or the database',
        'coupons.csv line 2: Quote Not Closed: the parsing is finished with an opening quote at line 2',
        'prices.csv line 2: amount 1.234 is not an amount in yuan',
        'products.csv line 1: column colour is not one of code, category, option, name, unit_id, unit_name, dispatch_type, state',
        'staff.csv line 3: phone 1380000 is not a mobile number',
        'staff.csv line 4: role 厨师 is not one of manager, service, dispatcher, branchManager, 店长, 客服, 调度, 分公司经理',
        'staff.csv line 5: phone 13957100005 is already on line 2',
        'staff.csv line 6: shop_code HZ-NONE is no shop of the files or the database',
      ].sort(),
    )
    expect(reportText(report)).toMatch(/9 problem\(s\): nothing was written$/)
    expect(report.changes).toEqual([])
    expect(await counts()).toEqual(before)
  })

  test('a coupon a customer already holds is not changed, and a folder of no known file is told', async () => {
    await importFiles(fresh.db, folder, { now: NOW })
    // The state is set directly in the table, which spares the test a customer who takes the
    // coupon.
    await db.updateTable('coupon').set({ state: 1 }).where('code', '=', 'HZAC2025').execute()
    write(
      'coupons.csv',
      'code,title,parvalue,begin,end\nHZAC2025,空调券,30,2025-01-01,2025-12-31\n',
    )
    expect((await importFiles(fresh.db, folder, { now: NOW })).problems.map(String)).toEqual([
      'coupons.csv line 2: code HZAC2025 is a coupon a customer already holds: it is not changed',
    ])
    // The usual folder still holds the sample files, so this case needs an empty one, removed at
    // the end of the test.
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'ovandi-import-empty-'))
    expect((await importFiles(fresh.db, empty)).problems.map(String)[0]).toMatch(
      /no file of a known kind/,
    )
    fs.rmSync(empty, { recursive: true })
  })
})
