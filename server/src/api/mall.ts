import { Type } from '@sinclair/typebox'
import type { GoodsDetail, GoodsSummary, MallCategory, SkuModel } from '../../../protocol/endpoints/mall'
import { goodsAttrs, previewOrder, confirmOrder, skuProps, type Purchase } from '../domain/mall'
import { assertPayable } from '../domain/mall-orders'
import { formatFen } from '../domain/money'
import { Refusal } from '../protocol/envelope'
import { idParam, pageOf, pageParam, pageWindow } from '../protocol/paging'
import { defineFamily } from '../protocol/route'
import { optionalNumber, picture, textList } from './commerce-shared'
import { orderPaymentParams, payKindOrder } from './order-payment'

const purchaseParams = Type.Object({
  type: Type.String({ maxLength: 4 }),
  goods_id: idParam,
  spec: Type.Optional(Type.String({ maxLength: 128 })),
  quantity: Type.Integer({ minimum: 1, maximum: 9999 }),
  address_id: idParam,
})

function purchase(p: { type: string; goods_id: number; spec?: string; quantity: number }): Purchase {
  // "1" is buying one goods item now, the only way the mall sells
  if (p.type !== '1') throw new Refusal('下单方式错误')
  return { goodsId: p.goods_id, spec: (p.spec ?? '').trim(), quantity: p.quantity }
}

export default defineFamily((r) => {
  r.post('/api/mall/category.html', { auth: 'optional', params: Type.Object({}) }, async ({ deps }) => {
    const rows = await deps.db.selectFrom('mall_categories').selectAll().orderBy('sort').orderBy('id').execute()
    return rows.map((c): MallCategory => ({ cate_id: c.id, cate_name: c.cate_name, icon: picture(deps, c.icon) }))
  })

  r.get('/api/mall/index.html', { auth: 'optional', params: Type.Object({ page: pageParam, cate_id: optionalNumber }) }, async ({ params, deps }) => {
    let q = deps.db.selectFrom('mall_goods').select(['id', 'goods_name', 'goods_images', 'price', 'prop', 'sale']).where('status', '=', 1)
    if (params.cate_id) q = q.where('cate_id', '=', Number(params.cate_id))
    const rows = await q
      .orderBy('sort')
      .orderBy('id')
      .$call(pageWindow(params.page ?? 1))
      .execute()
    return pageOf(rows, (g): GoodsSummary => ({
      goods_id: g.id,
      goods_images: picture(deps, textList(g.goods_images)[0] ?? ''),
      goods_name: g.goods_name,
      price: formatFen(g.price),
      sale: g.sale,
    }))
  })

  r.get('/api/mall/detail.html', { auth: 'optional', params: Type.Object({ goods_id: idParam }) }, async ({ params, deps }) => {
    const g = await deps.db.selectFrom('mall_goods').selectAll().where('id', '=', params.goods_id).where('status', '=', 1).executeTakeFirst()
    if (!g) throw new Refusal('商品不存在或已下架')
    const prop = skuProps(g.prop)
    const sku: SkuModel = { prop, map: {}, images: {} }
    let stock = g.stock
    if (prop.length) {
      const variants = await deps.db.selectFrom('mall_skus').selectAll().where('goods_id', '=', g.id).orderBy('id').execute()
      stock = 0
      for (const v of variants) {
        sku.map[v.sku_key] = { price: formatFen(v.price), stock: v.stock }
        if (v.image) sku.images[v.sku_key] = picture(deps, v.image)
        stock += v.stock
      }
    }
    const detail: GoodsDetail = {
      goods_id: g.id,
      goods_name: g.goods_name,
      goods_images: textList(g.goods_images).map((p) => picture(deps, p)),
      price: formatFen(g.price),
      sale: g.sale,
      stock,
      description: g.description,
      attr: goodsAttrs(g.attr),
      sku,
    }
    return detail
  })

  r.post('/api/mall/create.html', { auth: 'user', params: purchaseParams }, ({ params, user, deps }) =>
    previewOrder(deps, user.id, params.address_id, purchase(params), picture),
  )

  r.post('/api/mall/confirm.html', { auth: 'user', params: purchaseParams }, ({ params, user, deps }) => confirmOrder(deps, user.id, params.address_id, purchase(params)))

  r.post('/api/mall/payment.html', { auth: 'user', params: orderPaymentParams }, async ({ params, user, deps }) => {
    await assertPayable(deps, user.id, params.order_sn)
    return payKindOrder(deps, 'mall', user.id, params)
  })
})
