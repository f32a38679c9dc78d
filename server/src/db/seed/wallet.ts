import { randomInt } from 'node:crypto'
import { hashPassword } from '../../domain/accounts'
import { creditCard, debitCard, holdOnCard } from '../../domain/cards'
import { channelIcon } from '../../domain/messages'
import { creditPoints } from '../../domain/points'
import { createOrder } from '../../domain/payments'
import { accountNo, BILL_TERMS, billTitle, settleBillOrder } from '../../domain/bills'
import { insertBill } from '../../domain/queries/bills'
import type { HouseBillKind } from '../../../../protocol/lists'
import { periodBefore } from './houses'
import { atTime, paidByWechat, paidFromCard } from './paid'
import { unixSeconds } from '../../protocol/deps'
import { DEMO_CARD_NO } from './core'
import type { Seeder, SeedContext } from './index'

const DAY = 86_400
export const DEMO_LOST_CARD_NO = '8860000000000002'

const at = atTime

/** A shop spend from the card before the demo began: a paid order and its ledger row. */
async function spend(ctx: SeedContext, cardId: number, when: number, title: string, amount: number, meta: object): Promise<void> {
  const deps = at(ctx.deps, when)
  const order = await createOrder(deps.db, deps, { userId: ctx.demoUserId, kind: 'street', amount, title, meta })
  await paidFromCard(deps, order, cardId, when)
}

/** A bill of the demo account's own house issued `monthsBack` months ago, paid from the card at `when`. */
async function billFromCard(ctx: SeedContext, cardId: number, when: number, kind: HouseBillKind, monthsBack: number, amount: number): Promise<void> {
  const deps = at(ctx.deps, when)
  const db = deps.db
  const house = await db
    .selectFrom('house_bindings')
    .select(['house_id', 'owner'])
    .where('user_id', '=', ctx.demoUserId)
    .where('status', '=', 1)
    .where('type', '=', 0)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  const period = periodBefore(unixSeconds(ctx.deps), monthsBack)
  const terms = { kind, house_id: house.house_id, stall_id: null, period }
  const billId = await insertBill(db, { ...terms, amount, account: accountNo(kind, house.house_id), owner: house.owner, charges_standard: BILL_TERMS[kind].standard, created_at: when - 3 * DAY })
  const title = await billTitle(db, terms)
  const order = await createOrder(db, deps, { userId: ctx.demoUserId, kind: 'bill', amount, title, subjectKey: `bill:${billId}`, meta: { billId, records: kind } })
  await settleBillOrder(db, await paidFromCard(deps, order, cardId, when))
}

/** A recharge paid by WeChat before the demo began: its order and the credit. */
async function recharge(ctx: SeedContext, cardId: number, when: number, amount: number): Promise<number> {
  const deps = at(ctx.deps, when)
  const order = await createOrder(deps.db, deps, { userId: ctx.demoUserId, kind: 'card_recharge', amount, title: `实体卡充值(尾号${DEMO_CARD_NO.slice(-4)})`, meta: { card_id: cardId } })
  await paidByWechat(deps, order, when)
  await creditCard(deps.db, deps, { cardId, amount, reason: 'recharge', orderSn: order.order_sn })
  const row = await deps.db.selectFrom('card_ledger').select('id').where('order_sn', '=', order.order_sn).executeTakeFirstOrThrow()
  return row.id
}

async function refund(ctx: SeedContext, cardId: number, ledgerId: number, amount: number, when: number, status: 0 | 1 | 2): Promise<void> {
  const deps = at(ctx.deps, when)
  const db = deps.db
  await holdOnCard(db, cardId, amount)
  const reviewed = status === 0 ? null : when + DAY
  await db.insertInto('card_refunds').values({ card_id: cardId, user_id: ctx.demoUserId, ledger_id: ledgerId, money: amount, reason: '充值错了', status, note: status === 2 ? '该笔充值已消费' : '', add_time: when, reviewed_at: reviewed }).execute()
  if (status === 0) return
  await db.updateTable('cards').set((eb) => ({ held: eb('held', '-', amount) })).where('id', '=', cardId).execute()
  if (status === 1) await debitCard(db, at(ctx.deps, reviewed!), { cardId, amount, reason: 'refund' })
}

async function seedCards(ctx: SeedContext, now: number): Promise<string> {
  const db = ctx.deps.db
  const payPassword = ctx.deps.settings.demoPayPassword || String(randomInt(0, 1_000_000)).padStart(6, '0')
  const card = await db.selectFrom('cards').select('id').where('card_no', '=', DEMO_CARD_NO).executeTakeFirstOrThrow()
  await db.updateTable('cards').set({ pay_passwd_hash: await hashPassword(payPassword) }).where('id', '=', card.id).execute()
  // the opening top-up of the core seed is the card's first entry
  await db.updateTable('card_ledger').set({ created_at: now - 90 * DAY }).where('card_id', '=', card.id).execute()

  const shops = await db.selectFrom('stores').select(['id', 'store_name']).orderBy('id').limit(4).execute()
  const shop = (i: number) => shops[i % Math.max(1, shops.length)]
  const street = (when: number, i: number, amount: number) =>
    spend(ctx, card.id, when, shop(i)?.store_name ?? '街边小店', amount, { store_id: shop(i)?.id ?? 0, money: amount, discount: 0, discount_id: null })
  // older than the bills the houses seed issues (this month and the last), so no period is issued twice
  const bills: [HouseBillKind, number][] = [['property', 3], ['water', 3], ['property', 2]]

  let t = now - 80 * DAY
  const step = () => (t += 2 * DAY + 3_600 * randomInt(1, 9))
  const refundable: number[] = []
  for (const [i, amount] of [20_000, 10_000, 5_000, 10_000, 2_000, 8_800, 5_000, 6_600, 10_000, 1_000, 3_000].entries()) {
    refundable.push(await recharge(ctx, card.id, step(), amount))
    if (i % 3 === 0) await street(step(), i, 1_280 + i * 730)
    if (i % 4 === 1) await billFromCard(ctx, card.id, step(), ...bills[(i - 1) / 4]!, 6_450 + i * 1_000)
  }
  // refunds in every state: refunded, refused and under review
  await refund(ctx, card.id, refundable[1], 10_000, step(), 1)
  await refund(ctx, card.id, refundable[4], 2_000, step(), 2)
  await refund(ctx, card.id, refundable[9], 1_000, step(), 0)

  const lost = await db
    .insertInto('cards')
    .values({ user_id: ctx.demoUserId, card_no: DEMO_LOST_CARD_NO, balance: 0, status: 'normal', pay_passwd_hash: await hashPassword(payPassword), created_at: now - 200 * DAY })
    .returning('id')
    .executeTakeFirstOrThrow()
  await creditCard(db, at(ctx.deps, now - 200 * DAY), { cardId: lost.id, amount: 12_345, reason: 'recharge' })
  await db.updateTable('cards').set({ status: 'lost' }).where('id', '=', lost.id).execute()
  return payPassword
}

async function seedPoints(ctx: SeedContext, now: number): Promise<void> {
  const titles = ['分享家政保洁', '分享装修套餐', '分享楼盘：锦绣花园二期', '分享少儿美术', '分享车险方案', '每日签到', '分享宠物洗护', '完善个人资料']
  for (let i = 0; i < 14; i++) {
    const score = i === 6 ? -50 : [10, 20, 30, 5][i % 4]
    const title = i === 6 ? '积分兑换：洗车券' : titles[i % titles.length]
    await creditPoints(ctx.deps.db, at(ctx.deps, now - (30 - i * 2) * DAY), { userId: ctx.demoUserId, score, title, key: `seed:${i}` })
  }
}

async function seedCoupons(ctx: SeedContext, now: number): Promise<void> {
  const db = ctx.deps.db
  // from the shops at the end of the list, so the shop journeys still find their coupons untaken
  const free = db.selectFrom('store_coupons').select(['id', 'store_id']).where((eb) => eb('taken', '<', eb.ref('stock'))).orderBy('store_id', 'desc').orderBy('id')
  const live = await free.where('end_time', '>', now).where('start_time', '<=', now).limit(5).execute()
  const ended = await free.where('end_time', '<=', now).limit(3).execute()
  const take = (c: { id: number; store_id: number }, usedAt: number | null) =>
    db.insertInto('user_coupons').values({ user_id: ctx.demoUserId, coupon_id: c.id, store_id: c.store_id, taken_at: now - 40 * DAY, used_at: usedAt, order_sn: null }).execute()
  for (const [i, c] of live.entries()) await take(c, i >= 3 ? now - (i + 1) * DAY : null)
  for (const c of ended) await take(c, null)
  for (const c of [...live, ...ended]) await db.updateTable('store_coupons').set((eb) => ({ taken: eb('taken', '+', 1) })).where('id', '=', c.id).execute()
}

async function seedFavourites(ctx: SeedContext, now: number): Promise<void> {
  const db = ctx.deps.db
  const shops = await db.selectFrom('stores').select('id').where('status', '=', 1).orderBy('id', 'desc').limit(5).execute()
  for (const [i, s] of shops.entries()) {
    await db.insertInto('store_collects').values({ user_id: ctx.demoUserId, store_id: s.id, created_at: now - (i + 1) * DAY }).execute()
  }
  // one favourite shop has not sent its logo yet
  const last = shops.at(-1)
  if (last) await db.updateTable('stores').set({ logo: '' }).where('id', '=', last.id).execute()
}

const NOTICES: { kind: string; title: string; content: string; picture?: string }[] = [
  { kind: 'system', title: 'Velmora 1.0 上线', content: '物业缴费、报修、社区商家与会员卡现在都能在手机上办理。欢迎体验并提出宝贵意见。', picture: '新版上线' },
  { kind: 'system', title: '系统维护通知', content: '本周六凌晨 2:00 至 4:00 进行系统升级，期间缴费与充值暂停使用，给您带来不便敬请谅解。' },
  { kind: 'system', title: '账户安全提醒', content: '工作人员不会向您索要登录密码、支付密码或短信验证码，请勿泄露。' },
  { kind: 'system', title: '实体卡充值说明', content: '实体卡可通过微信支付充值，充值实时到账；充值记录中可申请退款，物业审核后原路退回。', picture: '充值说明' },
  { kind: 'platform', title: '商家入驻招募', content: '社区周边商家可申请入驻平台，享受首月免服务费。详询客服。', picture: '商家招募' },
  { kind: 'platform', title: '分享赚积分活动', content: '分享生活服务、装修与保险产品给好友，好友预约后即可获得积分，积分可兑换洗车券等礼品。' },
  { kind: 'platform', title: '春节期间配送安排', content: '春节期间部分商家暂停配送，具体以店铺公告为准。' },
  { kind: 'community', title: '电梯年检通知', content: '1栋、2栋电梯将于下周二上午进行年度检验，检验期间请走楼梯，注意安全。', picture: '电梯年检' },
  { kind: 'community', title: '停水通知', content: '因市政管网维修，本周四 9:00 至 15:00 小区停水，请提前储水。' },
  { kind: 'community', title: '垃圾分类宣传周', content: '本周末在小区广场开展垃圾分类宣传活动，参与即可领取环保袋一个。' },
]

async function seedNotices(ctx: SeedContext, now: number): Promise<void> {
  const db = ctx.deps.db
  const binding = await db
    .selectFrom('house_bindings as b')
    .innerJoin('village_houses as h', 'h.id', 'b.house_id')
    .select('h.village_id')
    .where('b.user_id', '=', ctx.demoUserId)
    .where('b.status', '=', 1)
    .orderBy('b.id')
    .executeTakeFirst()
  let n = 0
  for (const [i, notice] of NOTICES.entries()) {
    if (notice.kind === 'community' && !binding) continue
    const images = notice.picture ? [await ctx.picture({ text: notice.picture, width: 690, height: 360, hue: (i * 47) % 360, name: `notice-${i}` })] : []
    await db
      .insertInto('message_notices')
      .values({ kind: notice.kind, village_id: notice.kind === 'community' ? binding!.village_id : null, title: notice.title, content: notice.content, images: JSON.stringify(images), add_time: now - (NOTICES.length - i) * DAY + 3_600 * ++n })
      .execute()
  }
  // system notices beyond one page
  for (let i = 1; i <= 9; i++) {
    await db
      .insertInto('message_notices')
      .values({ kind: 'system', village_id: null, title: `第${i}期物业服务月报`, content: `第${i}期月报：本月完成报修 ${40 + i * 3} 件，满意度 ${95 + (i % 5)}%。`, images: '[]', add_time: now - (60 + i * 3) * DAY })
      .execute()
  }
}

const CHANNEL_ICONS: [string, string, number][] = [
  ['system', '系统', 210],
  ['platform', '平台', 25],
  ['community', '社区', 140],
  ['comment', '评论', 190],
  ['digg', '赞', 345],
]

async function seedChannelIcons(ctx: SeedContext): Promise<void> {
  for (const [key, text, hue] of CHANNEL_ICONS) {
    const path = await ctx.picture({ text, width: 96, height: 96, hue, name: `message-${key}` })
    if (path !== channelIcon(key)) throw new Error(`channel icon drawn at ${path}`)
  }
}

/** The demo account's cards with their ledgers and refunds, points, coupons, favourites and notices. */
/**
 * Runs after every seeder that pays from the demo card: its history ends where its opening balance
 * stood, which the journeys count on, with a last recharge (or shop spend) after its latest entry.
 */
export const seedCardClose: Seeder = async (ctx) => {
  const db = ctx.deps.db
  const card = await db.selectFrom('cards').select(['id', 'balance']).where('card_no', '=', DEMO_CARD_NO).executeTakeFirstOrThrow()
  const entries = db.selectFrom('card_ledger').select(['change', 'created_at']).where('card_id', '=', card.id)
  const opening = await entries.orderBy('id').executeTakeFirstOrThrow()
  const latest = await entries.orderBy('created_at', 'desc').executeTakeFirstOrThrow()
  const when = Number(latest.created_at) + 3 * 3_600
  const surplus = Number(card.balance) - Number(opening.change)
  if (surplus > 0) await spend(ctx, card.id, when, '街边小店', surplus, { store_id: 0, money: surplus, discount: 0, discount_id: null })
  else if (surplus < 0) await recharge(ctx, card.id, when, -surplus)
}

export const seedWallet: Seeder = async (ctx) => {
  const now = unixSeconds(ctx.deps)
  const payPassword = await seedCards(ctx, now)
  await seedPoints(ctx, now)
  await seedCoupons(ctx, now)
  await seedFavourites(ctx, now)
  await seedNotices(ctx, now)
  await seedChannelIcons(ctx)
  if (!ctx.deps.settings.demoPayPassword) console.log(`Demo member card ${DEMO_CARD_NO}: pay password ${payPassword} (set DEMO_PAY_PASSWORD to choose it; shown only once)\n`)
}
