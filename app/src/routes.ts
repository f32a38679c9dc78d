import type { BindingParams, HouseRecord } from '../../protocol/records/houses'
import type { HouseMember, PostRecord } from '../../protocol/records/property-office'
import type { DeliveryAddress } from '../../protocol/records/mall'
import { maybe, maybeRecord, record, text, type LoadValues, type QuerySpec, type SendValues } from './runtime/address'

/**
 * Every route of the app with its title, its flags and the values its address carries. The records one
 * screen hands to another in an address are declared here, beside the rows that carry them.
 */

/** What the goods screen hands to the checkout. */
export interface PurchaseRecord {
  type: '1'
  /** The goods id as the goods screen received it, or 0 when it had none. */
  goods_id: string | number
  /** The variant key; empty for goods without attributes. */
  spec: string
  quantity: number
}

/** A notice as the lists hand it on; shop notices carry no pictures. */
export interface NoticeItem {
  title?: string
  content?: string
  add_time?: number | string
  images?: string[]
  /** A personal notice's screen and the id it opens there. */
  link_route?: string
  link_id?: string
}

/** The binding application as far as its first screen fills it; the document paths are added on the next one. */
export type BindingRecord = Omit<BindingParams, 'idcard_head' | 'idcard_emblem' | 'home_agreement'> & { house_number: string }

/** A row of the table: route, title, flags and, for a screen opened with values, its query. */
export type RowSpec = readonly [route: string, title: string, flags?: string, query?: QuerySpec]

export const ROWS = [
  ['pages/tabbar/home', 'Velmora', 'tab quit'],
  ['pages/tabbar/property', '', 'tab quit own'],
  ['pages/tabbar/share', '分享赚钱', 'tab quit'],
  ['pages/tabbar/message', '消息', 'tab quit refresh'],
  ['pages/tabbar/mine', '', 'tab quit own'],
  ['pages/showhfive/showhfive', '', 'runtime', { url: text, title: maybe }],
  ['pages/login/login', '', 'own'],
  ['pages/login/register', '', 'own'],
  ['pages/login/forgetPass', '忘记密码'],
  ['pages/login/index', '授权登录'],
  ['pages/messages/comments', '评论'],
  ['pages/messages/fabulous', '赞', 'refresh runtime', { type: text }],
  ['pages/messages/noticeList', '公告', 'refresh runtime', { type: text }],
  ['pages/messages/noticeDetail', '公告详情', '', { itemData: record<NoticeItem>() }],
  ['pages/login/wechatLogin', '登录'],
  ['pages/payResult', '支付结果', '', { order_sn: text }],
  ['homes/street', 'vivu', 'refresh runtime', { cate_id: maybe, names: maybe, type: maybe }],
  ['homes/street-detail', '', 'own', { id: text }],
  ['homes/hotel', '', 'own', { id: maybe }],
  ['homes/hotel-detail', '', 'own', { room_id: maybe }],
  ['homes/comfirm-order', '', 'own', { room_id: maybe }],
  ['homes/pay', '支付', '', { payType: maybe, logo: maybe, name: maybe, id: maybe, type: maybe, order_sn: maybe, price: maybe }],
  ['homes/search', '搜索'],
  ['homes/success', '支付成功', '', { type: text }],
  ['homes/shop-list', '', 'refresh runtime', { names: maybe }],
  ['homes/shop-detail', '', 'own', { proid: maybe }],
  ['homes/order-list', ''],
  ['homes/order-detail', ''],
  ['homes/submit', '确认订单', '', { item: record<PurchaseRecord>() }],
  ['homes/list', '收货地址'],
  ['homes/manage', '新增地址', 'runtime', { title: maybe, item: maybeRecord<DeliveryAddress>(), default: maybe }],
  ['homes/choose-address', '选择地址'],
  ['homes/streeelNoticeList', '店铺公告', 'refresh', { id: text }],
  ['property/contact', '联系物业'],
  ['property/contantSuccess', '提交成功'],
  ['property/paymentCode', '付款码'],
  ['property/propertyFee', '', 'runtime', { type: text }],
  ['property/propertyDetail', '', 'own white', { id: text, type: text }],
  ['property/payList', '缴费记录', 'refresh', { id: text }],
  ['property/garagePay', '车库缴费'],
  ['property/newGarage', '新增车库信息'],
  ['property/garageDetail', '', 'own white', { id: text }],
  ['property/houseRepair', '房屋报修'],
  ['property/reportRepair', '报修', 'refresh', { houseId: text }],
  ['property/repairSuccess', '提交成功', '', { title: maybe }],
  ['property/repairRecord', '报修记录'],
  ['property/repairProgress', '报修进度', '', { id: text }],
  ['property/complaintsReport', '投诉举报'],
  ['property/complaintRecord', '投诉记录'],
  ['property/postDetails', '帖子详情', '', { postItem: record<PostRecord>() }],
  ['property/sendPost', '发帖子'],
  ['property/properyPay', '支付', '', { type: text, id: text, costId: text, costIds: maybe, name: text, price: text }],
  ['property/houseBills', '房屋账单', '', { id: text }],
  ['shares/decorations/decorations', '房屋装修'],
  ['shares/decorations/decorationDetail', 'Velmora', '', { serviceId: text }],
  ['shares/houselke/houselke', 'Korvath房产'],
  ['shares/houselke/houselkeDetaile', 'Korvath房产', '', { houseId: text }],
  ['shares/lifeService/lifeService', '生活服务'],
  ['shares/lifeService/lifeDetail', '生活服务', '', { serviceId: text }],
  ['shares/claimsList/claimsList', '保险理赔'],
  ['shares/claimsList/claimsDetail', '保险理赔', '', { insuranceId: text }],
  ['shares/claimsList/insure', '投保', '', { insuranceId: text, price: text }],
  ['users/assets/myPoints', '我的积分', 'refresh'],
  ['users/assets/coupon', '优惠券', 'refresh'],
  ['users/assets/myCollection', '我的收藏', 'refresh'],
  ['users/information/userInformation', '个人资料'],
  ['users/information/myOrderList', '我的订单', 'refresh'],
  ['users/information/myOrderDetail', '我的订单', '', { id: maybe }],
  ['users/information/insuranceList', '投保记录', 'refresh'],
  ['users/moreNews/myPost', '我的帖子', 'refresh'],
  ['users/moreNews/feedback', '意见反馈', 'runtime'],
  ['users/moreNews/setUp', '设置'],
  ['users/moreNews/editPass', '修改登录密码'],
  ['users/moreNews/aboutUs', '关于我们'],
  ['users/moreNews/agreements', '用户协议'],
  ['users/moreNews/cancelAccount', '注销账号'],
  ['users/moreNews/dataLooks', '个人信息查看记录', 'refresh'],
  ['users/moreNews/exportData', '导出个人信息'],
  ['users/moreNews/outbox', '待发送'],
  ['users/assets/cardList', '我的实体卡', 'refresh'],
  ['users/assets/myCard', '我的实体卡', '', { id: text }],
  ['users/assets/cardRecharge', '充值', '', { id: text }],
  ['users/assets/reportLoss', '挂失'],
  ['users/assets/changePayPass', '修改支付密码', '', { id: text }],
  ['users/assets/balanceList', '充值记录', 'refresh', { id: text }],
  ['users/assets/applyRefund', '申请退款', '', { money: text, id: text, log_id: text }],
  ['users/assets/refundDetails', '退款详情', '', { type: text, money: text }],
  ['users/information/myHouses', '我的房屋信息', 'refresh'],
  ['users/information/addHouse', '新增房屋'],
  ['users/information/selectRegion', '选择省份'],
  ['users/orderList/orderList', '我的商品订单', 'refresh', { status: maybe }],
  ['users/orderList/orderDetail', '订单详情', '', { order_id: maybe }],
  ['users/information/selectCell', '选择小区', '', { code: text }],
  ['users/information/boundHouse', '绑定房屋信息', '', { villageId: text }],
  ['users/information/houseCard', '绑定房屋信息', '', { item: record<BindingRecord>() }],
  ['users/information/houseStatus', '绑定房屋信息', '', { status: maybe, reason: maybe }],
  ['users/information/houseDetails', '社区', 'own', { item: record<HouseRecord>() }],
  ['users/information/ownerList', '', 'own refresh', { id: text }],
  ['users/information/addPerson', '添加关联人员', '', { id: text, item: maybeRecord<HouseMember>() }],
  ['users/assets/refundList', '退款记录', 'refresh', { id: text }],
  ['users/assets/consumptionList', '余额记录', 'refresh', { id: text }],
] as const satisfies readonly RowSpec[]

type Row = (typeof ROWS)[number]
/** Every route path of the app, without the leading "/". */
export type Route = Row[0]
export type TabRoute = (typeof TABS)[number]['route']
/** The query a route declares in its row; a route without one takes no values. */
export type QueryOf<R extends Route> = Extract<Row, readonly [R, ...unknown[]]> extends readonly [string, string, string, infer Q] ? Q : {}
/** What a caller gives to open the route. */
export type ValuesOf<R extends Route> = SendValues<QueryOf<R>>
/** What the route's `onLoad` receives. */
export type LoadQuery<R extends Route> = LoadValues<QueryOf<R>>

/** The declared query of each route, for writing and reading its addresses. */
export const QUERY_SPECS: ReadonlyMap<string, QuerySpec> = new Map(ROWS.map((row: RowSpec) => [row[0], row[3] ?? {}]))

/** The five tabs, in the order of the tab bar. */
export const TABS = [
  { route: 'pages/tabbar/home', text: '首页', testid: 'tab-home' },
  { route: 'pages/tabbar/property', text: '物业', testid: 'tab-property' },
  { route: 'pages/tabbar/share', text: '赚钱', testid: 'tab-share' },
  { route: 'pages/tabbar/message', text: '消息', testid: 'tab-message' },
  { route: 'pages/tabbar/mine', text: '我的', testid: 'tab-mine' },
] as const

export const ENTRY_ROUTE = 'pages/tabbar/home'

/** Screens fetched in the background once the home tab has rendered. */
export const ADVANCE_GROUPS = ['homes/', 'property/', 'shares/', 'users/'] as const
/** Of those, the ones a resident most often opens from the home tab, fetched first: a shop, then its cashier. */
export const ADVANCE_FIRST = ['homes/street-detail', 'homes/pay'] as const
