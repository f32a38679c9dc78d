import { MALL_STATUS, specDesc, skuProps } from '../../domain/mall'
import { dayOf } from '../../domain/hotels'
import { createOrder, expiresAt } from '../../domain/payments'
import { unixSeconds } from '../../protocol/deps'
import type { Seeder, SeedContext } from './index'
import { DEMO_CARD_NO } from './core'
import { paidFromCard } from './paid'

const DAY = 86_400

const CATEGORIES: [string, number][] = [
  ['粮油副食', 35],
  ['休闲零食', 15],
  ['生鲜果蔬', 110],
  ['日用百货', 200],
  ['家居服饰', 290],
]

interface GoodsSeed {
  cate: number
  name: string
  price: number
  stock: number
  sale: number
  hue: number
  delivery?: number
}

const PLAIN_GOODS: GoodsSeed[] = [
  { cate: 0, name: '东北五常大米 5kg', price: 6990, stock: 120, sale: 356, hue: 40, delivery: 0 },
  { cate: 0, name: '压榨一级花生油 5L', price: 8990, stock: 60, sale: 211, hue: 45, delivery: 0 },
  { cate: 0, name: '古法手工挂面 1kg', price: 1590, stock: 200, sale: 98, hue: 30, delivery: 600 },
  { cate: 1, name: '每日坚果混合装 30袋', price: 12900, stock: 40, sale: 512, hue: 20, delivery: 0 },
  { cate: 1, name: '海苔脆片 原味 6包', price: 2990, stock: 0, sale: 87, hue: 150, delivery: 600 },
  { cate: 1, name: '手工牛轧糖 500g', price: 3990, stock: 35, sale: 64, hue: 340, delivery: 600 },
  { cate: 2, name: '烟台红富士苹果 5斤', price: 3990, stock: 80, sale: 233, hue: 0, delivery: 0 },
  { cate: 2, name: '海南金钻凤梨 2个', price: 4590, stock: 25, sale: 48, hue: 55, delivery: 0 },
  { cate: 2, name: '有机西兰花 500g', price: 1250, stock: 50, sale: 77, hue: 120, delivery: 600 },
  { cate: 3, name: '原木抽纸 24包整箱', price: 4990, stock: 90, sale: 645, hue: 30, delivery: 0 },
  { cate: 3, name: '洗衣凝珠 52颗', price: 5990, stock: 70, sale: 190, hue: 220, delivery: 0 },
  { cate: 3, name: '厨房清洁湿巾 80抽', price: 1990, stock: 1, sale: 31, hue: 190, delivery: 600 },
]

/** A goods item with two attributes, each variant with its own price, stock and picture; one is sold out. */
const VARIANT_GOODS = {
  name: '纯棉家居服套装 男女同款',
  prop: [
    { name: '颜色', value: { '11': '雾霾蓝', '12': '燕麦色' } },
    { name: '尺码', value: { '21': 'M', '22': 'L' } },
  ],
  variants: [
    { key: '11::21', price: 5900, stock: 12, hue: 210 },
    { key: '11::22', price: 6900, stock: 5, hue: 215 },
    { key: '12::21', price: 5900, stock: 0, hue: 35 },
    { key: '12::22', price: 6900, stock: 8, hue: 40 },
  ],
}

const attr = (pairs: [string, string][]) =>
  JSON.stringify([{ name: '基本参数', value: JSON.stringify([{ value: '' }]) }, ...pairs.map(([name, value]) => ({ name, value: JSON.stringify([{ value }]) }))])

const description = (name: string, pictures: string[]) =>
  `<p>${name}，社区生活超市直供，下单后由物业配送到家。</p>` + pictures.map((p) => `<p><img src="${p}" alt="${name}"></p>`).join('') + '<p>7天无理由退换，如有质量问题请联系物业服务中心。</p>'

async function seedGoods(ctx: SeedContext, cateIds: number[]) {
  const { db } = ctx.deps
  const now = unixSeconds(ctx.deps)
  const ids: Record<string, number> = {}
  const insert = async (g: GoodsSeed, images: string[], extra: { prop?: string; attr?: string } = {}) => {
    const row = await db
      .insertInto('mall_goods')
      .values({
        cate_id: cateIds[g.cate],
        goods_name: g.name,
        goods_images: JSON.stringify(images),
        price: g.price,
        stock: g.stock,
        sale: g.sale,
        delivery_fee: g.delivery ?? 0,
        description: description(g.name, images.map((p) => ctx.deps.settings.publicUrl + p)),
        attr: extra.attr ?? attr([['产地', '中国'], ['保质期', '12个月']]),
        prop: extra.prop ?? '[]',
        status: 1,
        sort: 0,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids[g.name] = row.id
    return row.id
  }

  const v = VARIANT_GOODS
  const vImages = [
    await ctx.picture({ text: '纯棉家居服', width: 750, height: 750, hue: 210, name: 'mall-homewear-1' }),
    await ctx.picture({ text: '家居服 细节', width: 750, height: 750, hue: 25, name: 'mall-homewear-2' }),
  ]
  const vId = await insert({ cate: 4, name: v.name, price: 5900, stock: 0, sale: 142, hue: 210 }, vImages, {
    prop: JSON.stringify(v.prop),
    attr: attr([['面料', '100%棉'], ['适用季节', '春秋'], ['洗涤', '可机洗']]),
  })
  for (const variant of v.variants) {
    const label = specDesc(skuProps(JSON.stringify(v.prop)), variant.key).replace(/\S+:/g, '')
    await db
      .insertInto('mall_skus')
      .values({
        goods_id: vId,
        sku_key: variant.key,
        price: variant.price,
        stock: variant.stock,
        image: await ctx.picture({ text: `家居服\n${label}`, width: 400, height: 400, hue: variant.hue, name: `mall-homewear-${variant.key.replace('::', '-')}` }),
      })
      .execute()
  }
  for (const [i, g] of PLAIN_GOODS.entries()) {
    await insert(g, [
      await ctx.picture({ text: g.name.split(' ')[0], width: 750, height: 750, hue: g.hue, name: `mall-goods-${i}-1` }),
      await ctx.picture({ text: `${g.name.split(' ')[0]}\n实拍`, width: 750, height: 750, hue: (g.hue + 30) % 360, name: `mall-goods-${i}-2` }),
    ])
  }
  return { variantGoodsId: vId, ids }
}

async function seedAddresses(ctx: SeedContext): Promise<number[]> {
  const { db } = ctx.deps
  const now = unixSeconds(ctx.deps)
  const rows = [
    { consignee: '张伟', mobile: '13800138000', location_text: '锦绣花园', address: '1号楼1单元101', longitude: '116.461200', latitude: '39.908700', is_default: 1 },
    { consignee: '李娜', mobile: '13911112222', location_text: '建外SOHO', address: '东区8号楼1205', longitude: '116.462800', latitude: '39.904600', is_default: 0 },
  ]
  const ids: number[] = []
  for (const r of rows) {
    const row = await db
      .insertInto('mall_addresses')
      .values({ ...r, user_id: ctx.demoUserId, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  return ids
}

/** One demo order of each status, made as the mall makes them (stock taken for the unpaid ones). */
async function seedOrders(ctx: SeedContext, goods: { variantGoodsId: number; ids: Record<string, number> }, addressId: number) {
  const { db } = ctx.deps
  const now = unixSeconds(ctx.deps)
  const address = await db.selectFrom('mall_addresses').selectAll().where('id', '=', addressId).executeTakeFirstOrThrow()
  const extm = JSON.stringify({ consignee: address.consignee, mobile: address.mobile, location_text: address.location_text, address: address.address })
  const plans = [
    { status: MALL_STATUS.unpaid, age: 60, goods: '东北五常大米 5kg', qty: 1 },
    { status: MALL_STATUS.paid, age: 2 * DAY, goods: '每日坚果混合装 30袋', qty: 1 },
    { status: MALL_STATUS.shipped, age: 3 * DAY, goods: '原木抽纸 24包整箱', qty: 2 },
    { status: MALL_STATUS.received, age: 10 * DAY, goods: '烟台红富士苹果 5斤', qty: 1 },
    // created long enough ago that its time to pay has run out: the server cancels it when it is next read
    { status: MALL_STATUS.unpaid, age: 2 * 3600, goods: '手工牛轧糖 500g', qty: 2 },
    { status: MALL_STATUS.cancelled, age: 6 * DAY, goods: '洗衣凝珠 52颗', qty: 1 },
  ]
  for (const p of plans) {
    const g = await db.selectFrom('mall_goods').selectAll().where('id', '=', goods.ids[p.goods]).executeTakeFirstOrThrow()
    const image = (JSON.parse(g.goods_images) as string[])[0] ?? ''
    const amount = Number(g.price) * p.qty + Number(g.delivery_fee)
    const addTime = now - p.age
    const paid = p.status !== MALL_STATUS.unpaid && p.status !== MALL_STATUS.cancelled
    const order = await createOrder(db, ctx.deps, { userId: ctx.demoUserId, kind: 'mall', amount, title: g.goods_name })
    await db
      .updateTable('orders')
      .set({
        created_at: addTime,
        status: paid ? 'paid' : p.status === MALL_STATUS.cancelled ? 'closed' : 'unpaid',
        pay_method: paid ? 'wechat' : null,
        transaction_id: paid ? `4200${order.order_sn}` : null,
        paid_at: paid ? addTime + 120 : null,
      })
      .where('id', '=', order.id)
      .execute()
    const mo = await db
      .insertInto('mall_orders')
      .values({
        order_sn: order.order_sn,
        user_id: ctx.demoUserId,
        status: p.status,
        goods_amount: Number(g.price) * p.qty,
        delivery: Number(g.delivery_fee),
        discount: 0,
        order_amount: amount,
        extm_info: extm,
        add_time: addTime,
        last_payment_time: expiresAt(ctx.deps, { created_at: addTime }),
        payment_time: paid ? addTime + 120 : null,
        shipped_at: p.status >= MALL_STATUS.shipped ? addTime + DAY : null,
        received_at: p.status === MALL_STATUS.received ? addTime + 3 * DAY : null,
        cancelled_at: p.status === MALL_STATUS.cancelled ? addTime + 600 : null,
        user_deleted: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('mall_order_lines')
      .values({ mall_order_id: mo.id, goods_id: g.id, sku_key: '', goods_name: g.goods_name, goods_image: image, spec_desc: '', price: g.price, quantity: p.qty })
      .execute()
    if (p.status === MALL_STATUS.unpaid) await db.updateTable('mall_goods').set({ stock: g.stock - p.qty }).where('id', '=', g.id).execute()
  }
}

async function seedHotel(ctx: SeedContext) {
  const { db } = ctx.deps
  const now = unixSeconds(ctx.deps)
  const hotel = await db
    .insertInto('hotels')
    .values({
      hotel_name: '锦绣花园酒店',
      logo: await ctx.picture({ text: '锦绣\n酒店', width: 200, height: 200, hue: 25, name: 'hotel-logo' }),
      sale: 1286,
      location_text: '北京市朝阳区东三环中路39号（锦绣花园东门北侧）',
      latitude: '39.908900',
      longitude: '116.462900',
      tips: JSON.stringify({ title: '预订须知', content: '入住时间14:00以后，离店时间12:00以前。入住时请出示住客本人身份证件；如需发票请在前台登记。' }),
      warning: JSON.stringify({ title: '温馨提示', content: `订单支付后房间为您整晚保留；未支付的订单${ctx.deps.settings.orderTtlMinutes}分钟后自动取消。` }),
      status: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const rooms = [
    { name: '高级大床房', des: '25㎡ | 1.8米大床 | 有窗', tips: ['含早', '免费取消'], price: 11990, rooms: 3, hue: 200 },
    { name: '豪华双床房', des: '30㎡ | 1.2米双床 | 城景', tips: ['含双早', '可加床'], price: 15900, rooms: 2, hue: 160 },
    { name: '行政套房', des: '55㎡ | 2米大床 | 独立客厅', tips: ['含双早', '行政酒廊'], price: 39900, rooms: 1, hue: 280 },
  ]
  for (const [i, r] of rooms.entries()) {
    const images = [
      await ctx.picture({ text: r.name, width: 750, height: 500, hue: r.hue, name: `hotel-room-${i}-1` }),
      await ctx.picture({ text: `${r.name}\n卫浴`, width: 750, height: 500, hue: (r.hue + 30) % 360, name: `hotel-room-${i}-2` }),
    ]
    const icon = (name: string, text: string, hue: number) => ctx.picture({ text, width: 64, height: 64, hue, name: `hotel-icon-${name}` })
    await db
      .insertInto('hotel_rooms')
      .values({
        hotel_id: hotel.id,
        room_name: r.name,
        images: JSON.stringify(images),
        des: r.des,
        tips: JSON.stringify(r.tips),
        features: JSON.stringify([
          { icon: await icon('wifi', 'Wi', 210), text: '免费WiFi' },
          { icon: await icon('window', '窗', 120), text: '有窗' },
          { icon: await icon('bath', '浴', 190), text: '独立卫浴' },
          { icon: await icon('food', '早', 30), text: r.tips[0] },
        ]),
        notes_title: '服务说明',
        notes: JSON.stringify(['入住时间：14:00以后；离店时间：12:00以前', '房间内禁止吸烟，可提供吸烟区', '可携带宠物需提前联系前台']),
        description:
          `<h3>${r.name}</h3><p>房间宽敞明亮，配有智能电视、独立空调和24小时热水。</p>` +
          images.map((p) => `<IMG src="${ctx.deps.settings.publicUrl}${p}" alt="${r.name}">`).join('') +
          '<p>酒店位于锦绣花园东门北侧，步行5分钟可达光华路地铁站。</p>',
        price: r.price,
        rooms: r.rooms,
        status: 1,
        sort: i,
      })
      .execute()
  }
  // one paid stay last week, so the store orders list has a booking to show
  const room = await db.selectFrom('hotel_rooms').select(['id', 'price']).where('hotel_id', '=', hotel.id).orderBy('id').executeTakeFirstOrThrow()
  const start = now - 7 * DAY
  const order = await createOrder(db, ctx.deps, {
    userId: ctx.demoUserId,
    kind: 'hotel',
    amount: Number(room.price) * 2,
    title: '锦绣花园酒店 高级大床房',
    meta: { hotel_id: hotel.id, room_id: room.id, nights: 2 },
  })
  await db.updateTable('orders').set({ created_at: start - DAY }).where('id', '=', order.id).execute()
  const card = await db.selectFrom('cards').select('id').where('card_no', '=', DEMO_CARD_NO).executeTakeFirstOrThrow()
  await paidFromCard(ctx.deps, order, card.id, start - DAY + 60)
  await db
    .insertInto('hotel_bookings')
    .values({
      order_sn: order.order_sn,
      user_id: ctx.demoUserId,
      room_id: room.id,
      start_day: dayOf(start),
      end_day: dayOf(start) + 2,
      real_name: '张伟',
      mobile: '13800138000',
      status: 'paid',
      expires_at: expiresAt(ctx.deps, { created_at: start - DAY }),
      created_at: start - DAY,
    })
    .execute()
  // its WeChat sheet was paid as well, a minute after the card: that second payment went back
  const transactionId = `4200seed${order.id}`
  await db
    .insertInto('order_refunds')
    .values({
      order_sn: order.order_sn,
      user_id: ctx.demoUserId,
      transaction_id: transactionId,
      refund_no: `RF${transactionId}`,
      amount: order.amount,
      title: order.title,
      records: null,
      status: 'refunded',
      refund_id: `5030seed${order.id}`,
      created_at: start - DAY + 120,
      refunded_at: start - DAY + 121,
    })
    .execute()
}

export const seedMall: Seeder = async (ctx) => {
  const { db } = ctx.deps
  const cateIds: number[] = []
  for (const [i, [name, hue]] of CATEGORIES.entries()) {
    const icon = await ctx.picture({ text: name.slice(0, 2), width: 96, height: 96, hue, name: `mall-cate-${i}` })
    const row = await db.insertInto('mall_categories').values({ cate_name: name, icon, sort: i }).returning('id').executeTakeFirstOrThrow()
    cateIds.push(row.id)
  }
  const goods = await seedGoods(ctx, cateIds)
  const [defaultAddress] = await seedAddresses(ctx)
  await seedOrders(ctx, goods, defaultAddress)
  await seedHotel(ctx)
}
