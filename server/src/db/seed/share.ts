import { createOrder } from '../../domain/payments'
import { INSURANCE_KIND } from '../../domain/insurance'
import { sealedIdentityNumbers } from '../../domain/identity-numbers'
import { unixSeconds } from '../../protocol/deps'
import { DEMO_MOBILE } from './demo'
import type { Seeder } from './index'
import { paidByWechat } from './paid'

const DAY = 86_400

const LIFE: [string, string, number][] = [
  ['家电清洗', '08:00-20:00', 20], ['上门开锁', '00:00-24:00', 15], ['搬家服务', '07:00-19:00', 30], ['管道疏通', '08:00-22:00', 15],
  ['月嫂育儿', '09:00-18:00', 50], ['宠物寄养', '08:00-21:00', 10], ['洗衣洗鞋', '09:00-21:00', 10], ['老人陪护', '00:00-24:00', 40],
]
const DECORATION: [string, string, number][] = [
  ['全屋整装', '09:00-18:00', 100], ['旧房翻新', '09:00-18:00', 80], ['厨卫改造', '09:00-18:00', 60], ['局部刷新', '09:00-18:00', 30],
]
const PROJECTS = [
  {
    house_name: '锦绣江南·二期', share_score: 200,
    facts: { area: '滨江新区', price: '28000元/㎡', total: '260万起', start_time: '2027-03-18', location: '滨江大道与望江路交汇处', sale: '在售', property_type: '住宅', cover: '56000㎡', floorage: '168000㎡', delivery_time: '2028-12-30', decoration_status: '精装修', property_right: '70年' },
  },
  {
    house_name: '九龙茂·云庭', share_score: 150,
    facts: { area: '老城区', price: '21500元/㎡', total: '180万起', start_time: '2026-11-08', location: '九龙茂广场北侧', sale: '待售', property_type: '住宅、商铺', cover: '32000㎡', floorage: '96000㎡', delivery_time: '2028-06-30', decoration_status: '毛坯', property_right: '70年（商铺40年）' },
  },
]
const INSURANCE: [string, string, number, number][] = [
  ['家庭财产综合险', '房屋主体、室内财产、水管爆裂一站保障', 30, 19900],
  ['个人意外伤害险', '意外身故、伤残与医疗费用报销', 20, 9900],
  ['百万医疗险', '一般医疗与重疾医疗，年度最高200万', 50, 36800],
]

const html = (title: string, picture: string, lines: string[]) =>
  `<p><strong>${title}</strong></p>${lines.map((l) => `<p>${l}</p>`).join('')}<p><IMG src="${picture}" alt="${title}"></p>`

/** The share tab's banners and tiles, the three referral catalogues and the insurance products with policies. */
export const seedShare: Seeder = async (ctx) => {
  const { deps } = ctx
  const db = deps.db
  const now = unixSeconds(deps)

  const liveIds: number[] = []
  for (const [i, [name, time, score]] of LIFE.entries()) {
    const pics = [
      await ctx.picture({ text: name, width: 750, height: 500, hue: 20 + i * 40, name: `life-${i}` }),
      await ctx.picture({ text: `${name}\n专业 · 放心`, width: 750, height: 500, hue: 60 + i * 40, name: `life-${i}-b` }),
    ]
    const row = await db
      .insertInto('referral_services')
      .values({
        catalogue: 'live', name, service_time: time, share_score: score, images: JSON.stringify(pics), sort: i,
        description: html(name, pics[1], ['持证师傅上门，明码标价，服务后付款。', '小区住户预约享九折优惠。']),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    liveIds.push(row.id)
  }
  for (const [i, [name, time, score]] of DECORATION.entries()) {
    const pics = [await ctx.picture({ text: name, width: 750, height: 500, hue: 200 + i * 30, name: `decoration-${i}` })]
    await db
      .insertInto('referral_services')
      .values({
        catalogue: 'repair', name, service_time: time, share_score: score, images: JSON.stringify(pics), sort: i,
        description: html(name, pics[0], ['设计师免费上门量房，出两到三套方案及预算。', '环保材料，水电终身保修。']),
      })
      .execute()
  }
  for (const [i, p] of PROJECTS.entries()) {
    const pics = [
      await ctx.picture({ text: p.house_name, width: 750, height: 500, hue: 150 + i * 60, name: `project-${i}` }),
      await ctx.picture({ text: `${p.house_name}\n样板间`, width: 750, height: 500, hue: 180 + i * 60, name: `project-${i}-b` }),
    ]
    await db.insertInto('house_projects').values({ house_name: p.house_name, share_score: p.share_score, images: JSON.stringify(pics), facts: JSON.stringify(p.facts), sort: i }).execute()
  }
  const insuranceIds: number[] = []
  for (const [i, [name, summary, score, price]] of INSURANCE.entries()) {
    const pics = [await ctx.picture({ text: name, width: 750, height: 500, hue: 260 + i * 30, name: `insurance-${i}` })]
    const row = await db
      .insertInto('insurance_products')
      .values({
        name, summary, share_score: score, price, images: JSON.stringify(pics), sort: i,
        description: html(name, pics[0], [summary, '投保年龄：出生满30天至65周岁。', '等待期：意外伤害无等待期，疾病30天。']),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    insuranceIds.push(row.id)
  }

  // the share tab: a web banner and a native "service" one; the tiles reach every catalogue
  const links = [
    { section: 'share_advert', module: 'webview', mdata: '/api/index/privacy', images: await ctx.picture({ text: '分享赚积分 · 积分当钱花', width: 750, height: 320, hue: 30, name: 'share-banner-1' }) },
    { section: 'share_advert', module: 'native', mdata: '', type: 'service', ref_id: liveIds[0], images: await ctx.picture({ text: '家电清洗 · 限时九折', width: 750, height: 320, hue: 190, name: 'share-banner-2' }) },
    { section: 'share_left', module: 'native', mdata: 'repairShare/index', icon: await ctx.picture({ text: '房屋装修\n分享赚100积分', width: 340, height: 420, hue: 20, name: 'share-tile-left' }) },
    { section: 'share_right', module: 'native', mdata: 'hourseShare/index', icon: await ctx.picture({ text: '新房推荐', width: 360, height: 200, hue: 150, name: 'share-tile-house' }) },
    { section: 'share_right', module: 'native', mdata: 'insuranceShare/index', icon: await ctx.picture({ text: '保险理赔', width: 360, height: 200, hue: 260, name: 'share-tile-insurance' }) },
  ]
  await db
    .insertInto('home_links')
    .values(links.map((l, i) => ({ text: '', icon: '', images: '', type: '', ref_id: 0, ...l, sort: i })))
    .execute()

  // paid policies of the demo account, more than one page
  const holders: [string, string, string][] = [['张伟', '本人', '33010619850312001X'], ['李娜', '配偶', '330106198707050025']]
  for (let i = 0; i < 12; i++) {
    const productId = insuranceIds[i % insuranceIds.length]
    const [, , , price] = INSURANCE[i % INSURANCE.length]
    const year = 1 + (i % 3)
    const [insuredName, insured, insuredId] = holders[i % holders.length]
    const at = now - (40 - i) * DAY
    const order = await createOrder(db, deps, { userId: ctx.demoUserId, kind: INSURANCE_KIND, amount: price * year, title: INSURANCE[i % INSURANCE.length][0] })
    await db.updateTable('orders').set({ created_at: at }).where('id', '=', order.id).execute()
    await paidByWechat(deps, order, at + 60)
    await db
      .insertInto('insurance_applications')
      .values({
        user_id: ctx.demoUserId, insurance_id: productId, order_sn: order.order_sn,
        real_name: '张伟', ...sealedIdentityNumbers(deps.settings, '33010619850312001X', insuredId), mobile: DEMO_MOBILE, city: '杭州',
        insured, insured_name: insuredName, insured_mobile: '',
        year, amount: price * year, created_at: at,
      })
      .execute()
  }
}
