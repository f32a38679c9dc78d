import { chinaDate } from '../../../protocol/china-time'
import type { CouponFields, ShopFields } from '../../../protocol/staff/endpoints/shops'
import { COMMAND_LINE } from '../domain/audit'
import { formatFen, parseYuan } from '../domain/money'
import { postShopNotice, withdrawShopNotice } from '../domain/shop-notices'
import { createShop, moveShop, setShopStatus, shopDetail, shopPage, updateShop } from '../domain/shop-office'
import { addDiscount, createCoupon, removeDiscount, shopCoupon, shopCoupons, updateCoupon } from '../domain/shop-offers'
import { shopTakings } from '../domain/shop-takings'
import type { Deps } from '../protocol/deps'
import { StaffError } from './staff-error'

export const SHOP_HELP = `  npm run staff -- shops [--village <小区id>]          列出街边店铺
  npm run staff -- shop-add --village <小区id> --name "店名" --category <分类id> --address "地址" [--hours 08:00-21:00]
                    [--lat 30.27 --lng 120.15] [--mobile 电话] [--desc "简介"] [--tag 0|1|2]   新建店铺
  npm run staff -- shop-edit <店铺id> [同上各项]        修改店铺信息（未给出的保持不变）
  npm run staff -- shop-move <店铺id> --village <小区id>   把店铺划归小区（由该小区的商务人员管理）
  npm run staff -- shop-open <店铺id> | shop-hide <店铺id>   对住户开放或隐藏店铺
  npm run staff -- coupons <店铺id>                    列出店铺的优惠券
  npm run staff -- coupon-add <店铺id> --title "5元券" --amount 5 --threshold 50 --from 2027-01-01 --to 2027-01-31 --stock 100 [--rule "说明"]
  npm run staff -- coupon-edit <优惠券id> [同上各项]    修改优惠券（北京时间日期，含结束当天）
  npm run staff -- discount-add <店铺id> --threshold 100 --amount 10   添加满减（满100减10）
  npm run staff -- discount-remove <满减id>             删除满减
  npm run staff -- shop-notice <店铺id> --title "标题" [--content "内容"]   发布店铺公告
  npm run staff -- shop-notice-withdraw <公告id>        撤下店铺公告
  npm run staff -- shop-takings <店铺id> [--day 2027-01-02]   店铺某天（北京时间）的收款`

export const SHOP_OPTIONS = {
  category: { type: 'string' },
  address: { type: 'string' },
  hours: { type: 'string' },
  lat: { type: 'string' },
  lng: { type: 'string' },
  desc: { type: 'string' },
  tag: { type: 'string' },
  threshold: { type: 'string' },
  from: { type: 'string' },
  to: { type: 'string' },
  stock: { type: 'string' },
  rule: { type: 'string' },
  day: { type: 'string' },
} as const

type Values = Record<string, string | undefined>
type ShopCommand = (deps: Deps, positionals: string[], values: Values) => Promise<string>

function idArg(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d{1,10}$/.test(text) || Number(text) < 1) throw new StaffError(`请给出${what}id（正整数），现为：${text ?? '空'}`)
  return Number(text)
}

function yuanArg(text: string | undefined, option: string): number {
  const fen = parseYuan(text ?? '')
  if (fen === null) throw new StaffError(`--${option} 应为金额（元，最多两位小数），现为：${text ?? '空'}`)
  return fen
}

function countArg(text: string | undefined, option: string): number {
  if (text === undefined || !/^\d{1,7}$/.test(text)) throw new StaffError(`--${option} 应为非负整数，现为：${text ?? '空'}`)
  return Number(text)
}

/** The shop's fields from the options, each one not given kept as it was. */
function shopFields(v: Values, was: ShopFields): ShopFields {
  return {
    cate_id: v.category === undefined ? was.cate_id : idArg(v.category, '分类'),
    tag: v.tag === undefined ? was.tag : countArg(v.tag, 'tag'),
    store_name: v.name ?? was.store_name,
    logo: was.logo,
    desc_images: was.desc_images,
    location_text: v.address ?? was.location_text,
    latitude: v.lat ?? was.latitude,
    longitude: v.lng ?? was.longitude,
    open_hours: v.hours ?? was.open_hours,
    desc: v.desc ?? was.desc,
    mobile: v.mobile ?? was.mobile,
  }
}

const NO_SHOP: ShopFields = { cate_id: 0, tag: 0, store_name: '', logo: '', desc_images: [], location_text: '', latitude: '', longitude: '', open_hours: '', desc: '', mobile: '' }

function couponFields(v: Values, was: CouponFields | null): CouponFields {
  const given = (option: string) => v[option] !== undefined || was === null
  return {
    title: v.title ?? was?.title ?? '',
    money: given('amount') ? yuanArg(v.amount, 'amount') : was!.money,
    full_money: given('threshold') ? yuanArg(v.threshold, 'threshold') : was!.full_money,
    rule: v.rule ?? was?.rule ?? '',
    start_date: v.from ?? was?.start_date ?? '',
    end_date: v.to ?? was?.end_date ?? '',
    stock: given('stock') ? countArg(v.stock, 'stock') : was!.stock,
  }
}

const yuan = (fen: number) => `${formatFen(fen)}元`

export const SHOP_COMMANDS: Record<string, ShopCommand> = {
  async shops(deps, _p, v) {
    const page = await shopPage(deps, { villages: 'all', villageId: v.village === undefined ? undefined : idArg(v.village, '小区') }, 1, 1000)
    if (page.rows.length === 0) return '还没有店铺。'
    return page.rows.map((s) => `店铺 ${s.id}  ${s.store_name}  ${s.cate_name}  ${s.village_name || '（未指定小区）'}  ${s.location_text}  ${s.open_hours}  ${s.status ? '营业中' : '已隐藏'}`).join('\n')
  },
  async 'shop-add'(deps, _p, v) {
    const id = await createShop(deps, COMMAND_LINE, idArg(v.village, '小区'), shopFields(v, NO_SHOP))
    return `已新建店铺 ${id}。`
  },
  async 'shop-edit'(deps, [shop], v) {
    const id = idArg(shop, '店铺')
    await updateShop(deps, COMMAND_LINE, id, shopFields(v, await shopDetail(deps, id)))
    return `店铺 ${id} 已修改。`
  },
  async 'shop-move'(deps, [shop], v) {
    await moveShop(deps, COMMAND_LINE, idArg(shop, '店铺'), idArg(v.village, '小区'))
    return `店铺 ${shop} 已划归小区 ${v.village}。`
  },
  async 'shop-open'(deps, [shop]) {
    await setShopStatus(deps, COMMAND_LINE, idArg(shop, '店铺'), 1)
    return `店铺 ${shop} 已对住户开放。`
  },
  async 'shop-hide'(deps, [shop]) {
    await setShopStatus(deps, COMMAND_LINE, idArg(shop, '店铺'), 0)
    return `店铺 ${shop} 已隐藏。`
  },
  async coupons(deps, [shop]) {
    const page = await shopCoupons(deps.db, idArg(shop, '店铺'), 1, 1000)
    if (page.rows.length === 0) return '这家店铺还没有优惠券。'
    return page.rows.map((c) => `优惠券 ${c.id}  ${c.title}  满${yuan(c.full_money)}减${yuan(c.money)}  ${c.start_date} 至 ${c.end_date}  已领 ${c.taken}/${c.stock}`).join('\n')
  },
  async 'coupon-add'(deps, [shop], v) {
    const id = await createCoupon(deps, COMMAND_LINE, idArg(shop, '店铺'), couponFields(v, null))
    return `已新建优惠券 ${id}。`
  },
  async 'coupon-edit'(deps, [coupon], v) {
    const id = idArg(coupon, '优惠券')
    const row = await shopCoupon(deps.db, id)
    await updateCoupon(deps, COMMAND_LINE, id, couponFields(v, row))
    return `优惠券 ${id} 已修改。`
  },
  async 'discount-add'(deps, [shop], v) {
    const id = await addDiscount(deps, COMMAND_LINE, idArg(shop, '店铺'), yuanArg(v.threshold, 'threshold'), yuanArg(v.amount, 'amount'))
    return `已添加满减 ${id}：满${yuan(yuanArg(v.threshold, 'threshold'))}减${yuan(yuanArg(v.amount, 'amount'))}。`
  },
  async 'discount-remove'(deps, [discount]) {
    await removeDiscount(deps, COMMAND_LINE, idArg(discount, '满减'))
    return `满减 ${discount} 已删除。`
  },
  async 'shop-notice'(deps, [shop], v) {
    const id = await postShopNotice(deps, COMMAND_LINE, idArg(shop, '店铺'), { title: v.title ?? '', content: v.content ?? '', images: [] })
    return `已发布店铺公告 ${id}。`
  },
  async 'shop-notice-withdraw'(deps, [notice]) {
    await withdrawShopNotice(deps, COMMAND_LINE, idArg(notice, '公告'))
    return `店铺公告 ${notice} 已撤下。`
  },
  async 'shop-takings'(deps, [shop], v) {
    const t = await shopTakings(deps.db, idArg(shop, '店铺'), v.day ?? chinaDate(deps.now() / 1000))
    const methods = t.by_method.map((m) => `  ${m.pay_method}：${m.orders} 笔 ${yuan(m.paid)}`).join('\n')
    return `${t.day}：${t.orders} 笔，消费 ${yuan(t.money)}，优惠 ${yuan(t.discount)}，实收 ${yuan(t.paid)}${methods ? `\n${methods}` : ''}`
  },
}
