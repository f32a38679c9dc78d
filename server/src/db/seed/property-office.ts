import { randomBytes } from 'node:crypto'
import { insertUser } from '../../domain/accounts'
import { unixSeconds } from '../../protocol/deps'
import type { Seeder } from './index'

const GRID = ['紧急呼叫', '联系物业', '物业费', '车库缴费']
const MORE = ['水费缴纳', '电费缴纳', '燃气费缴纳', '供暖缴纳', '房屋报修', '投诉举报']
const GRID_HUES: Record<string, number> = { 紧急呼叫: 0, 联系物业: 200, 物业费: 30, 车库缴费: 260, 水费缴纳: 195, 电费缴纳: 45, 燃气费缴纳: 15, 供暖缴纳: 350, 房屋报修: 150, 投诉举报: 280 }

export const REPAIR_CATEGORY_NAMES = ['水电维修', '门窗维修', '管道疏通', '墙面维修', '家电维修', '其他']

const NOTICES = [
  '12月25日9:00-12:00小区停水检修，请提前储水',
  '冬季供暖已开始，室温低于18℃请联系物业客服',
  '本周六上午在中心花园举办便民义诊活动',
  '请勿在楼道堆放杂物，保持消防通道畅通',
]

const AUTHORS = [
  { mobile: '13655500001', nickname: '阳光小区王阿姨', hue: 20 },
  { mobile: '13655500002', nickname: '跑步的老李', hue: 200 },
  { mobile: '13655500003', nickname: '三号楼小陈', hue: 120 },
  // no picture: the app shows its default avatar
  { mobile: '13655500004', nickname: '新来的邻居', hue: -1 },
]

const POST_TEXTS = [
  '今天小区的银杏叶全黄了，随手拍几张，大家周末可以下楼走走～',
  '有没有邻居知道附近哪里修自行车比较靠谱？',
  '感谢物业师傅昨晚冒雪清理车道，辛苦了！',
  '周六早上七点中心花园一起晨跑，欢迎加入跑团',
  '捡到一串钥匙，放在一号楼门卫处了，失主请去认领',
  '家里多了两盆绿萝，免费送给需要的邻居',
  '电梯里的新年装饰好漂亮，谁布置的？',
  '求推荐靠谱的家政阿姨，每周两次',
  '小区东门新开了一家面包店，味道不错',
  '楼下的流浪猫生了三只小猫，大家路过轻一点',
  '有没有一起拼车去机场的？周五下午',
  '孩子的英语绘本读完了，可以和邻居交换',
  '提醒大家：最近天干物燥，注意用电用火安全',
  '今晚的月亮特别圆，阳台上拍的',
]

const COMMENTS = ['说得对！', '赞一个', '我也想去', '谢谢分享', '在哪里呀？', '好漂亮', '+1', '已私信', '太及时了', '明天一起', '支持', '学到了', '哈哈哈']

/** Grids, notices and numbers of the property tab; repairs, complaints and messages; a lively circle; household members. */
export const seedPropertyOffice: Seeder = async (ctx) => {
  const db = ctx.deps.db
  const now = unixSeconds(ctx.deps)
  const picture = (text: string, name: string, hue: number, width = 480, height = 480) => ctx.picture({ text, width, height, hue, name })

  for (const [section, labels] of [
    ['grid', GRID],
    ['more', MORE],
  ] as const) {
    for (const [sort, text] of labels.entries()) {
      const icon = await picture(text.slice(0, 2), `property-grid-${section}-${sort}`, GRID_HUES[text] ?? 210, 96, 96)
      await db.insertInto('property_grid').values({ section, text, icon, sort }).execute()
    }
  }
  await db
    .insertInto('repair_categories')
    .values(REPAIR_CATEGORY_NAMES.map((name, sort) => ({ name, sort })))
    .execute()

  const bindings = await db
    .selectFrom('house_bindings as b')
    .innerJoin('village_houses as h', 'h.id', 'b.house_id')
    .select(['b.house_id', 'b.type', 'b.owner', 'b.mobile', 'h.village_id'])
    .where('b.user_id', '=', ctx.demoUserId)
    .where('b.status', '=', 1)
    .orderBy('b.id')
    .execute()
  const managed = bindings.find((b) => b.type === 0)
  const village = bindings[0]?.village_id
  if (village !== undefined) {
    await db.insertInto('property_numbers').values({ village_id: village, security: '010-64321110', customer: '400-820-8820', updated_at: now }).execute()
    await db
      .insertInto('property_notices')
      .values(NOTICES.map((content, i) => ({ village_id: i === 3 ? null : village, content, created_at: now - (NOTICES.length - i) * 3600 })))
      .execute()
  }

  if (managed) {
    const repairPics = [
      await picture('水管漏水', 'repair-demo-1', 200, 640, 480),
      await picture('墙面开裂', 'repair-demo-2', 30, 640, 480),
      await picture('门锁损坏', 'repair-demo-3', 280, 640, 480),
    ]
    const day = 86_400
    const repairs = [
      { type: '水电维修', description: '厨房水龙头一直滴水，关不紧', images: [repairPics[0]], status: 0, worker: ['', ''], ago: 1 },
      { type: '墙面维修', description: '客厅墙面出现裂缝，希望尽快处理', images: [repairPics[1], repairPics[0]], status: 1, worker: ['刘师傅', '13911110001'], ago: 3 },
      { type: '门窗维修', description: '入户门锁芯卡住，钥匙很难转动', images: [repairPics[2]], status: 2, worker: ['赵师傅', '13911110002'], ago: 9 },
      { type: '管道疏通', description: '卫生间地漏下水慢', images: [], status: 2, worker: ['刘师傅', '13911110001'], ago: 20 },
    ]
    // oldest first, so the newest report has the highest id, as if reported one after another
    for (const r of [...repairs].sort((x, y) => y.ago - x.ago)) {
      const at = now - r.ago * day
      await db
        .insertInto('repairs')
        .values({
          user_id: ctx.demoUserId,
          house_id: managed.house_id,
          village_id: managed.village_id,
          type: r.type,
          description: r.description,
          images: JSON.stringify(r.images),
          real_name: managed.owner,
          mobile: managed.mobile,
          appointment_time: at + day,
          status: r.status,
          repair_name: r.worker[0],
          repair_mobile: r.worker[1],
          created_at: at,
          assigned_at: r.status > 0 ? at + 3600 : null,
          finished_at: r.status > 1 ? at + day : null,
        })
        .execute()
    }
    const complaints = [
      { content: '晚上十点后楼上装修噪音很大，影响休息', images: [await picture('装修噪音', 'complaint-demo-1', 330, 640, 480)], ago: 2 },
      { content: '地下车库出口的路灯坏了一周了', images: [], ago: 6 },
    ]
    for (const c of complaints) {
      await db
        .insertInto('complaints')
        .values({ user_id: ctx.demoUserId, village_id: managed.village_id, house_id: managed.house_id, content: c.content, images: JSON.stringify(c.images), created_at: now - c.ago * day })
        .execute()
    }
    await db
      .insertInto('house_members')
      .values([
        { house_id: managed.house_id, nickname: managed.owner, mobile: managed.mobile, type: 0, manager_user_id: ctx.demoUserId, created_at: now, updated_at: now },
        { house_id: managed.house_id, nickname: '张丽', mobile: '13722220001', type: 0, manager_user_id: null, created_at: now, updated_at: now },
        { house_id: managed.house_id, nickname: '孙磊', mobile: '13722220002', type: 1, manager_user_id: null, created_at: now, updated_at: now },
      ])
      .execute()
  }

  // the circle: a few neighbours and the demo account, posts with 0, 1, 3 and 9 pictures
  const authors = [ctx.demoUserId]
  for (const a of AUTHORS) {
    const userId = await insertUser(ctx.deps, { mobile: a.mobile, password: randomBytes(12).toString('base64url'), nickname: a.nickname })
    if (a.hue >= 0) await db.updateTable('users').set({ logo: await picture(a.nickname.slice(0, 1), `avatar-${a.mobile}`, a.hue, 120, 120) }).where('id', '=', userId).execute()
    authors.push(userId)
  }
  const photos = []
  for (let i = 0; i < 9; i++) photos.push(await picture(`邻里随拍 ${i + 1}`, `post-photo-${i + 1}`, (i * 40) % 360, 600, 600))
  const pictureCounts = [9, 0, 1, 3, 0, 1, 0, 3, 1, 0, 0, 1, 0, 3]
  const postIds: number[] = []
  for (const [i, content] of POST_TEXTS.entries()) {
    // every fourth post is the demo account's own
    const author = i % 4 === 1 ? ctx.demoUserId : authors[1 + (i % AUTHORS.length)]
    const row = await db
      .insertInto('posts')
      .values({ user_id: author, content, images: JSON.stringify(photos.slice(0, pictureCounts[i])), hidden: 0, deleted_at: null, created_at: now - (POST_TEXTS.length - i) * 5400 })
      .returning('id')
      .executeTakeFirstOrThrow()
    postIds.push(row.id)
  }
  const newest = postIds[postIds.length - 1]
  const comments = []
  // the newest post has more than a page of comments
  for (let i = 0; i < 14; i++) comments.push({ post_id: newest, user_id: authors[i % authors.length], content: COMMENTS[i % COMMENTS.length], hidden: 0, created_at: now - 3000 + i * 120 })
  for (const [i, postId] of postIds.entries()) {
    if (postId === newest) continue
    for (let k = 0; k < i % 4; k++) comments.push({ post_id: postId, user_id: authors[(i + k + 1) % authors.length], content: COMMENTS[(i + k) % COMMENTS.length], hidden: 0, created_at: now - 4000 + k * 60 })
  }
  await db.insertInto('post_comments').values(comments).execute()
  const diggs = []
  for (const [i, postId] of postIds.entries()) {
    for (let k = 0; k < i % 5; k++) diggs.push({ post_id: postId, user_id: authors[1 + (k % AUTHORS.length)], created_at: now - 2000 })
    // the demo account likes every third post
    if (i % 3 === 0) diggs.push({ post_id: postId, user_id: ctx.demoUserId, created_at: now - 1000 })
  }
  await db.insertInto('post_diggs').values(diggs).execute()
}
