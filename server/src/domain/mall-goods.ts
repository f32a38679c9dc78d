import type { GoodsEdit, GoodsForm, GoodsRow, MallCategoryRow } from '../../../protocol/staff/endpoints/mall'
import type { StaffPage } from '../../../protocol/staff/declare'
import type { SkuProp } from '../../../protocol/records/mall'
import type { Db } from '../db/index'
import { moneyTx } from '../db/money'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { recordAudit, type Actor } from './audit'
import { skuProps } from './mall'
import * as data from './queries/mall-office'
import { cleanRichText } from './rich-text'
import { storedJson } from './stored-json'
import { fileUrl, ownStaffUploads } from './uploads'

const pictures = (json: string): string[] => {
  const v = storedJson(json)
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
}

export async function mallCategoryRows(db: Db): Promise<MallCategoryRow[]> {
  return (await data.categoryRows(db)).map((c) => ({ id: c.id, cate_name: c.cate_name, sort: c.sort, goods: Number(c.goods) }))
}

export async function saveMallCategory(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, p: { id?: number; cate_name: string; sort?: number }): Promise<{ id: number }> {
  return moneyTx(deps.db, async (tx) => {
    const set = { cate_name: p.cate_name.trim(), sort: p.sort ?? 0 }
    const id = p.id === undefined ? (await data.insertCategory(tx, { ...set, icon: '' })).id : (await data.updateCategory(tx, p.id, set))?.id
    if (id === undefined) throw new Refusal('category_not_found', '分类不存在')
    await recordAudit(tx, unixSeconds(deps), { actor, villageId: null, action: p.id === undefined ? 'mall_category.create' : 'mall_category.update', subject: { kind: 'mall_category', id }, after: set })
    return { id }
  })
}

export async function mallGoodsPage(deps: Deps, f: data.GoodsFilter, page: number, size: number): Promise<StaffPage<GoodsRow>> {
  const [rows, total] = await Promise.all([data.goodsRows(deps.db, f, size, (page - 1) * size), data.goodsCount(deps.db, f)])
  const variants = await data.variantsOfGoods(
    deps.db,
    rows.filter((g) => skuProps(g.prop).length).map((g) => g.id),
  )
  return {
    rows: rows.map((g) => {
      const own = variants.filter((v) => v.goods_id === g.id)
      return {
        id: g.id,
        cate_id: g.cate_id,
        cate_name: g.cate_name,
        goods_name: g.goods_name,
        image: fileUrl(deps, pictures(g.goods_images)[0] ?? ''),
        price: Number(g.price),
        stock: skuProps(g.prop).length ? own.reduce((n, v) => n + v.stock, 0) : g.stock,
        sale: g.sale,
        on_sale: g.status === 1,
      }
    }),
    total,
    page,
    size,
  }
}

const heldMap = async (db: Db, goodsId: number) => new Map((await data.heldByUnpaid(db, goodsId)).map((h) => [h.sku_key, Number(h.held)]))

/** The goods as the office edits them: stock counts what unpaid orders hold, as the office counts it on the shelf. */
export async function mallGoodsEdit(deps: Deps, id: number): Promise<GoodsEdit> {
  const g = await data.goodsById(deps.db, id)
  if (!g) throw new Refusal('goods_not_found', '商品不存在')
  const props = skuProps(g.prop)
  const held = await heldMap(deps.db, id)
  const variants = props.length ? await data.variantsOfGoods(deps.db, [id]) : []
  const images = pictures(g.goods_images)
  return {
    id: g.id,
    cate_id: g.cate_id,
    goods_name: g.goods_name,
    images,
    image_urls: images.map((p) => fileUrl(deps, p)),
    description: g.description,
    delivery_fee: Number(g.delivery_fee),
    price: Number(g.price),
    stock: g.stock + (held.get('') ?? 0),
    on_sale: g.status === 1,
    props: props.map((p) => ({ name: p.name, values: Object.values(p.value) })),
    variants: variants.map((v) => {
      const keys = v.sku_key.split('::')
      return { values: props.map((p, i) => p.value[keys[i]] ?? ''), price: Number(v.price), stock: v.stock + (held.get(v.sku_key) ?? 0) }
    }),
    held: props.length ? variants.map((v) => held.get(v.sku_key) ?? 0) : [held.get('') ?? 0],
  }
}

/** The attributes with a key per value text: a text the goods already had keeps its key, so orders and variants keep pointing at it. */
function keyedProps(form: GoodsForm['props'], before: SkuProp[]): SkuProp[] {
  const names = new Set(form.map((p) => p.name.trim()))
  if (names.size !== form.length) throw new Refusal('goods_props_invalid', '规格名称不能重复')
  return form.map((p, i) => {
    const texts = p.values.map((v) => v.trim())
    if (new Set(texts).size !== texts.length) throw new Refusal('goods_props_invalid', `规格“${p.name}”的取值不能重复`)
    const old = before[i]?.value ?? {}
    const byText = new Map(Object.entries(old).map(([k, t]) => [t, k]))
    let next = Math.max(0, ...Object.keys(old).map((k) => Number(k)).filter(Number.isInteger)) + 1
    const value: Record<string, string> = {}
    for (const t of texts) value[byText.get(t) ?? String(next++)] = t
    return { name: p.name.trim(), value }
  })
}

function variantKey(props: SkuProp[], values: string[]): string {
  if (values.length !== props.length) throw new Refusal('goods_variants_invalid', '每个规格组合须给出每个规格的取值')
  return values
    .map((text, i) => {
      const key = Object.entries(props[i].value).find(([, t]) => t === text.trim())?.[0]
      if (key === undefined) throw new Refusal('goods_variants_invalid', `规格“${props[i].name}”没有取值“${text}”`)
      return key
    })
    .join('::')
}

const snapshot = (g: { goods_name: string; cate_id: number; price: number; stock: number; delivery_fee: number; status: number }, variants: Record<string, { price: number; stock: number }>) => ({
  goods_name: g.goods_name,
  cate_id: g.cate_id,
  price: Number(g.price),
  stock: g.stock,
  delivery_fee: Number(g.delivery_fee),
  on_sale: g.status === 1,
  variants,
})

const belowHeld = (held: number, label: string) =>
  new Refusal('stock_below_held', `${label}的库存不能少于待付款订单占用的 ${held} 件`)

/**
 * Makes goods or changes them, with their variants. The stock given is all the office holds; what
 * unpaid orders set aside is counted in it, so it can never be set below that, and what stays for
 * sale is the rest. A variant unpaid orders hold cannot be taken away. One audit row records the
 * prices and stock before and after.
 */
export async function saveMallGoods(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, staffId: number | null, form: GoodsForm & { id?: number }): Promise<{ id: number }> {
  const description = cleanRichText(form.description)
  return moneyTx(deps.db, async (tx) => {
    if (!(await data.categoryExists(tx, form.cate_id))) throw new Refusal('category_not_found', '分类不存在')
    const before = form.id === undefined ? undefined : await data.goodsById(tx, form.id)
    if (form.id !== undefined && !before) throw new Refusal('goods_not_found', '商品不存在')
    const fresh = form.images.filter((p) => !(before ? pictures(before.goods_images) : []).includes(p))
    if (staffId !== null && !(await ownStaffUploads({ db: tx }, staffId, fresh))) throw new Refusal('picture_not_own', '图片无效，请重新上传')
    const oldProps = before ? skuProps(before.prop) : []
    const props = keyedProps(form.props, oldProps)
    if (props.length && !form.variants.length) throw new Refusal('goods_variants_invalid', '请至少填写一个规格组合')
    if (!props.length && form.variants.length) throw new Refusal('goods_variants_invalid', '没有规格的商品不能有规格组合')
    const held = before ? await heldMap(tx, before.id) : new Map<string, number>()
    const oldVariants = before ? await data.variantsOfGoods(tx, [before.id]) : []
    const wanted = new Map<string, { price: number; stock: number; label: string }>()
    for (const v of form.variants) {
      const key = variantKey(props, v.values)
      if (wanted.has(key)) throw new Refusal('goods_variants_invalid', `规格组合“${v.values.join(' ')}”重复`)
      wanted.set(key, { price: v.price, stock: v.stock, label: `“${v.values.join(' ')}”` })
    }
    for (const [key, n] of held) {
      if (n > 0 && key !== '' && !wanted.has(key)) throw new Refusal('variant_held', '待付款订单占用的规格组合不能删除')
      if (n > 0 && key === '' && props.length) throw new Refusal('variant_held', '有待付款订单时不能给商品加上规格')
    }
    for (const [key, w] of wanted) if (w.stock < (held.get(key) ?? 0)) throw belowHeld(held.get(key)!, w.label)
    if (!props.length && form.stock < (held.get('') ?? 0)) throw belowHeld(held.get('')!, '商品')
    const now = unixSeconds(deps)
    const row = {
      cate_id: form.cate_id,
      goods_name: form.goods_name.trim(),
      goods_images: JSON.stringify(form.images),
      description,
      delivery_fee: form.delivery_fee,
      price: props.length ? Math.min(...[...wanted.values()].map((w) => w.price)) : form.price,
      stock: props.length ? 0 : form.stock - (held.get('') ?? 0),
      prop: JSON.stringify(props),
    }
    let id: number
    if (before) {
      id = before.id
      await data.updateGoods(tx, id, row)
    } else {
      id = (await data.insertGoods(tx, { ...row, sale: 0, attr: '[]', status: 1, sort: 0, created_at: now })).id
    }
    const oldByKey = new Map(oldVariants.map((v) => [v.sku_key, v]))
    for (const v of oldVariants) if (!props.length || !wanted.has(v.sku_key)) await data.deleteVariant(tx, v.id)
    for (const [key, w] of props.length ? wanted : []) {
      const stock = w.stock - (held.get(key) ?? 0)
      const old = oldByKey.get(key)
      if (old) await data.updateVariant(tx, old.id, { price: w.price, stock })
      else await data.insertVariant(tx, { goods_id: id, sku_key: key, price: w.price, stock, image: '' })
    }
    const total = (key: string, stock: number) => stock + (held.get(key) ?? 0)
    await recordAudit(tx, now, {
      actor,
      villageId: null,
      action: before ? 'mall_goods.update' : 'mall_goods.create',
      subject: { kind: 'mall_goods', id },
      before: before ? snapshot(before, Object.fromEntries(oldVariants.map((v) => [v.sku_key, { price: Number(v.price), stock: total(v.sku_key, v.stock) }]))) : undefined,
      after: snapshot({ ...row, status: before?.status ?? 1, stock: props.length ? 0 : form.stock }, Object.fromEntries([...wanted].map(([k, w]) => [k, { price: w.price, stock: w.stock }]))),
    })
    return { id }
  })
}

/** Puts goods on sale or takes them off; goods off sale cannot be bought, orders already made stay. */
export async function setMallGoodsOnSale(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, id: number, onSale: boolean): Promise<void> {
  await moneyTx(deps.db, async (tx) => {
    const g = await data.goodsById(tx, id)
    if (!g) throw new Refusal('goods_not_found', '商品不存在')
    await data.updateGoods(tx, id, { status: onSale ? 1 : 0 })
    await recordAudit(tx, unixSeconds(deps), { actor, villageId: null, action: onSale ? 'mall_goods.on_sale' : 'mall_goods.off_sale', subject: { kind: 'mall_goods', id }, before: { on_sale: g.status === 1 }, after: { on_sale: onSale } })
  })
}
