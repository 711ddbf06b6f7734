// Writes the rows of an import, kind after kind, inside the import's transaction: each row
// is matched to its stored record by its key, added when there is none, updated in the
// fields that differ, left alone when none does. A row that names a shop, a product or a
// parent that neither the files nor the database have is a problem on its line (and the
// transaction is rolled back by the caller).
import type { Transaction } from 'kysely'
import type { Cells } from './fields'
import type {
  AuntRow,
  CouponRow,
  PriceRow,
  ProductRow,
  ShopRow,
  StaffRow,
  SubsidyTypeRow,
  VideoCategoryRow,
} from './kinds'
import {
  aunts,
  coupons,
  prices,
  products,
  shops,
  staff,
  subsidyTypes,
  videoCategories,
} from './kinds'
import type { Database } from '../../db/schema'
import type { ImportReport, Rows } from './index'

/**
 * All reads and writes below go through this one transaction, so each kind sees what the kinds
 * before it have just written. A writer looks up the stored record, builds the wanted fields and
 * hands both to the Recorder, which decides between insert, update and nothing and notes the
 * outcome in the report. A row that cannot be resolved gets a problem through its cells and is
 * skipped, so one run goes on to collect the problems of later rows and kinds. writeAll fixes the
 * order the lookups rely on.
 */
type Tx = Transaction<Database>
/**
 * The value is what gets written, the cells take the problems of that row, and the line is quoted
 * in messages and stands in for a missing sort.
 */
type Entry<T> = { line: number; value: T; cells: Cells }

/** The password hash of an account that has none yet: no password ever matches it. */
export const NO_PASSWORD = '!'

/** A stored value and a wanted one are the same (PostgreSQL may give a number as text). */
function same(stored: unknown, wanted: unknown): boolean {
  // Undefined counts as null here, so a field missing from the stored record equals an empty
  // wanted one. An empty string does not: '' and null differ.
  const a = stored ?? null
  const b = wanted ?? null
  if (a === null || b === null) return a === b
  // The wanted type decides how to compare. A stored '12.50' equals a wanted 12.5 because both
  // become numbers; as text they would differ and the row would be updated on every import.
  return typeof b === 'number' ? Number(a) === b : String(a) === String(b)
}

/** The fields of `wanted` that differ from the stored record. */
function differences(stored: Record<string, unknown>, wanted: Record<string, unknown>) {
  // Only the wanted keys are compared, so stored columns an import does not carry, such as id,
  // never count as a difference. Each wanted key must bear the name it has in the stored record,
  // or it reads as null there.
  return Object.keys(wanted).filter((k) => !same(stored[k], wanted[k]))
}

/** A sort the file gives is kept; without one a stored record keeps its own (and a new one
 *  goes by its line in the file). */
const sortGiven = (sort: number | null): { sort?: number } => (sort === null ? {} : { sort })

/**
 * Holds the one decision all kinds share, while the two callbacks keep the table-specific SQL with
 * the writer. One instance serves the whole import, so its counts and changes add up across kinds.
 */
class Recorder {
  constructor(private readonly report: ImportReport) {}

  /** Adds the record or updates what differs; yields its id. */
  async upsert(
    kind: string,
    label: string,
    stored: ({ id: number } & Record<string, unknown>) | undefined,
    wanted: Record<string, unknown>,
    insert: () => Promise<number>,
    update: (id: number, changed: Record<string, unknown>) => Promise<void>,
  ): Promise<number> {
    // No stored record means the insert callback runs with the writer's own full set of values.
    // The id it yields is what later rows link to, as a shop does to its branch.
    if (!stored) {
      this.report.changes.push({ kind, action: 'added', label })
      return insert()
    }
    const fields = differences(stored, wanted)
    if (!fields.length) {
      this.report.unchanged++
      return stored.id
    }
    // Only the differing fields reach the update. With a stored name 'A' and state 1 and a wanted
    // name 'B' and state 1, the callback gets just the name, and the report lists that one field.
    await update(stored.id, Object.fromEntries(fields.map((f) => [f, wanted[f]])))
    this.report.changes.push({ kind, action: 'updated', label, fields })
    return stored.id
  }
}

/**
 * The cast checks nothing: the name must belong to the kind whose row type the caller expects. An
 * array must be there even for a kind without rows, since the writers loop over it directly.
 */
const rowsOf = <T>(rows: Rows, name: string) => rows[name] as Entry<T>[]

/**
 * Works in two passes, because a shop row needs the id of its branch: first each distinct branch
 * is written once, then the shops.
 */
async function writeShops(tx: Tx, entries: Entry<ShopRow>[], rec: Recorder) {
  // A branch is named by its shops: every shop of one branch code gives it the same name.
  const branches = new Map<string, Entry<ShopRow>>()
  // The first row of a branch code sets its name and city, and later rows are only checked against
  // it. A mismatch is reported on the later row and names the line of the first.
  for (const entry of entries) {
    const { branchCode, branchName, cityId, cityName } = entry.value
    const first = branches.get(branchCode)
    if (!first) branches.set(branchCode, entry)
    else if (
      first.value.branchName !== branchName ||
      first.value.cityId !== cityId ||
      first.value.cityName !== cityName
    )
      entry.cells.problem(
        `branch ${branchCode} is named differently on line ${first.line} (branch_name, city_id, city_name)`,
      )
  }
  const branchIds = new Map<string, number>()
  for (const [code, { value }] of branches) {
    const stored = await tx
      .selectFrom('branch')
      .selectAll()
      .where('code', '=', code)
      .executeTakeFirst()
    // The code is left out because it is the key the record was found by; it is added only on
    // insert. The same split is used for the other kinds with a code or phone.
    const wanted = { name: value.branchName, cityId: value.cityId, cityName: value.cityName }
    branchIds.set(
      code,
      await rec.upsert(
        'shops',
        `branch ${code} ${value.branchName}`,
        stored,
        wanted,
        async () =>
          (
            await tx
              .insertInto('branch')
              .values({ ...wanted, code })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id,
        async (id, changed) => {
          await tx.updateTable('branch').set(changed).where('id', '=', id).execute()
        },
      ),
    )
  }
  for (const { value } of entries) {
    const stored = await tx
      .selectFrom('shop')
      .selectAll()
      .where('code', '=', value.code)
      .executeTakeFirst()
    // The first loop put an id in the map for every branch code among these entries, which is why
    // the lookup can be asserted as present.
    const wanted = {
      branchId: branchIds.get(value.branchCode)!,
      name: value.name,
      servicePhone: value.servicePhone,
      address: value.address,
      longitude: value.longitude,
      latitude: value.latitude,
      state: value.state,
    }
    await rec.upsert(
      'shops',
      shops.label(value),
      stored,
      wanted,
      async () =>
        (
          await tx
            .insertInto('shop')
            .values({ ...wanted, code: value.code })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      async (id, changed) => {
        await tx.updateTable('shop').set(changed).where('id', '=', id).execute()
      },
    )
  }
}

/**
 * Finds a category by name under its parent, or creates it. The same name under two parents is two
 * categories. It works without the recorder, so a category made here does not appear among the
 * reported changes.
 */
async function categoryId(tx: Tx, parentId: number | null, level: number, name: string) {
  // A top category needs the separate null test, because in SQL a comparison with = NULL matches
  // no row, and each import would then add the category again.
  const found = await tx
    .selectFrom('productCategory')
    .select('id')
    .where('name', '=', name)
    .where((eb) => (parentId === null ? eb('parentId', 'is', null) : eb('parentId', '=', parentId)))
    .executeTakeFirst()
  if (found) return found.id
  // The number of siblings becomes the sort of the new one, which puts it after them when they are
  // numbered from 0: with three already there (0, 1, 2) it gets 3.
  const { count } = await tx
    .selectFrom('productCategory')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where((eb) => (parentId === null ? eb('parentId', 'is', null) : eb('parentId', '=', parentId)))
    .executeTakeFirstOrThrow()
  return (
    await tx
      .insertInto('productCategory')
      .values({ parentId, level, name, sort: Number(count) })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
}

async function writeProducts(tx: Tx, entries: Entry<ProductRow>[], rec: Recorder) {
  for (const { value } of entries) {
    // The top category comes first because the option is looked up beneath its id. The product
    // itself is linked only to the option.
    const top = await categoryId(tx, null, 1, value.category)
    const option = await categoryId(tx, top, 2, value.option)
    const stored = await tx
      .selectFrom('product')
      .selectAll()
      .where('code', '=', value.code)
      .executeTakeFirst()
    const wanted = {
      categoryId: option,
      name: value.name,
      unitId: value.unitId,
      unitName: value.unitName,
      dispatchType: value.dispatchType,
      state: value.state,
    }
    await rec.upsert(
      'products',
      products.label(value),
      stored,
      wanted,
      async () =>
        (
          await tx
            .insertInto('product')
            .values({ ...wanted, code: value.code })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      async (id, changed) => {
        await tx.updateTable('product').set(changed).where('id', '=', id).execute()
      },
    )
  }
}

/**
 * Yields undefined for an unknown code and leaves the problem to the caller, which knows the
 * column to name. Prices copy the unit and dispatch type from here; the other callers use only the
 * id.
 */
async function productByCode(tx: Tx, code: string) {
  return tx
    .selectFrom('product')
    .select(['id', 'unitId', 'unitName', 'dispatchType'])
    .where('code', '=', code)
    .executeTakeFirst()
}

/**
 * Prices form a tree per city, with one node per path step. The rows are checked first, then each
 * city's stored nodes are loaded and turned into paths, and the wanted paths are written from the
 * top down.
 */
async function writePrices(tx: Tx, entries: Entry<PriceRow>[], rec: Recorder) {
  // A priced item has no items below it.
  const paths = new Set(entries.map((e) => `${e.value.cityId}:${e.value.path.join('/')}`))
  for (const { value, cells } of entries) {
    if (!value.productCode) continue
    // The closing slash keeps the test to real descendants: '1:A/B/' is a prefix of '1:A/B/C' but
    // not of '1:A/Bc' or of '1:A/B' itself. The city in front keeps equal paths of two cities
    // apart.
    const own = `${value.cityId}:${value.path.join('/')}/`
    if ([...paths].some((p) => p.startsWith(own)))
      cells.problem(`path ${value.path.join('/')} has a price and items below it`)
  }
  const byCity = new Map<number, Entry<PriceRow>[]>()
  for (const entry of entries)
    byCity.set(entry.value.cityId, [...(byCity.get(entry.value.cityId) ?? []), entry])
  for (const [cityId, cityEntries] of byCity) {
    const nodes = await tx
      .selectFrom('priceNode')
      .selectAll()
      .where('cityId', '=', cityId)
      .execute()
    const byId = new Map(nodes.map((n) => [n.id, n]))
    // Climbs to the root to build the full path, so a node C under B under A gives 'A/B/C'. Every
    // parent must be among the nodes loaded for this city.
    const pathOf = (id: number): string => {
      const node = byId.get(id)!
      return node.parentId === null ? node.name : `${pathOf(node.parentId)}/${node.name}`
    }
    const byPath = new Map(nodes.map((n) => [pathOf(n.id), n]))
    // If two rows of a city share a path, the later one wins here.
    const wantedOf = new Map(cityEntries.map((e) => [e.value.path.join('/'), e]))
    // parents before children, whatever the order of the file
    const all = new Set<string>()
    // Adds every ancestor of a path as well: 'A/B/C' puts in 'A', 'A/B' and 'A/B/C'. Groups
    // without a row of their own are thus created too, and the set keeps a shared ancestor to one
    // turn.
    for (const { value } of cityEntries)
      value.path.forEach((_, i) => all.add(value.path.slice(0, i + 1).join('/')))
    for (const path of [...all].sort((a, b) => a.split('/').length - b.split('/').length)) {
      const names = path.split('/')
      const entry = wantedOf.get(path)
      // Sorting by depth means the parent had its turn already, so its id is in the map whether it
      // was stored before or added in this loop.
      const parent = names.length > 1 ? byPath.get(names.slice(0, -1).join('/'))! : null
      // The nulls are wanted values, not gaps: a row without a product code turns a stored priced
      // node back into a plain group by clearing its price fields.
      let priced: Record<string, unknown> = {
        productId: null,
        baseFareAmount: null,
        amount: null,
        unitId: null,
        unitName: null,
        dispatchType: null,
      }
      if (entry?.value.productCode) {
        const product = await productByCode(tx, entry.value.productCode)
        if (!product) {
          entry.cells.problem(
            `product_code ${entry.value.productCode} is no product of the files or the database`,
          )
          continue
        }
        // Unit and dispatch type are copied onto the node. A product whose unit changed therefore
        // shows up as an update of its prices when their rows are imported again.
        priced = {
          productId: product.id,
          baseFareAmount: entry.value.baseFareAmount,
          amount: entry.value.amount,
          unitId: product.unitId,
          unitName: product.unitName,
          dispatchType: product.dispatchType,
        }
      }
      const stored = byPath.get(path)
      // a node only the path of another row names keeps what it has
      if (!entry && stored) continue
      // A new node takes the sort from the file, else its line, else 0 when only another row's
      // path named it. For a stored node an absent sort is left out of the comparison.
      const given = entry?.value.sort ?? null
      const wanted = { ...priced, ...sortGiven(given) }
      const id = await rec.upsert(
        'prices',
        `price ${cityId} ${path}`,
        stored,
        wanted,
        async () =>
          (
            await tx
              .insertInto('priceNode')
              .values({
                ...wanted,
                sort: given ?? entry?.line ?? 0,
                cityId,
                parentId: parent?.id ?? null,
                level: names.length,
                name: names.at(-1)!,
              } as never)
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id,
        async (nodeId, changed) => {
          await tx.updateTable('priceNode').set(changed).where('id', '=', nodeId).execute()
        },
      )
      // Makes the node findable as a parent for the deeper paths still to come. Only its id is
      // read from then on, since each path has just one turn, so these few fields are enough.
      const node = { id, cityId, parentId: parent?.id ?? null, name: names.at(-1)! }
      byPath.set(path, node as (typeof nodes)[number])
    }
  }
}

/**
 * Yields undefined for an unknown code. Staff need only the id; aunts need the branch too, because
 * their department belongs to it.
 */
async function shopByCode(tx: Tx, code: string) {
  return tx
    .selectFrom('shop')
    .select(['id', 'branchId'])
    .where('code', '=', code)
    .executeTakeFirst()
}

async function writeStaff(
  tx: Tx,
  entries: Entry<StaffRow>[],
  rec: Recorder,
  report: ImportReport,
  now: number,
) {
  for (const { value, cells } of entries) {
    const shop = await shopByCode(tx, value.shopCode)
    if (!shop) {
      cells.problem(`shop_code ${value.shopCode} is no shop of the files or the database`)
      continue
    }
    // The selected columns must cover every key of wanted. One left out would read as null and
    // make the account look changed on each import, which would also end its sessions.
    const stored = await tx
      .selectFrom('staff')
      .select(['id', 'name', 'role', 'shopId', 'state'])
      .where('phone', '=', value.phone)
      .executeTakeFirst()
    const wanted = { name: value.name, role: value.role, shopId: shop.id, state: value.state }
    await rec.upsert(
      'staff',
      staff.label(value),
      stored,
      wanted,
      async () => {
        // Runs only for new accounts, so the report names just the people who still need a
        // password. A stored account keeps its hash, as the password is not among the wanted
        // fields.
        report.withoutPassword.push(value.name)
        return (
          await tx
            .insertInto('staff')
            .values({ ...wanted, phone: value.phone, passwordHash: NO_PASSWORD, addTime: now })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id
      },
      async (id, changed) => {
        // Reached only when a field differs: importing an unchanged row again signs nobody out.
        await tx.updateTable('staff').set(changed).where('id', '=', id).execute()
        // a disabled account, or one moved to another shop or role, signs in again
        await tx.deleteFrom('session').where('staffId', '=', id).execute()
      },
    )
  }
}

async function writeAunts(tx: Tx, entries: Entry<AuntRow>[], rec: Recorder) {
  for (const { value, cells } of entries) {
    const shop = await shopByCode(tx, value.shopCode)
    if (!shop) {
      cells.problem(`shop_code ${value.shopCode} is no shop of the files or the database`)
      continue
    }
    const productIds: number[] = []
    // Goes through all codes before giving up on the row, so each unknown service is reported and
    // not just the first.
    for (const code of value.services) {
      const product = await productByCode(tx, code)
      if (!product) cells.problem(`services ${code} is no product of the files or the database`)
      else productIds.push(product.id)
    }
    // Compares the counts before duplicates are removed, so a code listed twice still passes; only
    // an unknown one makes the list shorter.
    if (productIds.length !== value.services.length) continue
    // Departments are found by name within the shop's branch and created when absent, so the same
    // name in two branches gives two records. Like the categories, they are not reported as
    // changes.
    let dept = await tx
      .selectFrom('functionalDept')
      .select('id')
      .where('branchId', '=', shop.branchId)
      .where('name', '=', value.dept)
      .executeTakeFirst()
    dept ??= await tx
      .insertInto('functionalDept')
      .values({ branchId: shop.branchId, name: value.dept })
      .returning('id')
      .executeTakeFirstOrThrow()
    const stored = await tx
      .selectFrom('aunt')
      .selectAll()
      .where('phone', '=', value.phone)
      .executeTakeFirst()
    // The services live in a link table, so they are folded into one sorted text that the recorder
    // can compare like any column. An aunt without services gives ''.
    const storedServices = stored
      ? (
          await tx
            .selectFrom('auntProduct')
            .select('productId')
            .where('auntId', '=', stored.id)
            .execute()
        )
          .map((r) => r.productId)
          .sort((a, b) => a - b)
          .join(',')
      : ''
    // The services take the same form as the stored text: ids 10, 9 and 10 become '9,10'. The
    // numeric sort matters on both sides, since the default one would put 10 before 9, and a mere
    // change of order must not count as a difference.
    const wanted = {
      shopId: shop.id,
      functionalDeptId: dept.id,
      name: value.name,
      level: value.level,
      takeDistance: value.takeDistance,
      longitude: value.longitude,
      latitude: value.latitude,
      workBegin: value.workBegin,
      workEnd: value.workEnd,
      state: value.state,
      services: [...new Set(productIds)].sort((a, b) => a - b).join(','),
    }
    // services is no column of the aunt table, so it must be taken out before the insert.
    const { services, ...columns } = wanted
    await rec.upsert(
      'aunts',
      aunts.label(value),
      stored && { ...stored, services: storedServices },
      wanted,
      async () => {
        // The aunt goes in first because the links need her new id.
        const { id } = await tx
          .insertInto('aunt')
          .values({ ...columns, phone: value.phone, allergyInformation: null, black: null })
          .returning('id')
          .executeTakeFirstOrThrow()
        await setServices(tx, id, services)
        return id
      },
      async (id, changed) => {
        // Splits the change again into columns and links. When only the services differ, no column
        // is left to set, and an UPDATE without any is not valid SQL, hence the check on the keys.
        const { services: newServices, ...rest } = changed
        if (Object.keys(rest).length)
          await tx.updateTable('aunt').set(rest).where('id', '=', id).execute()
        if (newServices !== undefined) await setServices(tx, id, services)
      },
    )
  }
}

async function setServices(tx: Tx, auntId: number, services: string) {
  // Replaces the whole set instead of working out which links to add or drop. The caller passes a
  // list without duplicates, so each link is inserted once.
  await tx.deleteFrom('auntProduct').where('auntId', '=', auntId).execute()
  // The empty text needs its own case: splitting '' gives one empty string, which Number turns
  // into 0, a product id nobody asked for.
  const ids = services ? services.split(',').map(Number) : []
  if (ids.length)
    await tx
      .insertInto('auntProduct')
      .values(ids.map((productId) => ({ auntId, productId })))
      .execute()
}

async function writeCoupons(tx: Tx, entries: Entry<CouponRow>[], rec: Recorder) {
  for (const { value, cells } of entries) {
    // No product code is a valid row and stores a null productId; only a code that finds nothing
    // is a problem.
    const product = value.productCode ? await productByCode(tx, value.productCode) : null
    if (value.productCode && !product) {
      cells.problem(`product_code ${value.productCode} is no product of the files or the database`)
      continue
    }
    const stored = await tx
      .selectFrom('coupon')
      .selectAll()
      .where('code', '=', value.code)
      .executeTakeFirst()
    // Checked before any comparison, so a row for such a coupon is a problem even when its fields
    // equal the stored ones. Only a coupon with no customer and state 0 can be updated.
    if (stored && (stored.customerId !== null || stored.state !== 0)) {
      cells.problem(`code ${value.code} is a coupon a customer already holds: it is not changed`)
      continue
    }
    const wanted = {
      title: value.title,
      parvalue: value.parvalue,
      usePrice: value.usePrice,
      beginTime: value.beginTime,
      endTime: value.endTime,
      productId: product?.id ?? null,
    }
    await rec.upsert(
      'coupons',
      coupons.label(value),
      stored,
      wanted,
      async () =>
        (
          await tx
            .insertInto('coupon')
            .values({ ...wanted, code: value.code, customerId: null, orderId: null })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      async (id, changed) => {
        await tx.updateTable('coupon').set(changed).where('id', '=', id).execute()
      },
    )
  }
}

async function writeSubsidyTypes(tx: Tx, entries: Entry<SubsidyTypeRow>[], rec: Recorder) {
  for (const { value, line } of entries) {
    const stored = await tx
      .selectFrom('subsidyType')
      .selectAll()
      .where('name', '=', value.name)
      .executeTakeFirst()
    // The name is the key here, so it stays out of the comparison, and a renamed type is added as
    // a new record. The sort is taken out because it counts only when the file gives one.
    const { name, sort, ...rest } = value
    const wanted = { ...rest, ...sortGiven(sort) }
    await rec.upsert(
      'subsidy_types',
      subsidyTypes.label(value),
      stored,
      wanted,
      async () =>
        (
          await tx
            .insertInto('subsidyType')
            .values({ ...rest, name, sort: sort ?? line })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      async (id, changed) => {
        await tx.updateTable('subsidyType').set(changed).where('id', '=', id).execute()
      },
    )
  }
}

async function writeVideoCategories(tx: Tx, entries: Entry<VideoCategoryRow>[], rec: Recorder) {
  // parents first, whatever the order of the file; a parent no row names is a problem
  const sorted = [...entries].sort((a, b) => a.value.path.length - b.value.path.length)
  // Category ids by full path, filled by the rows written here and by the parents found on the
  // way, so siblings do not query for the same parent again.
  const ids = new Map<string, number>()
  const find = async (parentId: number | null, name: string) =>
    tx
      .selectFrom('videoCategory')
      .selectAll()
      .where('name', '=', name)
      .where((eb) =>
        parentId === null ? eb('parentId', 'is', null) : eb('parentId', '=', parentId),
      )
      .executeTakeFirst()
  for (const { value, cells, line } of sorted) {
    let parentId: number | null = null
    let missing = false
    // Walks the ancestors and stops before the last name: for 'A/B/C' it resolves 'A', then 'A/B'
    // under it. A path of one name skips the loop and keeps the null parent.
    for (let i = 0; i < value.path.length - 1; i++) {
      const path = value.path.slice(0, i + 1).join('/')
      // The database lookup needs the id of the level above, which is why the walk goes from the
      // top and cannot jump over a missing step.
      const known: number | undefined = ids.get(path) ?? (await find(parentId, value.path[i]!))?.id
      if (known === undefined) {
        cells.problem(
          `path ${value.path.join('/')}: ${path} is no category of the files or the database`,
        )
        missing = true
        break
      }
      ids.set(path, known)
      parentId = known
    }
    if (missing) continue
    const name = value.path.at(-1)!
    const stored = await find(parentId, name)
    // The sort is the only field that can differ, as name and parent are what the record was found
    // by. Without a sort in the file the wanted object is empty, and a stored category counts as
    // unchanged.
    const id = await rec.upsert(
      'video_categories',
      videoCategories.label(value),
      stored,
      sortGiven(value.sort),
      async () =>
        (
          await tx
            .insertInto('videoCategory')
            .values({ parentId, name, sort: value.sort ?? line })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      async (categoryId, changed) => {
        await tx.updateTable('videoCategory').set(changed).where('id', '=', categoryId).execute()
      },
    )
    ids.set(value.path.join('/'), id)
  }
}

/**
 * The order matters: staff and aunts look up shops, and prices, aunts and coupons look up
 * products, so both must be written first for a row to name one that is new in the same import.
 * Each step is awaited before the next for the same reason.
 */
export async function writeAll(tx: Tx, rows: Rows, report: ImportReport, now: number) {
  const rec = new Recorder(report)
  await writeShops(tx, rowsOf(rows, shops.name), rec)
  await writeProducts(tx, rowsOf(rows, products.name), rec)
  await writePrices(tx, rowsOf(rows, prices.name), rec)
  await writeStaff(tx, rowsOf(rows, staff.name), rec, report, now)
  await writeAunts(tx, rowsOf(rows, aunts.name), rec)
  await writeCoupons(tx, rowsOf(rows, coupons.name), rec)
  await writeSubsidyTypes(tx, rowsOf(rows, subsidyTypes.name), rec)
  await writeVideoCategories(tx, rowsOf(rows, videoCategories.name), rec)
}
