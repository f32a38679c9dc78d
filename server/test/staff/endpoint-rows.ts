/*
 * Supplies the data for table-driven tests of the staff console's endpoints. `endpointWorld` seeds
 * the objects and merges their ids into one `World`. `ROWS` maps a key such as 'GET
 * /staff/api/bills' to a function that turns this world into the call's parameters, since the ids
 * exist only after seeding. `declared` flattens the protocol's endpoint table into entries with
 * the same "METHOD url" key, so a declaration and its row are matched by that exact string, and
 * `holderOf` picks the role to call with. Rows share one world, and the row that removes a
 * discount rule pops an id from it, so the number of times it is called matters.
 */
import type { StaffDeclaration, StaffMethod } from '../../../protocol/staff/declare'
import { staffEndpointTable } from '../../../protocol/staff/endpoints'
import type { StaffRole } from '../../../protocol/staff/roles'
import type { TestServer } from '../helpers'
import { cardWorld, consoleWorld, STAFF_PASSWORD } from './console-client'
import { homeWorld } from './home-world'
import { serviceWorld } from './service-world'
import { shareWorld } from './share-world'

/**
 * The type is derived from what the builders return, so a field added to one of them can be used
 * in a row without a change here. `consoleWorld` isn't named: its fields, such as `villageId` and
 * `inA`, arrive through the result of `serviceWorld`, and `endpointWorld` relies on that because
 * it spreads nothing else of the console's world. Keep field names distinct between builders. An
 * intersection demands both types for a repeated name, while at run time the builder spread last
 * simply replaces the earlier value.
 */
export type World = Awaited<ReturnType<typeof serviceWorld>> & Awaited<ReturnType<typeof cardWorld>> & Awaited<ReturnType<typeof shareWorld>> & Awaited<ReturnType<typeof homeWorld>>

/** Two communities with a staff member of every role each (`consoleWorld`) and an object of every kind the console names in A. */
export async function endpointWorld(s: TestServer, residents: [number, number]): Promise<World> {
  // `consoleWorld` has to finish first, because its result is the argument `serviceWorld` builds
  // on, and the next line reads `villageId` and `residentA` from the combined world. `residents`
  // holds two user ids, and their order matters: the first is community A's resident, the second
  // B's. Swapping them would make the rows that send `residentA` name the other person.
  const world = await serviceWorld(s.deps.db, await consoleWorld(s.deps, residents))
  // The awaits inside the literal run from left to right, one builder after the other, so their
  // writes to the database don't interleave. Each receives an id from the world made above: the
  // community for cards and the home tab, the resident for shares. Several rows then use the same
  // object. Repair start and repair finish, for instance, both name `assignedRepairA` and are
  // listed in that order, while approving and rejecting a binding both name `bindingA`. A test
  // that runs rows in one world must therefore expect earlier rows to have changed what later ones
  // find.
  return { ...world, ...(await cardWorld(s.deps, world.villageId)), ...(await shareWorld(s.deps, world.residentA)), ...(await homeWorld(s.deps, world.villageId)) }
}

/**
 * Every console endpoint, with parameters that name community A's objects. Each is called without a
 * session, by a role that does not hold it, and (where it names a community's object or a community) by
 * the holding role of community B; then by the holder in A, who is let through.
 */
export const ROWS: Record<string, (w: World) => Record<string, unknown>> = {
  'POST /staff/api/session': () => ({ mobile: '13700000000', password: 'x' }),
  'GET /staff/api/session': () => ({}),
  'DELETE /staff/api/session': () => ({}),
  'POST /staff/api/session/password': () => ({ old_password: 'wrong-password1', password: 'another2026pass' }),
  'GET /staff/api/session/totp': () => ({}),
  'POST /staff/api/session/totp': () => ({ secret: 'JBSWY3DPEHPK3PXPJBSWY3DP', code: '000000' }),
  'GET /staff/api/staff': () => ({}),
  'POST /staff/api/staff': (w) => ({ mobile: '13955556666', name: '表格测试', password: STAFF_PASSWORD, role: 'service', villages: [w.villageId] }),
  'POST /staff/api/staff/update': (w) => ({ id: w.inA.service.id, name: '改名' }),
  'GET /staff/api/audit': () => ({}),
  'GET /staff/api/villages': () => ({}),
  'GET /staff/api/bindings': (w) => ({ village_id: w.villageId }),
  'POST /staff/api/bindings/approve': (w) => ({ id: w.bindingA }),
  'POST /staff/api/bindings/reject': (w) => ({ id: w.bindingA, reason: '资料不全' }),
  'POST /staff/api/personal/binding-documents': (w) => ({ id: w.bindingA, reason: '核对证件' }),
  'POST /staff/api/personal/insurance-numbers': (w) => ({ id: w.applicationA, reason: '出具保单' }),
  'POST /staff/api/personal/repair-contact': (w) => ({ id: w.waitingRepairA, reason: '电话确认上门时间' }),
  'POST /staff/api/uploads': () => ({}),
  'GET /staff/api/repairs': (w) => ({ village_id: w.villageId }),
  'GET /staff/api/repairs/ratings': (w) => ({ village_id: w.villageId }),
  'GET /staff/api/repairs/technicians': (w) => ({ id: w.waitingRepairA }),
  'POST /staff/api/repairs/assign': (w) => ({ id: w.waitingRepairA, technician_id: w.inA.technician.id }),
  'POST /staff/api/repairs/start': (w) => ({ id: w.assignedRepairA }),
  'POST /staff/api/repairs/finish': (w) => ({ id: w.assignedRepairA, note: '已修好', images: [] }),
  'GET /staff/api/estate/communities': () => ({}),
  'POST /staff/api/estate/communities/update': (w) => ({ id: w.villageId, address: '测试路 1 号' }),
  'GET /staff/api/estate/buildings': (w) => ({ village_id: w.villageId }),
  'GET /staff/api/estate/houses': (w) => ({ village_id: w.villageId }),
  'POST /staff/api/estate/houses/update': (w) => ({ id: w.house1, owner_name: '王芳', owner_mobile: '13900000001', area: '88.50' }),
  'GET /staff/api/estate/stalls': (w) => ({ village_id: w.villageId }),
  'POST /staff/api/estate/stalls/update': (w) => ({ id: w.stall1, building: '1', floor: '-2' }),
  'POST /staff/api/estate/import': () => ({}),
  'GET /staff/api/residents': (w) => ({ village_id: w.villageId }),
  'GET /staff/api/residents/detail': (w) => ({ id: w.residentA }),
  'GET /staff/api/residents/payments': (w) => ({ id: w.residentA }),
  'GET /staff/api/today': (w) => ({ village_id: w.villageId }),
  'GET /staff/api/hotels': () => ({}),
  'POST /staff/api/hotels': () => ({ hotel_name: '表格酒店', logo: '', location_text: '', latitude: '', longitude: '', status: 0 }),
  'POST /staff/api/hotels/update': (w) => ({ id: w.hotelId, hotel_name: '表格酒店', logo: '', location_text: '', latitude: '', longitude: '', status: 0 }),
  'GET /staff/api/hotels/rooms': (w) => ({ hotel_id: w.hotelId }),
  'POST /staff/api/hotels/rooms': (w) => ({ hotel_id: w.hotelId, room_name: '标间', des: '', price: 100, rooms: 1, status: 0, sort: 0 }),
  'POST /staff/api/hotels/rooms/update': (w) => ({ id: w.roomId, room_name: '标间', des: '', price: 100, rooms: 1, status: 0, sort: 0 }),
  'GET /staff/api/hotels/bookings': (w) => ({ hotel_id: w.hotelId, from_day: 20_000 }),
  'POST /staff/api/hotels/bookings/cancel': (w) => ({ id: w.bookingId, reason: '表格' }),
  'GET /staff/api/cards': () => ({}),
  'POST /staff/api/cards': (w) => ({ mobile: w.mobile, card_no: '66000000099', passwd: '123456' }),
  'POST /staff/api/cards/freeze': (w) => ({ card_id: w.cardA }),
  'POST /staff/api/cards/restore': (w) => ({ card_id: w.cardA }),
  'GET /staff/api/cards/refunds': () => ({}),
  'POST /staff/api/cards/refunds/approve': (w) => ({ id: w.cardRefundA }),
  'POST /staff/api/cards/refunds/refuse': (w) => ({ id: w.cardRefundA, reason: '表格' }),
  'GET /staff/api/complaints': (w) => ({ village_id: w.villageId }),
  'POST /staff/api/complaints/answer': (w) => ({ id: w.complaintA, answer: '已安排电工' }),
  'POST /staff/api/complaints/close': (w) => ({ id: w.complaintA }),
  'GET /staff/api/contact': (w) => ({ village_id: w.villageId }),
  'POST /staff/api/contact/answer': (w) => ({ id: w.contactA, answer: '在北门' }),
  'POST /staff/api/contact/close': (w) => ({ id: w.contactA }),
  'GET /staff/api/notices': (w) => ({ village_id: w.villageId }),
  'POST /staff/api/notices': (w) => ({ kind: 'community', village_id: w.villageId, title: '通知', content: '<p>内容</p>', images: [] }),
  'POST /staff/api/notices/withdraw': (w) => ({ id: w.noticeA }),
  'GET /staff/api/notices/lines': (w) => ({ village_id: w.villageId }),
  'POST /staff/api/notices/lines': (w) => ({ village_id: w.villageId, content: '今晚消防演练' }),
  'POST /staff/api/notices/lines/withdraw': (w) => ({ id: w.noticeLineA }),
  'GET /staff/api/posts': (w) => ({ village_id: w.villageId }),
  'POST /staff/api/posts/hide': (w) => ({ id: w.postA, reason: '广告' }),
  'POST /staff/api/posts/restore': (w) => ({ id: w.postA, reason: '' }),
  'GET /staff/api/posts/comments': (w) => ({ village_id: w.villageId }),
  'POST /staff/api/posts/comments/hide': (w) => ({ id: w.commentA, reason: '广告' }),
  'POST /staff/api/posts/comments/restore': (w) => ({ id: w.commentA, reason: '' }),
  'GET /staff/api/feedback': () => ({}),
  'GET /staff/api/site': () => ({}),
  'POST /staff/api/site': () => ({ name: 'customer_phone', title: '客服电话', content: '400-100-2000' }),
  'GET /staff/api/site/numbers': (w) => ({ village_id: w.villageId }),
  'POST /staff/api/site/numbers': (w) => ({ village_id: w.villageId, security: '010-1110', customer: '400-800' }),
  'GET /staff/api/mall/categories': () => ({}),
  'POST /staff/api/mall/categories': () => ({ cate_name: '日用' }),
  'GET /staff/api/mall/goods': () => ({}),
  'POST /staff/api/mall/goods': (w) => ({ cate_id: w.mallCategoryId, goods_name: '毛巾', images: ['office/x.png'], description: '', delivery_fee: 0, price: 100, stock: 1, props: [], variants: [] }),
  'GET /staff/api/mall/goods/detail': (w) => ({ id: w.goodsId }),
  'POST /staff/api/mall/goods/sale': (w) => ({ id: w.goodsId, on_sale: false }),
  'GET /staff/api/mall/orders': () => ({}),
  'POST /staff/api/mall/orders/ship': (w) => ({ id: w.mallOrderId, courier_company: '顺丰速运', courier_no: 'SF0001' }),
  'POST /staff/api/mall/orders/cancel': (w) => ({ id: w.mallOrderId }),
  'GET /staff/api/shops': (w) => ({ village_id: w.villageId }),
  'POST /staff/api/shops': (w) => ({ village_id: w.villageId, ...shopForm(w) }),
  'GET /staff/api/shops/categories': () => ({}),
  'GET /staff/api/shops/detail': (w) => ({ id: w.shopA }),
  'POST /staff/api/shops/update': (w) => ({ id: w.shopA, ...shopForm(w) }),
  'POST /staff/api/shops/status': (w) => ({ id: w.shopA, status: 1 }),
  'POST /staff/api/shops/village': (w) => ({ id: w.shopA, village_id: w.villageId }),
  'GET /staff/api/shops/coupons': (w) => ({ shop_id: w.shopA }),
  'POST /staff/api/shops/coupons': (w) => ({ shop_id: w.shopA, ...couponForm }),
  'POST /staff/api/shops/coupons/update': (w) => ({ id: w.couponA, ...couponForm }),
  'GET /staff/api/shops/discounts': (w) => ({ shop_id: w.shopA }),
  'POST /staff/api/shops/discounts': (w) => ({ shop_id: w.shopA, full_money: 30_000, minus_money: 3_000 }),
  // called once more by the shop's own merchant, who removes one rule and leaves the other to the holder
  'POST /staff/api/shops/discounts/remove': (w) => ({ id: w.discountsA.pop() }),
  'GET /staff/api/shops/notices': (w) => ({ shop_id: w.shopA }),
  'POST /staff/api/shops/notices': (w) => ({ shop_id: w.shopA, title: '表格公告', content: '', images: [] }),
  'POST /staff/api/shops/notices/withdraw': (w) => ({ id: w.shopNoticeA }),
  'GET /staff/api/shops/orders': (w) => ({ shop_id: w.shopA }),
  'GET /staff/api/shops/takings': (w) => ({ shop_id: w.shopA, day: '2027-01-02' }),
  'POST /staff/api/mall/orders/refund': (w) => ({ id: w.mallOrderId, amount: 100, reason: '少发一件' }),
  'GET /staff/api/bills': (w) => ({ village_id: w.villageId }),
  'POST /staff/api/bills': (w) => ({ house_id: w.house1, kind: 'water', period: '2040-01', amount: '1.00' }),
  'POST /staff/api/bills/period': (w) => ({ village_id: w.villageId, kind: 'water', period: '2040-02', basis: 'fixed', price: '1.00' }),
  'POST /staff/api/bills/import': (w) => ({ village_id: w.villageId, name: 'bills.csv', data: Buffer.from('楼栋,单元,房号,类型,账期,金额\n').toString('base64') }),
  'POST /staff/api/bills/void': (w) => ({ id: w.bill2, reason: '重复开具' }),
  'POST /staff/api/bills/remind': (w) => ({ id: w.bill1 }),
  'POST /staff/api/bills/remind-all': (w) => ({ village_id: w.villageId }),
  'POST /staff/api/bills/pay': (w) => ({ id: w.bill1, method: 'cash' }),
  'GET /staff/api/bills/export': (w) => ({ village_id: w.villageId }),
  'GET /staff/api/payments': () => ({ day: '2027-01-02' }),
  'GET /staff/api/payments/reconcile': () => ({ day: '2027-01-02' }),
  'POST /staff/api/payments/card-topup': (w) => ({ card_id: w.cardA, amount: '100', method: 'cash' }),
  'GET /staff/api/insurance': (w) => ({ village_id: w.villageId }),
  'GET /staff/api/insurance/detail': (w) => ({ id: w.applicationA }),
  'POST /staff/api/insurance/issue': (w) => ({ id: w.applicationA, policy_no: 'PTABLE0001' }),
  'GET /staff/api/leads': (w) => ({ village_id: w.villageId }),
  'POST /staff/api/leads/status': (w) => ({ id: w.leadA, status: 'reached' }),
  'POST /staff/api/leads/note': (w) => ({ id: w.leadA, content: '已约周六上门' }),
  'GET /staff/api/points/items': () => ({}),
  'POST /staff/api/points/items/update': (w) => ({ catalogue: 'insurance', id: w.insuranceProductId, share_score: 5 }),
  'GET /staff/api/points/ledger': (w) => ({ id: w.residentA }),
  'POST /staff/api/points/adjust': (w) => ({ id: w.residentA, points: 10, reason: '表格' }),
  'GET /staff/api/home': (w) => ({ village_id: w.villageId }),
  'GET /staff/api/home/targets': () => ({}),
  'POST /staff/api/home/draft': (w) => ({ village_id: w.villageId }),
  'POST /staff/api/home/entries': (w) => ({ village_id: w.villageId, section: 'advert', picture: '/uploads/office/banner.png', text: '春节活动', target: 'none' }),
  'POST /staff/api/home/entries/update': (w) => ({ id: w.homeEntryA, picture: '/uploads/office/tile.png', text: '超市', target: 'native:mall/index' }),
  'POST /staff/api/home/entries/remove': (w) => ({ id: w.homeEntryA }),
  'POST /staff/api/home/order': (w) => ({ village_id: w.villageId, section: 'module', ids: [w.homeEntryA] }),
  'GET /staff/api/home/preview': (w) => ({ village_id: w.villageId }),
  'POST /staff/api/home/publish': (w) => ({ village_id: w.villageId }),
  'POST /staff/api/home/reset': (w) => ({ village_id: w.villageId }),
}

/**
 * The fields common to creating and updating a shop. The create row adds `village_id` and the
 * update row adds `id`, so a new field of the form needs to be entered only here. It is a function
 * because `cate_id` comes from the seeded world. Standing below `ROWS` is fine as long as the rows
 * are called after the module has loaded; calling a shop row while the module is still being
 * evaluated would throw, since a `const` can't be read before its line has run.
 */
const shopForm = (w: World) => ({ cate_id: w.shopCategory, tag: 0, store_name: '表格小店', logo: '', desc_images: [], location_text: '老街 1 号', latitude: '', longitude: '', open_hours: '', desc: '', mobile: '' })
/**
 * Shared by the coupon create and update rows, which put `shop_id` or `id` in front of it. No
 * value depends on the world, so a plain object is enough. Both rows spread it into a new object,
 * so a test that changes the parameters of one call at the top level doesn't alter those of the
 * other. The same rule about load order applies as for `shopForm`.
 */
const couponForm = { title: '表格券', money: 100, full_money: 1000, rule: '', start_date: '2040-01-01', end_date: '2040-01-31', stock: 10 }

/** Every declared console endpoint with its method and declaration. */
export const declared = Object.entries(staffEndpointTable).flatMap(([url, methods]) =>
  Object.entries(methods as Partial<Record<StaffMethod, StaffDeclaration>>).map(([method, decl]) => ({ key: `${method} ${url}`, method: method as StaffMethod, url, decl: decl! })),
)

/** The role the tables call an endpoint as: a holder other than the admin and a merchant where there is one. */
export function holderOf(decl: StaffDeclaration): StaffRole | 'admin' {
  // The cast spells out the three forms that `roles` can take here: the word 'public', the word
  // 'any', or a list of roles. The two words have to be dealt with before the list, because a
  // string has no `find` method and the search below would throw on it.
  const roles = decl.roles as 'public' | 'any' | readonly StaffRole[]
  // With no list to choose from, a fixed role is returned. 'service' is one that the seeded
  // communities have a staff member for, as `w.inA.service` and `w.inB.service` show, so the
  // caller can sign in with the result just as for a listed role.
  if (roles === 'any' || roles === 'public') return 'service'
  // The first match in declared order wins, so reordering a declaration's roles can change who the
  // table calls as. For example, ['admin', 'service'] skips the admin and gives 'service', and
  // ['merchant', 'service'] also gives 'service'. With ['admin', 'merchant'] nothing passes the
  // filter, `find` returns undefined and the fallback gives 'admin'. A caller has to handle
  // 'admin' separately from the roles of a community, because the admin is kept at `w.admin` and
  // not under `inA` or `inB`.
  return roles.find((r) => r !== 'admin' && r !== 'merchant') ?? 'admin'
}
