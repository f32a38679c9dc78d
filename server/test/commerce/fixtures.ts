import type { Deps } from '../../src/protocol/deps'
import { payPassHash } from '../wallet/fixture'

let n = 0

/** A shop with its discount rules ([threshold, reduction] in fen) and coupons. */
export async function makeShop(
  deps: Deps,
  o: { rules?: [number, number][]; coupons?: { title?: string; stock?: number; taken?: number; start?: number; end?: number }[] } = {},
) {
  n += 1
  const now = Math.floor(deps.now() / 1000)
  const cate = await deps.db.insertInto('store_categories').values({ name: `分类${n}`, sort: n }).returning('id').executeTakeFirstOrThrow()
  const store = await deps.db
    .insertInto('stores')
    .values({
      cate_id: cate.id,
      tag: 0,
      store_name: `测试小店${n}`,
      logo: '/uploads/logo/shop.png',
      desc_images: '[]',
      location_text: '幸福路1号',
      desc: '',
      mobile: '0571-86000000',
      tips: '[]',
      status: 1,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (o.rules?.length) {
    await deps.db.insertInto('store_discounts').values(o.rules.map(([full_money, minus_money]) => ({ store_id: store.id, full_money, minus_money }))).execute()
  }
  const couponIds: number[] = []
  for (const c of o.coupons ?? []) {
    const row = await deps.db
      .insertInto('store_coupons')
      .values({
        store_id: store.id,
        title: c.title ?? '5元代金券',
        money: 500,
        full_money: 5000,
        rule: '',
        start_time: c.start ?? now - 60,
        end_time: c.end ?? now + 86_400,
        stock: c.stock ?? 100,
        taken: c.taken ?? 0,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    couponIds.push(row.id)
  }
  return { storeId: store.id, cateId: cate.id, couponIds }
}

/** A member card of the user holding `balance` fen, with the pay password PAY_PASS. */
export async function makeCard(deps: Deps, userId: number, balance: number) {
  n += 1
  const row = await deps.db
    .insertInto('cards')
    .values({ user_id: userId, card_no: `88000000${String(n).padStart(4, '0')}`, balance, status: 'normal', pay_passwd_hash: await payPassHash(), created_at: Math.floor(deps.now() / 1000) })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function cardState(deps: Deps, cardId: number) {
  const card = await deps.db.selectFrom('cards').select('balance').where('id', '=', cardId).executeTakeFirstOrThrow()
  const ledger = await deps.db.selectFrom('card_ledger').selectAll().where('card_id', '=', cardId).execute()
  return { balance: Number(card.balance), ledger }
}
