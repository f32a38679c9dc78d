import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../src/protocol/deps'
import { signedGet, signedPost, type Session } from '../helpers'

let n = 0

/** A goods item; with `variants` it has a colour (11, 12) and a size (21, 22) and stock per variant. */
export async function makeGoods(deps: Deps, o: { price?: number; stock?: number; delivery?: number; variants?: Record<string, { price: number; stock: number }> } = {}) {
  n += 1
  const now = Math.floor(deps.now() / 1000)
  const cate = await deps.db.insertInto('mall_categories').values({ cate_name: `类目${n}`, icon: '', sort: n }).returning('id').executeTakeFirstOrThrow()
  const prop = o.variants
    ? [
        { name: '颜色', value: { '11': '蓝', '12': '白' } },
        { name: '尺码', value: { '21': 'M', '22': 'L' } },
      ]
    : []
  const goods = await deps.db
    .insertInto('mall_goods')
    .values({
      cate_id: cate.id,
      goods_name: `测试商品${n}`,
      goods_images: JSON.stringify(['/uploads/seed/g.svg']),
      price: o.price ?? 1250,
      stock: o.stock ?? 10,
      sale: 0,
      delivery_fee: o.delivery ?? 0,
      description: '<p>说明</p>',
      attr: '[]',
      prop: JSON.stringify(prop),
      status: 1,
      sort: 0,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (const [sku_key, v] of Object.entries(o.variants ?? {})) {
    await deps.db.insertInto('mall_skus').values({ goods_id: goods.id, sku_key, price: v.price, stock: v.stock, image: '' }).execute()
  }
  return { goodsId: goods.id, cateId: cate.id }
}

export const ADDRESS = { consignee: '王芳', mobile: '13700001111', location_text: '锦绣花园', detail: '3号楼2单元502', longitude: '116.461200', latitude: '39.908700', is_default: 1 }

/** Adds an address through the endpoint and answers its id. */
export async function addAddress(app: FastifyInstance, session: Session, over: Partial<typeof ADDRESS> = {}): Promise<number> {
  const res = await signedPost(app, '/api/address/add.html', { ...ADDRESS, ...over }, session)
  if (res.code !== 1000) throw new Error(`add address: ${res.msg}`)
  const rows = await signedGet(app, '/api/address/index.html', {}, session)
  return Math.max(...(rows.retval as { address_id: number }[]).map((a) => a.address_id))
}

export async function stockOf(deps: Deps, goodsId: number, skuKey = ''): Promise<number> {
  if (!skuKey) return (await deps.db.selectFrom('mall_goods').select('stock').where('id', '=', goodsId).executeTakeFirstOrThrow()).stock
  return (await deps.db.selectFrom('mall_skus').select('stock').where('goods_id', '=', goodsId).where('sku_key', '=', skuKey).executeTakeFirstOrThrow()).stock
}
