import { unixSeconds } from '../../protocol/deps'
import type { Seeder, SeedContext } from './index'
import { DEMO_FREE_HOUSE } from './houses'

const DAY = 86_400

/** Shop categories with a hue for their drawn icons; ids follow this order. */
const CATEGORIES: [string, number][] = [
  ['美食餐饮', 10], ['超市便利', 200], ['水果生鲜', 110], ['甜品饮品', 330],
  ['美容美发', 300], ['洗衣家政', 190], ['家电维修', 220], ['药店诊所', 0],
  ['教育培训', 260], ['宠物服务', 30], ['母婴用品', 350], ['休闲娱乐', 280],
  ['汽车服务', 240], ['鲜花绿植', 130],
]

/** Services by category, with prices in fen. */
const SERVICES: Record<string, [string, string, number][]> = {
  美食餐饮: [['招牌套餐', '两荤一素，米饭例汤', 2800], ['单人小炒', '现点现炒，口味可选', 1800], ['家庭聚餐', '四至六人份，含饮品', 16800], ['外卖配送', '三公里内免费送达', 0]],
  超市便利: [['日用百货', '纸品、洗护、清洁用品', 990], ['粮油副食', '米面油、调味品', 5990], ['送货上门', '满39元小区内免费送', 0]],
  水果生鲜: [['当季水果', '每日清晨到店，可切盒', 1590], ['果篮定制', '节日礼盒，提前一天预订', 12800], ['鲜切果盒', '四种水果拼盘', 2200]],
  甜品饮品: [['现萃咖啡', '美式、拿铁、燕麦拿铁', 1800], ['手作甜品', '提拉米苏、双皮奶', 2200], ['生日蛋糕', '六寸起订，提前预约', 16800]],
  美容美发: [['精剪造型', '洗剪吹，资深发型师', 6800], ['染发护理', '植物染膏，含护理', 26800], ['面部护理', '深层清洁补水', 19800], ['儿童理发', '十二岁以下', 3000]],
  洗衣家政: [['衣物干洗', '西装、大衣、羽绒服', 3500], ['日常保洁', '两小时，自带工具', 12000], ['深度开荒', '新房、换季大扫除', 48000], ['家电清洗', '空调、油烟机', 15000]],
  家电维修: [['空调维修', '上门检测，不修不收费', 5000], ['洗衣机维修', '全品牌', 6000], ['管道疏通', '厨房、卫生间', 8000], ['灯具安装', '每盏', 3000]],
  药店诊所: [['常用药品', '感冒、肠胃、外用', 1500], ['血压测量', '免费', 0], ['中医推拿', '四十分钟', 9800]],
  教育培训: [['少儿美术', '每节九十分钟', 12000], ['英语口语', '小班四至六人', 15000], ['作业辅导', '周一至周五晚间', 6000], ['钢琴陪练', '每节四十五分钟', 18000]],
  宠物服务: [['宠物洗护', '小型犬', 6800], ['宠物寄养', '每天，含喂食遛弯', 8000], ['驱虫疫苗', '预约制', 12000]],
  母婴用品: [['奶粉辅食', '正品保障', 19800], ['婴儿推车租赁', '每月', 9900], ['产后护理咨询', '一对一', 0]],
  休闲娱乐: [['棋牌包间', '每小时', 3800], ['桌游畅玩', '每人，含饮品', 4800], ['足疗按摩', '六十分钟', 12800]],
  汽车服务: [['标准洗车', '五座轿车', 3000], ['精致打蜡', '含内饰清洁', 16800], ['轮胎更换', '工时费', 5000], ['小保养', '机油机滤', 29800]],
  鲜花绿植: [['鲜花花束', '十一枝起', 9900], ['绿植租摆', '办公室、门店', 30000], ['每周一花', '包月配送', 19900]],
}

/** The noodle house's full menu, longer than one page. */
const NOODLE_MENU: [string, string, number][] = [
  ['红烧牛肉面', '慢炖牛腩，手工拉面', 2200], ['雪菜肉丝面', '雪里蕻配鲜肉丝', 1600], ['葱油拌面', '秘制葱油，拌面加蛋', 1200],
  ['片儿川', '笋片、肉片、雪菜', 1800], ['三鲜面', '虾仁、鱿鱼、猪肝', 2400], ['大排面', '现炸大排一块', 2000],
  ['腰花面', '现爆腰花', 2600], ['酸辣粉', '红薯粉，酸辣开胃', 1300], ['阳春面', '清汤细面', 900],
  ['卤蛋', '每个', 300], ['狮子头', '每个', 800], ['凉拌黄瓜', '小份', 800], ['酸梅汤', '自制，每杯', 500],
  ['面条外卖', '三公里内免费送达', 0],
]

/** Shops: name, category, street tag (1 the old street, 2 the Jiulongmao quarter), tags, address. */
const STORES: [string, string, number, string[], string][] = [
  ['老街面馆', '美食餐饮', 1, ['老字号', '手工面'], '老街东段18号'],
  ['鲜果时光', '水果生鲜', 0, ['当日鲜', '', '可配送'], '锦绣花园南门商铺3号'],
  ['阿婆小馄饨', '美食餐饮', 1, ['老字号'], '老街西段6号'],
  ['福满楼家常菜', '美食餐饮', 2, ['包间', '停车方便'], '九龙茂广场二层201'],
  ['邻里便利店', '超市便利', 0, ['24小时'], '锦绣花园北门1号'],
  ['好邻居生鲜超市', '超市便利', 2, ['送货上门'], '九龙茂广场负一层'],
  ['果果园', '水果生鲜', 1, ['产地直采'], '老街中段32号'],
  ['青禾菜场', '水果生鲜', 0, ['蔬菜', '肉禽'], '幸福路与和平路交叉口'],
  ['甜心烘焙坊', '甜品饮品', 2, ['现烤', '可预订'], '九龙茂广场一层108'],
  ['街角咖啡', '甜品饮品', 1, ['安静', 'WiFi'], '老街东段2号'],
  ['糖水铺子', '甜品饮品', 1, ['港式'], '老街西段21号'],
  ['剪艺造型', '美容美发', 0, ['预约优先'], '锦绣花园商业街12号'],
  ['素颜美肤馆', '美容美发', 2, ['女士专区'], '九龙茂广场三层305'],
  ['洁净洗衣', '洗衣家政', 0, ['上门取送'], '锦绣花园南门商铺8号'],
  ['安心家政', '洗衣家政', 0, ['持证上岗', '准时'], '幸福路66号二楼'],
  ['快修师傅', '家电维修', 0, ['半小时上门'], '和平路15号'],
  ['老王修理铺', '家电维修', 1, ['老手艺'], '老街中段9号'],
  ['仁和大药房', '药店诊所', 0, ['医保定点'], '幸福路28号'],
  ['杏林中医馆', '药店诊所', 1, ['推拿', '针灸'], '老街东段40号'],
  ['小画家美术', '教育培训', 2, ['小班教学'], '九龙茂广场四层402'],
  ['启明学堂', '教育培训', 0, ['作业辅导'], '锦绣花园会所二楼'],
  ['毛孩子宠物店', '宠物服务', 0, ['洗护', '寄养'], '和平路33号'],
  ['萌宠乐园', '宠物服务', 2, ['猫咖'], '九龙茂广场一层115'],
  ['贝贝母婴', '母婴用品', 2, ['正品'], '九龙茂广场二层218'],
  ['暖阳孕婴', '母婴用品', 0, [], '幸福路50号'],
  ['悠然茶楼', '休闲娱乐', 1, ['棋牌', '茶艺'], '老街中段1号'],
  ['乐享桌游', '休闲娱乐', 2, ['聚会'], '九龙茂广场五层501'],
  ['车之家洗车', '汽车服务', 0, ['精洗'], '和平路88号'],
  ['安途汽修', '汽车服务', 0, ['原厂配件'], '幸福路120号'],
  ['花语小筑', '鲜花绿植', 1, ['同城配送'], '老街西段12号'],
  ['绿意园艺', '鲜花绿植', 0, ['绿植租摆'], '锦绣花园北门5号'],
  ['巷子口烧烤', '美食餐饮', 1, ['夜宵'], '老街东段55号'],
  ['豆浆油条早餐铺', '美食餐饮', 0, ['早餐'], '锦绣花园南门商铺1号'],
  ['一品饺子馆', '美食餐饮', 2, ['手工', '可外带'], '九龙茂广场二层210'],
]

/** Discount rules every few shops: [threshold, reduction] in fen. */
const RULES: [number, number][][] = [
  [[10000, 1000], [20000, 2500]],
  [[5000, 500]],
  [[3000, 300], [8000, 1000], [15000, 2000]],
]

const NOTICES: [string, string][] = [
  ['开业酬宾，全场八折', '即日起至本月底，到店消费全场八折，会员再享积分双倍。'],
  ['春节营业时间调整', '除夕至初三营业时间为10:00至18:00，初四起恢复正常营业。'],
  ['新品上市', '本周推出多款新品，欢迎到店品尝体验，老顾客可免费试吃。'],
  ['会员日福利', '每周三为会员日，凭会员卡消费满100元赠送精美礼品一份。'],
  ['暂停营业通知', '因店内设备检修，本周五下午暂停营业半天，给您带来不便敬请谅解。'],
]

const ARTICLES: [string, string][] = [
  [
    '社区便民服务指南',
    '为方便各位居民的日常生活，社区周边的商家已陆续入驻Velmora平台。\n\n您可以在首页按分类查找商家，查看服务项目与价格，领取商家优惠券，并通过实体卡或微信支付在线买单。\n\n如遇服务问题，请在商家页面一键拨号联系商家，或联系物业服务中心。',
  ],
  [
    '老街美食节',
    '一年一度的老街美食节将于本月周末在老街举行。\n\n届时老街沿线商家将推出特色小吃和限定套餐，部分商家支持满减优惠。\n\n活动期间老街东口设有临时停车区，请居民朋友绿色出行。',
  ],
  ['安全用电提示', '入冬以来用电负荷增加，请勿私拉乱接电线，离家时关闭大功率电器。\n\n发现电路异常，请及时报修或联系物业。'],
]

async function icon(ctx: SeedContext, name: string, text: string, hue: number, size = 120): Promise<string> {
  return ctx.picture({ text, width: size, height: size, hue, name })
}

export const seedCommerce: Seeder = async (ctx) => {
  const db = ctx.deps.db
  const now = unixSeconds(ctx.deps)

  const articleIds: number[] = []
  for (const [title, body] of ARTICLES) {
    const row = await db.insertInto('home_articles').values({ title, body, created_at: now }).returning('id').executeTakeFirstOrThrow()
    articleIds.push(row.id)
  }
  const article = (i: number) => `/api/index/article/${articleIds[i]}`

  const cateIds = new Map<string, number>()
  for (const [i, [name]] of CATEGORIES.entries()) {
    const row = await db.insertInto('store_categories').values({ name, sort: i }).returning('id').executeTakeFirstOrThrow()
    cateIds.set(name, row.id)
  }

  // the street shops are the demo community's (when the houses' seeder made it): its commerce staff keep them
  const village = await db.selectFrom('villages').select('id').where('name', '=', DEMO_FREE_HOUSE.village_name).where('city_id', '=', DEMO_FREE_HOUSE.city_id).executeTakeFirst()
  for (const [i, [name, cate, tag, tips, address]] of STORES.entries()) {
    const hue = (CATEGORIES.find((c) => c[0] === cate)![1] + i * 17) % 360
    const logo = await icon(ctx, `store-${i}-logo`, name.slice(0, 2), hue, 160)
    const pictures = [
      await ctx.picture({ text: name, width: 750, height: 480, hue, name: `store-${i}-desc-1` }),
      await ctx.picture({ text: `${name} · 店内`, width: 750, height: 480, hue: (hue + 40) % 360, name: `store-${i}-desc-2` }),
    ]
    const store = await db
      .insertInto('stores')
      .values({
        cate_id: cateIds.get(cate)!,
        tag,
        store_name: name,
        logo,
        // a few shops have no pictures of their own: their screen shows the logo
        desc_images: JSON.stringify(i % 7 === 3 ? [] : pictures),
        location_text: address,
        desc: i % 9 === 4 ? '' : `${name}扎根社区多年，用心服务每一位邻居。营业时间 08:00-21:00。`,
        mobile: `0571-86${String(100000 + i * 731).slice(-6)}`,
        tips: JSON.stringify(tips),
        status: 1,
        created_at: now,
        village_id: village?.id ?? null,
        open_hours: '08:00-21:00',
        latitude: (30.2741 + (i % 6) * 0.0013).toFixed(6),
        longitude: (120.1551 + Math.floor(i / 6) * 0.0011).toFixed(6),
      })
      .returning('id')
      .executeTakeFirstOrThrow()

    // the first shop has a long price list, so its table pages
    const services = i === 0 ? NOODLE_MENU : SERVICES[cate]
    await db
      .insertInto('store_services')
      .values(services.map(([service_name, service_desc, price], sort) => ({ store_id: store.id, service_name, service_desc, price, sort })))
      .execute()

    const noticeCount = i === 0 ? 12 : 1 + (i % 3)
    await db
      .insertInto('store_notices')
      .values(
        Array.from({ length: noticeCount }, (_, k) => {
          const [title, content] = NOTICES[k % NOTICES.length]
          return { store_id: store.id, title: k >= NOTICES.length ? `${title}（第${k + 1}期）` : title, content, images: JSON.stringify(k === 0 ? [pictures[0]] : []), add_time: now - k * 3 * DAY }
        }),
      )
      .execute()

    if (i % 4 !== 2) {
      const live = { store_id: store.id, rule: '到店消费时出示，不可与其他优惠同享', start_time: now - DAY, end_time: now + 365 * DAY, taken: 0, created_at: now }
      await db
        .insertInto('store_coupons')
        .values([
          { ...live, title: '5元代金券', money: 500, full_money: 5000, stock: 500 },
          { ...live, title: '新客立减10元', money: 1000, full_money: 8000, stock: 200 },
          // shown but none left to take
          ...(i % 5 === 1 ? [{ ...live, title: '20元限量券', money: 2000, full_money: 10000, stock: 30, taken: 30 }] : []),
          // ended: never shown, refused when taken
          { ...live, title: '上月满减券', money: 800, full_money: 6000, stock: 100, start_time: now - 60 * DAY, end_time: now - 30 * DAY },
        ])
        .execute()
    }
    const rules = RULES[i % RULES.length]
    if (i % 6 !== 5) await db.insertInto('store_discounts').values(rules.map(([full_money, minus_money]) => ({ store_id: store.id, full_money, minus_money }))).execute()
  }

  type Link = { module: string; mdata: string; text: string; icon?: string; images?: string; type?: string; ref_id?: number }
  const links: (Link & { section: string })[] = []
  const add = (section: string, list: Link[]) => list.forEach((l) => links.push({ section, ...l }))

  add('advert', [
    { module: 'webview', mdata: article(1), text: '老街美食节', images: await ctx.picture({ text: '老街美食节 · 本周末开幕', width: 750, height: 320, hue: 20, name: 'banner-1' }) },
    { module: 'native', mdata: '', text: '家政服务', type: 'service', ref_id: 1, images: await ctx.picture({ text: '家政保洁 · 分享赚积分', width: 750, height: 320, hue: 190, name: 'banner-2' }) },
    { module: 'webview', mdata: article(0), text: '便民服务指南', images: await ctx.picture({ text: '社区便民服务指南', width: 750, height: 320, hue: 140, name: 'banner-3' }) },
  ])

  const firstCate = cateIds.get('美食餐饮')!
  add('module', [
    { module: 'native', mdata: 'hotel/detail/id=1', text: '酒店住宿', icon: await icon(ctx, 'grid-hotel', '住', 210) },
    { module: 'native', mdata: 'store/index/x/type=laojie', text: '老街好店', icon: await icon(ctx, 'grid-laojie', '老街', 25) },
    { module: 'native', mdata: 'store/index/type=jiulongmao', text: '九龙茂商圈', icon: await icon(ctx, 'grid-jiulongmao', '商圈', 280) },
    { module: 'native', mdata: 'mall/index', text: '生活超市', icon: await icon(ctx, 'grid-mall', '超市', 120) },
    { module: 'native', mdata: `store/index/cate_id=${firstCate}`, text: '美食餐饮', icon: await icon(ctx, 'grid-food', '美食', 5) },
    { module: 'native', mdata: 'store/index', text: '全部商家', icon: await icon(ctx, 'grid-all', '商家', 45) },
    { module: 'native', mdata: 'share/index', text: '分享赚钱', icon: await icon(ctx, 'grid-share', '分享', 340) },
    { module: 'webview', mdata: article(2), text: '安全提示', icon: await icon(ctx, 'grid-notice', '提示', 0) },
  ])

  const categories: Link[] = []
  for (const [name, hue] of CATEGORIES) {
    categories.push({ module: 'native', mdata: `store/index/cate_id=${cateIds.get(name)}`, text: name, icon: await icon(ctx, `cate-${cateIds.get(name)}`, name.slice(0, 2), hue) })
  }
  add('category', categories)

  add('tips', [
    { module: 'native', mdata: `store/index/cate_id=${cateIds.get('水果生鲜')}`, text: '鲜果直送', icon: await ctx.picture({ text: '鲜果直送 满50减5', width: 345, height: 160, hue: 100, name: 'tips-1' }) },
    { module: 'native', mdata: 'store/index/x/type=laojie', text: '老街美食', icon: await ctx.picture({ text: '老街美食 满100减10', width: 345, height: 160, hue: 30, name: 'tips-2' }) },
    { module: 'native', mdata: 'mall/index', text: '', icon: await ctx.picture({ text: '生活超市 天天低价', width: 345, height: 160, hue: 200, name: 'tips-3' }) },
    { module: 'webview', mdata: article(0), text: '便民指南', icon: await ctx.picture({ text: '便民服务指南', width: 345, height: 160, hue: 160, name: 'tips-4' }) },
  ])

  await db
    .insertInto('home_links')
    .values(
      links.map((l, sort) => ({
        section: l.section,
        module: l.module,
        mdata: l.mdata,
        text: l.text,
        icon: l.icon ?? '',
        images: l.images ?? '',
        type: l.type ?? '',
        ref_id: l.ref_id ?? 0,
        sort,
      })),
    )
    .execute()
}
