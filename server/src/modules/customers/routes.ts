// Customers of the signed-in staff member's branch: the lookup by mobile number, the address
// list and the address form's save.
import { answers, Fail, ok, RESCODE } from '../../http/envelope'
import type { Api } from '../../http/api'
import { staffOf } from '../../http/auth'
import { toId } from '../../http/ids'
import {
  Address,
  AddressList,
  AddressListBody,
  CustomerByPhoneBody,
  CustomerLookup,
  SaveAddressBody,
} from '../../../../contract/customers'
import { customersRepository } from './repository'
import { areaOf, codeOf, isMobile, MSG } from './rules'

const coordinate = (value: number | '' | null | undefined) =>
  typeof value === 'number' && Number.isFinite(value) ? value : null

/** Checks the form in the order the form itself does, then the numbers it carries. */
function addressInput(body: SaveAddressBody) {
  const phone = body.customerPhone.trim() || body.phone.trim()
  if (!isMobile(phone)) throw new Fail(MSG.badPhone, RESCODE.badRequest)
  const address = body.address.trim()
  const latitude = coordinate(body.latitude)
  const longitude = coordinate(body.longitude)
  if (!address || latitude === null || longitude === null)
    throw new Fail(MSG.noPlace, RESCODE.badRequest)
  const houseNumber = body.houseNumber.trim()
  if (!houseNumber) throw new Fail(MSG.noHouseNumber, RESCODE.badRequest)
  const houseArea = areaOf(body.houseArea)
  if (houseArea === null) throw new Fail(MSG.noHouseArea, RESCODE.badRequest)
  const areas = [
    houseArea,
    areaOf(body.glassArea),
    areaOf(body.sunroomArea),
    areaOf(body.compoundArea),
  ]
  if (areas.includes(undefined)) throw new Fail(MSG.badArea, RESCODE.badRequest)
  const sunroomFlag = codeOf(body.sunroomFlag)
  const compoundFlag = codeOf(body.compoundFlag)
  return {
    houseNumber,
    phone,
    address,
    latitude,
    longitude,
    houseArea: houseArea!,
    glassArea: areas[1] ?? null,
    petInfo: codeOf(body.petInfo),
    sunroomFlag,
    // an area only counts where the flag says there is such a room
    sunroomArea: sunroomFlag === 1 ? (areas[2] ?? null) : null,
    compoundFlag,
    compoundArea: compoundFlag === 1 ? (areas[3] ?? null) : null,
    rentFlag: codeOf(body.rentFlag),
    vipFlag: body.vipFlag,
    defaultFlag: body.defaultFlag,
  }
}

export default async function customersRoutes(app: Api) {
  const repo = customersRepository(app.services.db)
  const { clock } = app.services

  // No customer with the number answers ok without data; the app then treats it as new.
  app.post(
    '/b/customer/queryByPhone',
    { schema: { body: CustomerByPhoneBody, response: answers(CustomerLookup) } },
    async (request) => {
      const staff = staffOf(request)
      const phone = request.body.phone.trim()
      if (!isMobile(phone)) throw new Fail(MSG.badPhone, RESCODE.badRequest)
      return ok(await repo.byPhone(phone, staff.branchId))
    },
  )

  app.post(
    '/b/customeraddress/queryPageList',
    { schema: { body: AddressListBody, response: answers(AddressList) } },
    async (request) => {
      const staff = staffOf(request)
      const { customerId, pageSize, pageNum, sortInfos = [] } = request.body
      const customer = await repo.customerOfBranch(toId(customerId), staff.branchId)
      if (!customer) throw new Fail(MSG.customerMissing, RESCODE.notFound)
      return ok(await repo.addresses(customer.id, sortInfos, { pageSize, pageNum }))
    },
  )

  app.post(
    '/b/customeraddress/saveByStaff',
    { schema: { body: SaveAddressBody, response: answers(Address) } },
    async (request) => {
      const staff = staffOf(request)
      const body = request.body
      const input = addressInput(body)
      const saved = await repo.save({
        branchId: staff.branchId,
        shopId: staff.shopId,
        addressId: body.id ? toId(body.id) : null,
        // an edit keeps the stored owner, whatever the form sends
        customerId: !body.id && body.customerId ? toId(body.customerId) : null,
        input,
        now: clock.now(),
      })
      return ok(saved)
    },
  )
}
