/*
 * Gives the staff tests a console client and a seeded database to use it on. The client carries
 * cookies and the CSRF token from one injected request to the next, so signing in must come before
 * any call that needs a session. The seeding builds two communities with matching staff, so a test
 * can show that one side cannot touch what belongs to the other. Most rows are inserted directly
 * and must agree with each other by hand, while staff accounts go through the domain's own
 * creation and share one password, which the sign-in helper uses by default.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { expect } from 'vitest'
import { COMMAND_LINE } from '../../src/domain/audit'
import { createStaff } from '../../src/domain/staff-accounts'
import type { Deps } from '../../src/protocol/deps'
import { multipart, PNG_1PX } from '../helpers'
import { bind, houseWorld } from '../houses/fixture'

/** A browser of the console: keeps its cookies and the CSRF token it was given, and sends both. */
export class ConsoleClient {
  /**
   * Cookie name to value, with no path or domain kept, so every stored cookie goes with every
   * request. Tests may replace the map to act with another client's session.
   */
  cookies = new Map<string, string>()
  /**
   * Empty until a sign-in succeeds; while it is empty no token header is sent.
   */
  csrf = ''
  /** `remoteAddress`: the address the requests come from, 127.0.0.1 unless given. */
  constructor(
    readonly app: FastifyInstance,
    readonly remoteAddress?: string,
  ) {}

  /**
   * Applies a response's cookies to the jar and hands the response back, so it can wrap a request.
   * An empty value or an expiry in the past is how a server clears a cookie, so either one removes
   * the entry.
   */
  private keep(res: LightMyRequestResponse) {
    for (const c of res.cookies) {
      if (c.value === '' || (c.expires && c.expires.getTime() < Date.now())) this.cookies.delete(c.name)
      else this.cookies.set(c.name, c.value)
    }
    return res
  }

  /**
   * Leaves a header out altogether when there is nothing to put in it. Two stored cookies a=1 and
   * b=2 become the single header "a=1; b=2".
   */
  private headers(withCsrf: boolean): Record<string, string> {
    const cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ')
    return { ...(cookie ? { cookie } : {}), ...(withCsrf && this.csrf ? { 'x-csrf-token': this.csrf } : {}) }
  }

  /**
   * Does not throw on refusal, so tests can inspect the answer. The token is replaced only on 200;
   * a failed attempt keeps the earlier one. The code is left out of the body when not given, which
   * is how a test meets the second-factor prompt.
   */
  async signIn(mobile: string, password: string, code?: string) {
    const res = await this.send('POST', '/staff/api/session', { mobile, password, ...(code ? { code } : {}) })
    if (res.statusCode === 200) this.csrf = res.json().csrf
    return res
  }

  /**
   * Every call of the client passes through here. POST carries params as a JSON body; GET and
   * DELETE carry them in the query. The token goes along on all methods unless opts.csrf is false,
   * which tests use to show that a change is refused without it.
   */
  async send(method: 'GET' | 'POST' | 'DELETE', url: string, params: Record<string, unknown> = {}, opts: { csrf?: boolean } = {}) {
    const withCsrf = opts.csrf ?? true
    if (method === 'POST') {
      return this.keep(await this.app.inject({ method, url, remoteAddress: this.remoteAddress, headers: { ...this.headers(withCsrf), 'content-type': 'application/json' }, payload: JSON.stringify(params) }))
    }
    // a list as the key repeated, anything else as its text (an object as JSON)
    const text = (v: unknown) => (v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v))
    // For example { status: 0, id: [1, 2] } becomes status=0&id=1&id=2. An empty list adds no key
    // at all, while null and undefined are sent as the words "null" and "undefined", so leave out
    // a key that should not be sent.
    const q = new URLSearchParams(Object.entries(params).flatMap(([k, v]): [string, string][] => (Array.isArray(v) ? v.map((x) => [k, text(x)]) : [[k, text(v)]]))).toString()
    // The question mark is added here, so a url passed together with params must not have a query
    // of its own.
    return this.keep(await this.app.inject({ method, url: q ? `${url}?${q}` : url, remoteAddress: this.remoteAddress, headers: this.headers(withCsrf) }))
  }

  get = (url: string, params?: Record<string, unknown>) => this.send('GET', url, params)
  post = (url: string, params?: Record<string, unknown>, opts?: { csrf?: boolean }) => this.send('POST', url, params, opts)
}

/**
 * consoleWorld creates its staff with this and signedInStaff signs in with it, so both must keep
 * using the same constant. It also has to pass the server's password rules.
 */
export const STAFF_PASSWORD = 'office2026pass'

/** A console client signed in as that member (with the staff password of `consoleWorld` unless told); the sign-in must pass. */
export async function signedInStaff(app: FastifyInstance, mobile: string, password = STAFF_PASSWORD): Promise<ConsoleClient> {
  const c = new ConsoleClient(app)
  expect((await c.signIn(mobile, password)).statusCode).toBe(200)
  return c
}

/** Sends one file as multipart "file" to a console endpoint declared for it, as the signed-in member. */
export function sendFile(app: FastifyInstance, c: ConsoleClient, url: string, data: Buffer, filename: string, contentType = 'application/octet-stream') {
  const body = multipart({ data, filename, contentType }, {})
  // Injected directly because send would encode the body as JSON. The session headers are
  // therefore built again here, and cookies set by the response are not kept in the client. The
  // content type comes from the multipart helper, since it names the boundary used in the payload.
  return app.inject({
    method: 'POST',
    url,
    remoteAddress: c.remoteAddress,
    headers: { cookie: [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; '), 'x-csrf-token': c.csrf, 'content-type': body.contentType },
    payload: body.payload,
  })
}

/** Uploads a picture as the signed-in member; answers its source path. */
export async function uploadPicture(app: FastifyInstance, c: ConsoleClient): Promise<string> {
  const res = await sendFile(app, c, '/staff/api/uploads', PNG_1PX, 'done.png', 'image/png')
  // Throwing the body puts the server's own reason in the test output, where reading source_path
  // from an error answer would hide it.
  if (res.statusCode !== 200) throw new Error(res.body)
  return res.json().source_path
}

/**
 * Two communities: A (the houses' world, with an application under review) and B (one house, one
 * application), and a staff member of every role for each, plus an admin.
 */
export async function consoleWorld(deps: Pick<Deps, 'db' | 'now'>, applicantIds: [number, number]) {
  // Community A comes first because the bindings, shops, staff and repairs below use its ids, and
  // its fields are spread into the result.
  const a = await houseWorld(deps.db)
  const b = await deps.db
    .insertInto('villages')
    .values({ city_id: 110100, name: '对面小区', pinyin: 'duimianxiaoqu', initials: 'dmxq', address: '', created_at: 1_700_000_000 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const houseB = await deps.db
    .insertInto('village_houses')
    .values({ village_id: b.id, building: '2', unit: '1', floor: '3', room: '301', owner_name: '李雷', owner_mobile: '13900000009', created_at: 1_700_000_000 })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Status 0 leaves both applications under review. The order of applicantIds matters: the first
  // user applies in A and also owns the repairs, the booking and the mall order, while the second
  // only applies in B.
  const bindingA = await bind(deps.db, applicantIds[0], a.house1, 0)
  const bindingB = await bind(deps.db, applicantIds[1], houseB.id, 0)
  const cate = await deps.db.insertInto('store_categories').values({ name: '餐饮', sort: 0 }).returning('id').executeTakeFirstOrThrow()
  const shop = (name: string, villageId: number) =>
    deps.db
      .insertInto('stores')
      .values({ cate_id: cate.id, tag: 1, store_name: name, logo: '', desc_images: '[]', location_text: '老街', desc: '', mobile: '', tips: '[]', status: 1, created_at: 1_700_000_000, village_id: villageId })
      .returning('id')
      .executeTakeFirstOrThrow()
  // a street shop in each community, with a coupon, a discount rule and a notice
  const shopA = (await shop('老街面馆', a.villageId)).id
  const shopB = (await shop('老街茶铺', b.id)).id
  // Amounts are in fen: money 500 is the 5 yuan of the title, taken off from a spend of 5,000,
  // which is 50 yuan.
  const couponA = (
    await deps.db
      .insertInto('store_coupons')
      .values({ store_id: shopA, title: '5元券', money: 500, full_money: 5000, rule: '', start_time: 1_700_000_000, end_time: 2_000_000_000, stock: 10, created_at: 1_700_000_000 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  // Ids are in order of rising threshold: 1,000 off from 10,000, then 2,500 off from 20,000.
  const discountsA = [
    (await deps.db.insertInto('store_discounts').values({ store_id: shopA, full_money: 10_000, minus_money: 1_000 }).returning('id').executeTakeFirstOrThrow()).id,
    (await deps.db.insertInto('store_discounts').values({ store_id: shopA, full_money: 20_000, minus_money: 2_500 }).returning('id').executeTakeFirstOrThrow()).id,
  ]
  const shopNoticeA = (await deps.db.insertInto('store_notices').values({ store_id: shopA, title: '本店上新', content: '', images: '[]', add_time: 1_700_000_000 }).returning('id').executeTakeFirstOrThrow()).id
  let n = 0
  // The shared counter gives each member a mobile and name of his own: the first ends in 0001 and
  // the admin, made thirteenth, in 0013. A null village means no community at all. Only a merchant
  // gets a shop, the one in his own community, so the shops must exist before this runs.
  const make = async (role: string, village: number | null) => {
    const mobile = `1370000${String(++n).padStart(4, '0')}`
    const row = await createStaff(deps, COMMAND_LINE, { mobile, name: `${role}${n}`, password: STAFF_PASSWORD, role, villages: village === null ? [] : [village], shopId: role === 'merchant' ? (village === a.villageId ? shopA : shopB) : undefined })
    return { id: row.id, mobile }
  }
  const roles = ['finance', 'reviewer', 'service', 'technician', 'commerce', 'merchant'] as const
  const inA: Record<string, { id: number; mobile: string }> = {}
  const inB: Record<string, { id: number; mobile: string }> = {}
  for (const r of roles) inA[r] = await make(r, a.villageId)
  for (const r of roles) inB[r] = await make(r, b.id)
  const admin = await make('admin', null)
  // The technician decides several columns together: with one, the repair has status 1, a name and
  // an assignment time 100 seconds after creation; with null it waits at status 0 with those left
  // blank. Changing one column alone would make a row that contradicts itself.
  const repair = (userId: number, houseId: number, villageId: number, technicianId: number | null) =>
    deps.db
      .insertInto('repairs')
      .values({
        user_id: userId,
        house_id: houseId,
        village_id: villageId,
        type: '水电维修',
        description: '厨房水龙头漏水',
        images: '[]',
        real_name: '王芳',
        mobile: '13900000001',
        appointment_time: 1_700_086_400,
        status: technicianId ? 1 : 0,
        repair_name: technicianId ? 'technician' : '',
        repair_mobile: '',
        created_at: 1_700_000_000,
        assigned_at: technicianId ? 1_700_000_100 : null,
        finished_at: null,
        technician_id: technicianId,
        started_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  const waitingRepairA = (await repair(applicantIds[0], a.house1, a.villageId, null)).id
  // Needs the technician's id, so repairs are seeded after the staff loops.
  const assignedRepairA = (await repair(applicantIds[0], a.house1, a.villageId, inA.technician.id)).id
  // a hotel of the company with a room type and a booking held for payment
  const hotelId = (
    await deps.db
      .insertInto('hotels')
      .values({ hotel_name: '表格酒店', logo: '', sale: 0, location_text: '', latitude: '', longitude: '', tips: '{}', warning: '{}', status: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  const roomId = (
    await deps.db
      .insertInto('hotel_rooms')
      .values({ hotel_id: hotelId, room_name: '标间', images: '[]', des: '', tips: '[]', features: '[]', notes_title: '', notes: '[]', description: '', price: 100, rooms: 1, status: 1, sort: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  const farDay = 30_000
  // The booking below carries the same order_sn, which ties the two together. The order is unpaid
  // to match a booking still held, and its amount of 100 is one night at the room's price.
  await deps.db
    .insertInto('orders')
    .values({ order_sn: 'H-TABLE-1', user_id: applicantIds[0], kind: 'hotel', subject_key: null, title: '表格酒店 标间', amount: 100, status: 'unpaid', pay_method: null, card_id: null, transaction_id: null, meta: '{}', created_at: 1_700_000_000, paid_at: null })
    .execute()
  const bookingId = (
    await deps.db
      .insertInto('hotel_bookings')
      .values({ order_sn: 'H-TABLE-1', user_id: applicantIds[0], room_id: roomId, start_day: farDay, end_day: farDay + 1, real_name: '王芳', mobile: '13900000001', status: 'held', expires_at: 2_000_000_000, created_at: 1_700_000_000 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  // the company's mall: a category, goods and a paid order
  const mallCategoryId = (await deps.db.insertInto('mall_categories').values({ cate_name: '日用', icon: '', sort: 0 }).returning('id').executeTakeFirstOrThrow()).id
  const goodsId = (
    await deps.db
      .insertInto('mall_goods')
      .values({ cate_id: mallCategoryId, goods_name: '毛巾', goods_images: '[]', price: 1000, stock: 5, sale: 0, delivery_fee: 0, description: '', attr: '[]', prop: '[]', status: 1, sort: 0, created_at: 1_700_000_000 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  // The figures have to add up: goods 1,000 plus delivery 0 minus discount 0 gives 1,000. Payment
  // came 100 seconds after the order, inside the 1,800 seconds allowed by last_payment_time.
  const mallOrderId = (
    await deps.db
      .insertInto('mall_orders')
      .values({ order_sn: '2023111400000001', user_id: applicantIds[0], status: 101, goods_amount: 1000, delivery: 0, discount: 0, order_amount: 1000, extm_info: JSON.stringify({ consignee: '王芳', mobile: '13900000001', location_text: '测试花园', address: '1号楼' }), add_time: 1_700_000_000, last_payment_time: 1_700_001_800, payment_time: 1_700_000_100, shipped_at: null, received_at: null, cancelled_at: null, user_deleted: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  return { ...a, residentA: applicantIds[0], shopA, shopB, shopCategory: cate.id, couponA, discountsA, shopNoticeA, mallCategoryId, goodsId, mallOrderId, villageB: b.id, houseB: houseB.id, bindingA, bindingB, inA, inB, admin, waitingRepairA, assignedRepairA, hotelId, roomId, bookingId }
}

/**
 * A resident approved in a house of his own in the community, with a member card of 5000 fen all held
 * for a refund of its recharge under review.
 */
export async function cardWorld(deps: Pick<Deps, 'db'>, villageId: number, mobile = '13600000001') {
  const userId = (await deps.db.insertInto('users').values({ mobile, passwd_hash: '', nickname: '持卡人', logo: '', status: 1, created_at: 1_700_000_000 }).returning('id').executeTakeFirstOrThrow()).id
  const houseId = (
    await deps.db
      .insertInto('village_houses')
      .values({ village_id: villageId, building: '9', unit: '1', floor: '9', room: '901', owner_name: '持卡人', owner_mobile: mobile, created_at: 1_700_000_000 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  await bind(deps.db, userId, houseId, 1)
  // Balance and held are equal, so 5,000 - 5,000 leaves nothing free to spend while the refund is
  // pending.
  const cardA = (
    await deps.db
      .insertInto('cards')
      .values({ user_id: userId, card_no: '6600000000000001', balance: 5_000, held: 5_000, status: 'normal', pay_passwd_hash: '', created_at: 1_700_000_000 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  // Written by hand to match the card: the single change of 5,000 must equal the balance, or the
  // ledger and the card would disagree.
  const ledger = (
    await deps.db
      .insertInto('card_ledger')
      .values({ card_id: cardA, user_id: userId, change: 5_000, balance_after: 5_000, reason: 'recharge', order_sn: null, created_at: 1_700_000_000 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  // Points at the recharge entry it would return, for the same 5,000 the card holds. A null
  // reviewed_at marks it as undecided; change the amount here and held must change too.
  const cardRefundA = (
    await deps.db
      .insertInto('card_refunds')
      .values({ card_id: cardA, user_id: userId, ledger_id: ledger, money: 5_000, reason: '不想用了', add_time: 1_700_000_000, reviewed_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  return { userId, mobile, cardA, cardRefundA }
}
