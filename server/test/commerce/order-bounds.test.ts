import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REFUSAL_HEADER } from '../../src/protocol/errors'
import { cardOf } from '../wallet/fixture'
import { makeServer, signedHeaders, signedInUser, type Session, type TestServer } from '../helpers'
import { addAddress, makeGoods } from '../mall/fixtures'
import { application, shareWorld } from '../share/fixture'
import { makeShop } from './fixtures'

const UNPAID = 2
const PER_MINUTE = 6

let s: TestServer
let users = 0
const newUser = () => signedInUser(s, `1390006${String(++users).padStart(4, '0')}`)

/** A signed form post that also answers the refusal's code. */
async function post(url: string, form: Record<string, string | number>, session: Session) {
  const res = await s.app.inject({
    method: 'POST',
    url,
    headers: { ...signedHeaders(s.app, session), 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)]))).toString(),
  })
  return { ...(res.json() as { code: number; msg: string }), reason: res.headers[REFUSAL_HEADER] }
}

let world: { storeId: number; goodsId: number; roomId: number; insuranceId: number }
const DAY = 86_400
const noonIn = (days: number) => {
  const chinaDay = Math.floor((Math.floor(s.clock.now() / 1000) + 8 * 3600) / DAY)
  return (chinaDay + days) * DAY - 8 * 3600 + 12 * 3600
}

/** One new unpaid order of each kind, made as a resident makes it. */
const kinds: [string, (who: Session) => Promise<{ code: number; msg: string; reason?: unknown }>][] = [
  ['a shop payment by WeChat', (who) => post('/api/store/payment.html', { store_id: world.storeId, money: '12.00', type: 'wechat' }, who)],
  [
    'a mall order',
    async (who) => post('/api/mall/confirm.html', { type: '1', goods_id: world.goodsId, spec: '', quantity: 1, address_id: await addAddress(s.app, who) }, who),
  ],
  ['a hotel booking', (who) => post('/api/hotel/create.html', { room_id: world.roomId, start_time: noonIn(0), end_time: noonIn(1), real_name: '张伟', mobile: '13800138000' }, who)],
  ['an insurance application', (who) => post('/api/insuranceService/investment.html', application(world.insuranceId), who)],
  ['a card recharge', async (who) => post('/api/card/payment.html', { card_id: await cardOf(s, who.user_id), type: 'wechat', money: '100' }, who)],
]

beforeAll(async () => {
  s = await makeServer({ UNPAID_ORDERS_PER_KIND: String(UNPAID), ORDERS_PER_MINUTE: String(PER_MINUTE) })
  const { storeId } = await makeShop(s.deps)
  const { goodsId } = await makeGoods(s.deps, { stock: 1000 })
  const hotel = await s.deps.db
    .insertInto('hotels')
    .values({ hotel_name: '测试酒店', logo: '', sale: 0, location_text: '幸福路', latitude: '39.9', longitude: '116.4', tips: '{}', warning: '{}', status: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const room = await s.deps.db
    .insertInto('hotel_rooms')
    .values({ hotel_id: hotel.id, room_name: '大床房', images: '[]', des: '', tips: '[]', features: '[]', notes_title: '', notes: '[]', description: '', price: 11990, rooms: 100, status: 1, sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  world = { storeId, goodsId, roomId: room.id, insuranceId: (await shareWorld(s)).insuranceId }
})
afterAll(() => s.close())

describe('unpaid orders of one account', () => {
  it.each(kinds)('are bounded per kind: %s', async (_kind, make) => {
    const who = await newUser()
    for (let i = 0; i < UNPAID; i++) expect(await make(who)).toMatchObject({ code: 1000 })
    expect(await make(who)).toEqual({ code: 1100, done: 0, msg: '未支付订单过多，请先支付或取消', retval: null, reason: 'unpaid_orders_limit' })
    // another kind is still open to him, and so is this kind to anyone else
    const [, other] = kinds.find(([k]) => k !== _kind)!
    expect(await other(who)).toMatchObject({ code: 1000 })
    expect(await make(await newUser())).toMatchObject({ code: 1000 })
    // orders past their time to pay no longer count
    s.clock.advance((s.deps.settings.orderTtlMinutes * 60 + 1) * 1000)
    expect(await make(who)).toMatchObject({ code: 1000 })
  })
})

describe('orders made per minute', () => {
  it(`are at most ${PER_MINUTE} per account, all kinds together, also when sent at once`, async () => {
    s.clock.advance(60_000 - (s.clock.now() % 60_000))
    const who = await newUser()
    const sent = await Promise.all(Array.from({ length: PER_MINUTE + 4 }, (_, i) => kinds[i % kinds.length][1](who)))
    expect(sent.filter((a) => a.code === 1000)).toHaveLength(PER_MINUTE)
    expect(sent.filter((a) => a.code !== 1000)).toEqual(Array(4).fill({ code: 1100, done: 0, msg: '下单过于频繁，请稍后再试', retval: null, reason: 'orders_too_frequent' }))
    expect(await kinds[0][1](await newUser())).toMatchObject({ code: 1000 })
    // the next minute is open again, for a kind whose unpaid orders are below their own bound
    s.clock.advance(60_000)
    const refusedKind = kinds[sent.findIndex((a) => a.code !== 1000) % kinds.length]
    expect(await refusedKind[1](who)).toMatchObject({ code: 1000 })
  })
})
