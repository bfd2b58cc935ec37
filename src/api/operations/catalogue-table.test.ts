// Every operation against the catalogue: DataType, gateway and form, value set, fields after DataType in order.
import { afterEach, beforeEach, expect, it } from 'vitest'
import * as api from '@/api'
import { fakeService, gatewayOf, type FakeService } from '@/testing/fake-service'

const GUID = '5e91c7d0-2a38-4f6b-9c15-3d7e08a4b621'
const sets: Record<string, Array<[string, string]>> = {
  A: [['DriverID', '8787408481'], ['UserID', '123'], ['TaskGuid', GUID]],
  B: [['DriverID', '8787408481'], ['UserID', '1123'], ['TaskGuid', GUID]],
  C: [['DriverID', 'kq3094857261830472'], ['TaskGuid', GUID]],
  D: [['TaskGuid', '40291175920'], ['DriverID', '8787408481'], ['UserID', '8787408481']],
  E: [['TaskGuid', GUID], ['DriverID', '8787408481'], ['UserID', '8787408481']],
  F: [['DriverID', '8787408481'], ['TaskGuid', GUID]],
}

// function, DataType, form, set, fields after DataType ("name=value" marks a fixed value the caller does not pass)
const catalogue: Array<[keyof typeof api, string, string, string, string]> = [
  ['saveAddress', 'AddAddress', 'A-enc', 'A', 'Mobile UserId Address'],
  ['addToCart', 'AddCart', 'A-enc', 'A', 'Mobile id attr_val number price'],
  ['submitOrder', 'addOrder', 'A-enc', 'A', 'Mobile orderlist cartid=0 remark addressData'],
  ['fetchAddresses', 'AddresList', 'Q-plain', 'F', 'Mobile UserId'],
  ['fetchCarouselPictures', 'CarouseInfo', 'Q-plain', 'E', 'id'],
  ['fetchCartLines', 'CartList', 'Q-plain', 'B', 'Mobile'],
  ['resetLoginPassword', 'ChangePass1', 'A-enc', 'C', 'mobile vercode pass1_new1 pass1_new2'],
  ['changeLoginPassword', 'ChangePass1', 'A-enc', 'C', 'mobile pass1_old pass1_new1 pass1_new2'],
  ['resetPaymentPassword', 'ChangePass2', 'A-enc', 'C', 'mobile vercode pass1_new1 pass1_new2'],
  ['logIn', 'CheckUser', 'Q-enc', 'D', 'Mobile Password'],
  ['fetchUserRecord', 'CheckUserData', 'Q-plain', 'C', 'Mobile'],
  ['closeAccount', 'delAccount', 'A-enc-body', 'C', 'mobile password'],
  ['deleteAddress', 'DellAddress', 'A-enc', 'A', 'mobile id'],
  ['deleteCartLine', 'DellCart', 'A-enc', 'A', 'Mobile id number'],
  ['fetchWheel', 'Game1Init', 'Q-plain', 'C', 'mobile'],
  ['fetchDraws', 'Game1List', 'Q-plain', 'C', 'mobile'],
  ['spinWheel', 'Game1Play', 'A-enc', 'C', 'mobile type'],
  ['fetchGameRecord', 'GameInfo', 'Q-plain', 'C', 'mobile id type'],
  ['fetchGameRecords', 'GameList', 'Q-plain', 'C', 'mobile'],
  ['fetchCoupons', 'GameYhjList', 'Q-plain', 'C', 'mobile'],
  ['fetchProviderOrder', 'GetOrderPay', 'A-GET', 'C', 'mobile order_number'],
  ['fetchProduct', 'GoodInfo', 'Q-plain', 'A', 'Id'],
  ['fetchHomeContent', 'Main1List', 'Q-plain', 'E', ''],
  ['fetchCategoryContent', 'Main2List', 'Q-plain', 'E', 'type1id'],
  ['fetchMessages', 'MessList', 'Q-plain', 'A', 'UserId'],
  ['withdraw', 'MoneysTX', 'A-enc', 'C', 'mobile moneys paypassword'],
  ['fetchFans', 'MyCustomer', 'Q-plain', 'A', 'mobile'],
  ['fetchPromotionLink', 'MyTgm', 'Q-plain', 'C', 'mobile'],
  ['confirmReceipt', 'Order_qrsh', 'A-enc', 'A', 'mobile order_number'],
  ['fetchOrderDetail', 'OrderInfo', 'Q-plain', 'A', 'mobile order_number'],
  ['fetchOrders', 'OrderList', 'Q-plain', 'C', 'mobile order_type='],
  ['fetchPaymentOptions', 'OrderPay', 'Q-plain', 'C', 'mobile order_number'],
  ['payWithServiceOption', 'OrderPay', 'A-enc', 'C', 'mobile order_number paytype'],
  ['cancelOrder', 'OrderPay_clear10', 'A-enc', 'A', 'mobile order_number'],
  ['requestReturn', 'Ordertk', 'A-enc', 'A', 'mobile order_number fhwzt ftkyy ftksm'],
  ['register', 'Register', 'A-enc', 'D', 'mobile pass1 pass2 tjm=1200 vercode'],
  ['saveNickname', 'SaveUser', 'A-enc', 'A', 'mobile nickname'],
  ['searchGoods', 'Seach', 'Q-plain', 'A', 'name'],
  ['sendRegistrationCode', 'Sendsms', 'A-enc', 'C', 'mobile'],
  ['sendAccountCode', 'Sendsms1', 'A-enc', 'C', 'mobile'],
  ['signInToday', 'User_Qd', 'A-enc', 'A', 'mobile'],
  ['applyToJoin', 'User_Qyrz', 'A-enc', 'A', 'mobile qy_login qy_name qy_describe'],
  ['fetchBankDetails', 'UserAuth', 'Q-plain', 'C', 'mobile'],
  ['submitRealNameVerification', 'UserAuth', 'A-enc-body', 'C', 'mobile pass2= yhmc khh yhkh yhsjh sfz'],
]

let service: FakeService
beforeEach(() => {
  service = fakeService()
  api.configureGateway(gatewayOf(location.origin))
})
afterEach(() => service.restore())

it('covers all 41 operation names', () => {
  expect(new Set(catalogue.map(([, dataType]) => dataType)).size).toBe(41)
})

it.each(catalogue)('%s sends %s as %s with set %s: %s', async (name, dataType, form, set, fieldList) => {
  const fields = fieldList.split(' ').filter(Boolean).map((field) => {
    const [fieldName, fixed] = field.split('=')
    return { fieldName, fixed: fixed === undefined ? undefined : fixed === '' ? '' : Number(fixed) }
  })
  // Deliberately passed in reverse order: the wire order must come from the operation, not the caller.
  const input = Object.fromEntries(fields.filter((f) => f.fixed === undefined).reverse().map((f) => [f.fieldName, `${f.fieldName}-v`]))
  await (api[name] as (input: unknown) => Promise<unknown>)(input)

  const call = service.lastCall(dataType)
  expect(call.form).toBe(form)
  expect(call.problems).toEqual([])
  expect(Object.entries(call.envelope!)).toEqual([
    ...sets[set],
    ['DataType', dataType],
    ...fields.map((f) => [f.fieldName, f.fixed ?? `${f.fieldName}-v`]),
  ])
})
