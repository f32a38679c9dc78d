import type { Selectable } from 'kysely'
import type { GoodsAttr, GoodsDetail, GoodsSummary, MallCategory, OrderLine, OrderPreview, SkuModel, SkuProp } from '../../../protocol/records/mall'
import type { Page } from '../../../protocol/declare'
import type { Db } from '../db/index'
import type { Database } from '../db/schema'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { pageOf } from '../protocol/paging'
import { findAddress, addressSnapshot } from './addresses'
import { formatFen } from './money'
import { fileUrl } from './uploads'
import { createOrder, expiresAt } from './payments'
import * as data from './queries/mall'
import { storedJson } from './stored-json'

export type GoodsRow = Selectable<Database['mall_goods']>

export const MALL_STATUS = { cancelled: 0, unpaid: 100, paid: 101, shipped: 102, received: 106 } as const

/** The stored attributes; entries that are not a name with a record of texts are left out. */
export function skuProps(json: string): SkuProp[] {
  const v = storedJson(json)
  if (!Array.isArray(v)) return []
  return v.flatMap((p): SkuProp[] => {
    if (!p || typeof p !== 'object' || typeof p.name !== 'string' || !p.value || typeof p.value !== 'object') return []
    const value: Record<string, string> = {}
    for (const [k, t] of Object.entries(p.value as Record<string, unknown>)) if (typeof t === 'string') value[k] = t
    return [{ name: p.name, value }]
  })
}

export function goodsAttrs(json: string): GoodsAttr[] {
  const v = storedJson(json)
  if (!Array.isArray(v)) return []
  return v.filter((a): a is GoodsAttr => !!a && typeof a.name === 'string' && typeof a.value === 'string')
}

/** "颜色:雾霾蓝 尺码:L" for a variant key, from the attributes' names and value texts. */
export function specDesc(props: SkuProp[], key: string): string {
  const keys = key ? key.split('::') : []
  return props.map((p, i) => `${p.name}:${p.value[keys[i]] ?? ''}`).join(' ')
}

export interface Purchase {
  goodsId: number
  spec: string
  quantity: number
}

/** The purchase as the goods screen hands it over; "1" (buying one goods item now) is the only way the mall sells. */
export function purchaseOf(p: { type: string; goods_id: number; spec?: string; quantity: number }): Purchase {
  if (p.type !== '1') throw new Refusal('order_type_invalid', '下单方式错误')
  return { goodsId: p.goods_id, spec: (p.spec ?? '').trim(), quantity: p.quantity }
}

const pictures = (json: string): string[] => {
  const v = storedJson(json)
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
}

export async function mallCategories(deps: Deps): Promise<MallCategory[]> {
  const rows = await data.categories(deps.db)
  return rows.map((c) => ({ cate_id: c.id, cate_name: c.cate_name, icon: fileUrl(deps, c.icon) }))
}

export async function goodsPage(deps: Deps, cateId: number | null, page: number): Promise<Page<GoodsSummary>> {
  const rows = await data.goodsPage(deps.db, cateId, page)
  return pageOf(rows, (g) => ({ goods_id: g.id, goods_images: fileUrl(deps, pictures(g.goods_images)[0] ?? ''), goods_name: g.goods_name, price: formatFen(g.price), sale: g.sale }))
}

export async function goodsDetail(deps: Deps, goodsId: number): Promise<GoodsDetail> {
  const g = await data.goodsOnSale(deps.db, goodsId)
  if (!g) throw new Refusal('goods_not_found', '商品不存在或已下架')
  const prop = skuProps(g.prop)
  const sku: SkuModel = { prop, map: {}, images: {} }
  let stock = g.stock
  if (prop.length) {
    const variants = await data.variantsOf(deps.db, g.id)
    stock = 0
    for (const v of variants) {
      sku.map[v.sku_key] = { price: formatFen(v.price), stock: v.stock }
      if (v.image) sku.images[v.sku_key] = fileUrl(deps, v.image)
      stock += v.stock
    }
  }
  return {
    goods_id: g.id,
    goods_name: g.goods_name,
    goods_images: pictures(g.goods_images).map((p) => fileUrl(deps, p)),
    price: formatFen(g.price),
    sale: g.sale,
    stock,
    description: g.description,
    attr: goodsAttrs(g.attr),
    sku,
  }
}

interface PricedLine {
  goods: GoodsRow
  skuKey: string
  price: number
  stock: number
  image: string
  specDesc: string
  quantity: number
}

const firstImage = (goods: GoodsRow): string => pictures(goods.goods_images)[0] ?? ''

/** The goods and variant bought, priced from the database; a variant that does not exist is not for sale. */
async function pricedLine(db: Db, p: Purchase): Promise<PricedLine> {
  const goods = await data.goodsOnSale(db, p.goodsId)
  if (!goods) throw new Refusal('goods_not_found', '商品不存在或已下架')
  const props = skuProps(goods.prop)
  let line: PricedLine
  if (props.length === 0) {
    line = { goods, skuKey: '', price: Number(goods.price), stock: goods.stock, image: firstImage(goods), specDesc: '', quantity: p.quantity }
  } else {
    const sku = p.spec
      ? await data.variant(db, goods.id, p.spec)
      : undefined
    if (!sku) throw new Refusal('variant_unavailable', '该规格暂不可购买')
    line = { goods, skuKey: sku.sku_key, price: Number(sku.price), stock: sku.stock, image: sku.image || firstImage(goods), specDesc: specDesc(props, sku.sku_key), quantity: p.quantity }
  }
  if (line.stock < 1) throw new Refusal('out_of_stock', '库存不足')
  if (line.quantity > line.stock) throw new Refusal('out_of_stock', `库存不足，最多可购买${line.stock}件`)
  return line
}

function amounts(lines: PricedLine[]) {
  const goods = lines.reduce((sum, l) => sum + l.price * l.quantity, 0)
  const delivery = Math.max(0, ...lines.map((l) => Number(l.goods.delivery_fee)))
  // the mall has no discount rules of its own yet; the field is kept in every order for when it has
  const discount = 0
  return { goods, delivery, discount, order: goods + delivery - discount }
}

const answerLine = (deps: Deps, l: PricedLine): OrderLine => ({
  goods_id: l.goods.id,
  goods_images: fileUrl(deps, l.image),
  goods_name: l.goods.goods_name,
  spec_desc: l.specDesc,
  price: formatFen(l.price),
  quantity: l.quantity,
})

/** The checkout's figures for a purchase sent to one of the user's addresses. */
export async function previewOrder(deps: Deps, userId: number, addressId: number, p: Purchase): Promise<OrderPreview> {
  await findAddress(deps.db, userId, addressId)
  const line = await pricedLine(deps.db, p)
  const a = amounts([line])
  return {
    data: { goods: [answerLine(deps, line)] },
    discount: formatFen(a.discount),
    statistics: { total: formatFen(a.goods), delivery: formatFen(a.delivery), discount: formatFen(a.discount), order_amount: formatFen(a.order) },
  }
}

/** Takes `quantity` off the variant's (or variant-less goods') stock, never below zero. */
async function reserveStock(tx: Db, line: PricedLine): Promise<void> {
  if (!(await data.moveStock(tx, line.goods.id, line.skuKey, -line.quantity))) throw new Refusal('out_of_stock', '库存不足')
}

/** Gives the order's quantities back to the stock they were taken from. */
export async function releaseStock(tx: Db, mallOrderId: number): Promise<void> {
  for (const l of await data.orderLines(tx, mallOrderId)) await data.moveStock(tx, l.goods_id, l.sku_key, l.quantity)
}

/**
 * Makes the order: prices it, reserves the stock, snapshots the address and creates the payment
 * order, all in one transaction, so that a refused reservation leaves nothing behind.
 */
export async function confirmOrder(deps: Deps, userId: number, addressId: number, p: Purchase): Promise<{ order_sn: string; order_amount: string }> {
  return deps.db.transaction().execute(async (trx) => {
    const tx = trx as unknown as Db
    const address = await findAddress(tx, userId, addressId)
    const line = await pricedLine(tx, p)
    await reserveStock(tx, line)
    const a = amounts([line])
    const now = unixSeconds(deps)
    const order = await createOrder(tx, deps, { userId, kind: 'mall', amount: a.order, title: line.goods.goods_name })
    const mallOrder = await data.insertMallOrder(tx, {
        order_sn: order.order_sn,
        user_id: userId,
        status: MALL_STATUS.unpaid,
        goods_amount: a.goods,
        delivery: a.delivery,
        discount: a.discount,
        order_amount: a.order,
        extm_info: JSON.stringify(addressSnapshot(address)),
        add_time: now,
        last_payment_time: expiresAt(deps, order),
        payment_time: null,
        shipped_at: null,
        received_at: null,
        cancelled_at: null,
        user_deleted: 0,
      })
    await data.insertOrderLine(tx, {
        mall_order_id: mallOrder.id,
        goods_id: line.goods.id,
        sku_key: line.skuKey,
        goods_name: line.goods.goods_name,
        goods_image: line.image,
        spec_desc: line.specDesc,
        price: line.price,
        quantity: line.quantity,
      })
    return { order_sn: order.order_sn, order_amount: formatFen(a.order) }
  })
}
