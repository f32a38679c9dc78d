import { expect } from 'vitest'
import type { ApiResponse } from '../../../protocol/envelope'
import type { World } from './world'
import { ADDRESS } from '../mall/fixtures'

type Params = Record<string, string | number>
/** Throws (through `expect`) when the answer is not what that caller may see. */
export type Check = (res: ApiResponse<any>) => void

export interface OwnershipRow {
  method: 'GET' | 'POST'
  route: string
  /** The parameters naming the owner's object, made in a fresh world. */
  params: (w: World) => Params | Promise<Params>
  /** What a second user must get with the same parameters. */
  stranger: Check
  /** What the owner gets, which shows the parameters name a real object; by default any answer, for `empty` a non-empty one. */
  owner: Check
}

/** A 1100 refusal that gives nothing away. */
export const refused: Check = (res) => expect(res).toMatchObject({ code: 1100, done: 0, retval: null })

const isEmpty = (retval: unknown) => (Array.isArray(retval) ? retval.length === 0 : (retval as { data?: unknown[] })?.data?.length === 0)

/** An answer with an empty list or an empty page. */
export const empty: Check = (res) => {
  expect(res.code).toBe(1000)
  expect(isEmpty(res.retval), JSON.stringify(res.retval)).toBe(true)
}

export const answered: Check = (res) => expect(res, res.msg).toMatchObject({ code: 1000 })
const listed: Check = (res) => {
  answered(res)
  expect(isEmpty(res.retval), 'the owner sees the object').toBe(false)
}

/** An answer whose retval matches `shape` (a partial object, as `toMatchObject` takes it). */
export const shows =
  (shape: object): Check =>
  (res) =>
    expect(res).toMatchObject({ code: 1000, retval: shape })

/** A refusal with this text. */
export const refusedWith =
  (msg: string): Check =>
  (res) =>
    expect(res).toMatchObject({ code: 1100, msg, retval: null })

/** One row: what a stranger must get, and (when not the default) what the owner gets. */
export function row(method: OwnershipRow['method'], route: string, params: OwnershipRow['params'], stranger: Check, owner?: Check): OwnershipRow {
  return { method, route, params, stranger, owner: owner ?? (stranger === empty ? listed : answered) }
}

const houseKinds = [
  ['property', '/api/property/propertyFee.html'],
  ['water', '/api/property/waterFee.html'],
  ['elec', '/api/property/elecFee.html'],
  ['gas', '/api/property/gasFee.html'],
  ['heat', '/api/property/heatFee.html'],
] as const

/**
 * Parameters naming objects anyone may see: an endpoint taking only these (and no other id) needs no row.
 * Every other `..._id` or `..._sn` parameter names a user's object, and its endpoint must have a row.
 */
// communities, cities, shops with their categories and coupons, the share tab's services and insurance products,
// the mall's goods, hotels and their rooms
export const PUBLIC_IDS = ['city_id', 'village_id', 'store_id', 'cate_id', 'coupon_id', 'service_id', 'insurance_id', 'goods_id', 'hotel_id', 'room_id']

/** Endpoints whose id names something open to every user by design, each with the reason; they need no row. */
export const OPEN_TO_OTHERS: Record<string, string> = {
  'POST /api/share/post.html': 'its bare `id` names a public catalogue item (service, project or insurance product) the user shares',
  'GET /api/hotel/detail.html': 'its bare `id` names a public hotel',
  'POST /api/post/digg.html': 'anyone signed in may like a post of the community circle',
  'POST /api/post/comment.html': 'anyone signed in may comment on a post of the community circle',
  'GET /api/post/commentList.html': 'the comments of a circle post are shown to everyone who sees the post',
  'GET /api/houseService/detail.html': 'its house_id names a housing project the share tab lists for everyone, not a resident’s house',
  'POST /api/houseService/post.html': 'its house_id names a housing project the share tab lists for everyone, not a resident’s house',
}

/**
 * Every endpoint that reads or changes a user's object. A new one joins with one line:
 * `row(method, route, async (w) => ({ its_id: await w.yourObject() }), refused | empty | shows({...}))`.
 */
export const ownershipRows: OwnershipRow[] = [
  row('GET', '/api/house/index.html', async (w) => (await w.houses(), { page: 1 }), empty),
  ...houseKinds.flatMap(([kind, url]) => [
    row('GET', url, async (w) => ({ house_id: (await w.houseBill(kind)).houseId }), refused),
    row('POST', url, async (w) => {
      const b = await w.houseBill(kind)
      return { type: 'wechat', house_id: b.houseId, cost_id: b.costId }
    }, refused),
  ]),
  row('GET', '/api/carStall/index.html', async (w) => (await w.stall(), { page: 1 }), empty),
  // the owner's own claim is refused as already made, which shows the stall is still the owner's
  row('POST', '/api/carStall/add.html', async (w) => ({ village_id: (await w.stall()).villageId, code_id: (await w.stall()).stallId }), refusedWith('该车位已被其他用户登记'), refusedWith('您已登记该车位')),
  row('GET', '/api/property/carFee.html', async (w) => ({ stall_id: (await w.stall()).stallId }), refused),
  row('POST', '/api/property/carFee.html', async (w) => ({ type: 'wechat', stall_id: (await w.stall()).stallId, cost_id: (await w.stall()).costId }), refused),
  row('GET', '/api/property/bills.html', async (w) => ({ house_id: (await w.houseBill('water')).houseId }), refused),
  // the owner's house bill and the parking of his stall in the same community, in one payment
  row('POST', '/api/property/bills.html', async (w) => {
    const [water, stall] = [await w.houseBill('water'), await w.stall()]
    return { type: 'wechat', house_id: water.houseId, cost_ids: `${water.costId},${stall.costId}` }
  }, refused),
  row('GET', '/api/property/log.html', async (w) => (await w.feeRecord(), { type: 'property', page: 1 }), empty),
  row('POST', '/api/hotel/payment.html', async (w) => ({ type: 'wechat', order_sn: await w.order('hotel') }), refused),
  row('POST', '/api/mall/payment.html', async (w) => ({ type: 'wechat', order_sn: await w.order('mall') }), refused),
  row('POST', '/api/insuranceService/payment.html', async (w) => ({ type: 'wechat', order_sn: await w.order('insurance') }), refused),
  row('GET', '/api/order/state.html', async (w) => ({ order_sn: await w.order('mall') }), refused),
  // the owner is told his order is not paid yet: the number names his order
  row('GET', '/api/order/receipt.html', async (w) => ({ order_sn: await w.order('mall') }), refusedWith('订单不存在'), refusedWith('订单未支付，暂无电子收据')),
  // the owner's uploaded documents cannot be attached to someone else's application
  row('POST', '/api/house/add.html', async (w) => {
    const { villageId } = await w.houses()
    const bindingOfFreeHouse = { village_id: villageId, building: '1', cell_code: '1', door_number: '1', room_number: '102', owner: '王芳', mobile: '13900000002', checkin_time: '2024-1-1' }
    return { ...bindingOfFreeHouse, ...(await w.documents()) }
  }, refusedWith('证件图片无效，请重新上传')),
  row('GET', '/api/repair/index.html', async (w) => (await w.repair(), { page: 1, status: 'all' }), empty),
  row('GET', '/api/repair/detail.html', async (w) => ({ repair_id: await w.repair() }), refused),
  // the owner's repair is not finished yet, so he is told so; another resident is told there is none
  row('POST', '/api/repair/rate.html', async (w) => ({ repair_id: await w.repair(), stars: 5, note: '' }), refusedWith('报修记录不存在'), refusedWith('维修完成后才能评价')),
  row('POST', '/api/repair/post.html', async (w) => {
    const at = Math.floor(w.s.clock.now() / 1000) + 86_400
    return { house_id: (await w.houses()).house1, description: '漏水', images: JSON.stringify([await w.upload('repair')]), real_name: '王芳', mobile: '13900000001', appointment_time: at }
  }, refusedWith('房屋不存在或尚未通过认证')),
  row('GET', '/api/complaint/index.html', async (w) => (await w.complaint(), { page: 1 }), empty),
  // the owner's uploads cannot be attached to someone else's post
  row('POST', '/api/post/add.html', async (w) => ({ content: '', images: JSON.stringify([await w.upload('post')]) }), refusedWith('图片无效，请重新上传')),
  row('GET', '/api/post/index.html', async (w) => (await w.post(), { page: 1, mine: 1 }), empty),
  row('POST', '/api/post/delete.html', async (w) => ({ post_id: await w.post() }), refusedWith('只能删除自己的帖子')),
  row('GET', '/api/houseMobile/index.html', async (w) => ({ page: 1, house_id: (await w.member()).houseId }), refused),
  row('POST', '/api/houseMobile/add.html', async (w) => ({ house_id: (await w.member()).houseId, nickname: '陌生人', mobile: '13722220003', type: 1 }), refused),
  row('POST', '/api/houseMobile/edit.html', async (w) => {
    const m = await w.member()
    return { house_id: m.houseId, mobile_id: m.mobileId, nickname: '孙磊', mobile: '13722220004', type: 0 }
  }, refused),
  row('POST', '/api/houseMobile/delete.html', async (w) => {
    const m = await w.member()
    return { house_id: m.houseId, mobile_id: m.mobileId }
  }, refused),
  // another user's picture cannot become one's own profile picture
  row('POST', '/api/center/setting.html', async (w) => ({ logo: await w.logo(), nickname: '借图' }), refusedWith('头像图片无效，请重新上传')),
  row('GET', '/api/address/index.html', async (w) => (await w.address(), {}), empty),
  row('POST', '/api/address/edit.html', async (w) => ({ ...ADDRESS, address_id: await w.address() }), refused),
  row('POST', '/api/address/delete.html', async (w) => ({ address_id: await w.address() }), refused),
  row('POST', '/api/mall/create.html', (w) => w.purchase(), refused),
  row('POST', '/api/mall/confirm.html', (w) => w.purchase(), refused),
  row('GET', '/api/mallOrder/index.html', async (w) => (await w.mallOrder('unpaid'), { status: 'all' }), empty),
  row('GET', '/api/mallOrder/detail.html', async (w) => ({ order_id: await w.mallOrder('unpaid') }), refused),
  row('POST', '/api/mallOrder/cancel.html', async (w) => ({ order_id: await w.mallOrder('unpaid') }), refused),
  row('POST', '/api/mallOrder/confirm.html', async (w) => ({ order_id: await w.mallOrder('shipped') }), refused),
  row('POST', '/api/mallOrder/delete.html', async (w) => ({ order_id: await w.mallOrder('received') }), refused),
  row('GET', '/api/store/myOrder.html', async (w) => (await w.storeOrder(), { page: 1 }), empty),
  row('GET', '/api/store/myOrderDetail.html', async (w) => ({ order_id: await w.storeOrder() }), refused),
  row('GET', '/api/store/detail.html', async (w) => ({ store_id: await w.favouriteShop() }), shows({ is_collect: 0, coupon: [{ has: 0 }] }), shows({ is_collect: 1, coupon: [{ has: 1 }] })),
  row('GET', '/api/card/index.html', async (w) => (await w.card(), { page: 1 }), empty),
  row('GET', '/api/card/detail.html', async (w) => ({ card_id: (await w.card()).cardId }), refused),
  row('GET', '/api/card/chargeLog.html', async (w) => ({ card_id: (await w.card()).cardId, page: 1 }), refused),
  row('GET', '/api/card/log.html', async (w) => ({ card_id: (await w.card()).cardId, page: 1 }), refused),
  row('GET', '/api/card/refundLog.html', async (w) => ({ card_id: (await w.card()).cardId, page: 1 }), refused),
  row('POST', '/api/card/payment.html', async (w) => ({ card_id: (await w.card()).cardId, type: 'wechat', money: '50' }), refused),
  row('POST', '/api/card/miss.html', async (w) => ({ card_id: (await w.card()).cardId, passwd: '246810' }), refused),
  row('POST', '/api/card/setPasswd.html', async (w) => ({ card_id: (await w.card()).cardId, old_passwd: '246810', passwd: '135790', confirm_passwd: '135790' }), refused),
  row('POST', '/api/card/refund.html', async (w) => ({ card_id: (await w.card()).cardId, log_id: (await w.card()).logId, reason: '充值错了' }), refused),
  row('POST', '/api/score/index.html', async (w) => (await w.points(), {}), shows({ score: 0 }), shows({ score: 20 })),
  row('GET', '/api/score/log.html', async (w) => (await w.points(), { page: 1 }), empty),
  row('GET', '/api/insuranceService/log.html', async (w) => (await w.policy(), { page: 1 }), empty),
  row('GET', '/api/coupon/index.html', async (w) => (await w.favouriteShop(), { is_expire: 0, page: 1 }), empty),
  row('POST', '/api/store/myCollect.html', async (w) => (await w.favouriteShop(), { page: 1 }), empty),
  row('POST', '/api/message/read.html', async (w) => ({ notice_id: await w.personalNotice() }), refusedWith('消息不存在')),
  row('GET', '/api/message/community.html', async (w) => (await w.communityNotice(), { page: 1 }), empty),
  row('GET', '/api/post/myComment.html', async (w) => (await w.reactions(), { page: 1 }), empty),
  row('GET', '/api/post/myDigg.html', async (w) => (await w.reactions(), { page: 1 }), empty),
]
