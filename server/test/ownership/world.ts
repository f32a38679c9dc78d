import type { SessionRecord } from '../../../protocol/records'
import { issueCard } from '../../src/domain/card-access'
import { creditCard } from '../../src/domain/cards'
import { COMMAND_LINE } from '../../src/domain/audit'
import { publishNotice } from '../../src/domain/notice-board'
import { createOrder } from '../../src/domain/payments'
import { creditPoints } from '../../src/domain/points'
import { moneyTx } from '../../src/db/money'
import { issueBill } from '../../src/staff/bills'
import { PNG_1PX, signedInUser, signedPost, uploadPicture, type TestServer } from '../helpers'
import { PAY_PASS } from '../wallet/fixture'
import { bind, houseWorld, OWNER_MOBILE } from '../houses/fixture'
import { makeCard, makeShop } from '../commerce/fixtures'
import { registered } from '../account/fixture'
import { application } from '../share/fixture'
import { addAddress, makeGoods } from '../mall/fixtures'
import { shipMallOrder } from '../../src/domain/mall-order-office'
import { insertNotice } from '../../src/domain/queries/messages'

let people = 0

/**
 * The owner's objects for one row of the ownership table, each made the first time a row asks for it,
 * so a row pays only for what it names. Add a method here when a new endpoint needs a new kind of object.
 */
export class World {
  private made = new Map<string, Promise<unknown>>()

  private constructor(
    readonly s: TestServer,
    /** Holds every object the row names. */
    readonly owner: SessionRecord,
    /** Registered through the app's own registration (SMS code and all) and signed in; holds nothing. */
    readonly stranger: SessionRecord,
  ) {}

  static async create(s: TestServer): Promise<World> {
    people += 1
    const mobile = (role: number) => `136${String(people).padStart(6, '0')}${role}0`
    return new World(s, await signedInUser(s, mobile(1)), await registered(s, mobile(2)))
  }

  private once<T>(key: string, make: () => Promise<T>): Promise<T> {
    if (!this.made.has(key)) this.made.set(key, make())
    return this.made.get(key) as Promise<T>
  }

  get db() {
    return this.s.deps.db
  }

  /** A community with two houses; the owner's binding of the first is approved, the second is free. */
  houses() {
    return this.once('houses', async () => {
      const w = await houseWorld(this.db)
      await bind(this.db, this.owner.user_id, w.house1, 1)
      return w
    })
  }

  /** The owner's approved house and its unpaid bill of a house kind. */
  houseBill(kind: 'property' | 'water' | 'elec' | 'gas' | 'heat') {
    return this.once(`bill:${kind}`, async () => {
      const w = await this.houses()
      const costId = kind === 'property' ? w.bill1 : await issueBill(this.db, { kind, houseId: w.house1, amount: '45.60', period: '2026-12' }, 1_700_000_000)
      return { houseId: w.house1, costId }
    })
  }

  /** A stall registered to the owner through the endpoint, with an unpaid stall fee. */
  stall() {
    return this.once('stall', async () => {
      const w = await this.houses()
      const res = await signedPost(this.s.app, '/api/carStall/add.html', { village_id: w.villageId, code_id: w.stall1 }, this.owner)
      if (res.code !== 1000) throw new Error(`stall: ${res.msg}`)
      const costId = await issueBill(this.db, { kind: 'car', stallId: w.stall1, amount: '300', period: '2026-12' }, 1_700_000_000)
      return { villageId: w.villageId, stallId: w.stall1, costId }
    })
  }

  /** A payment record of the owner's property fee. */
  feeRecord() {
    return this.once('feeRecord', async () => {
      const { costId } = await this.houseBill('property')
      await this.db
        .insertInto('bill_payments')
        .values({ user_id: this.owner.user_id, bill_id: costId, kind: 'property', title: '物业费 测试花园1-1-101（2026-11）', amount: 12_345, order_sn: 'T1', pay_method: 'balance', created_at: 1_700_000_000 })
        .execute()
    })
  }

  /** An unpaid order of the owner of the given kind; answers its number. */
  order(kind: string) {
    return this.once(`order:${kind}`, async () => (await createOrder(this.db, this.s.deps, { userId: this.owner.user_id, kind, amount: 8_800, title: `${kind} 订单` })).order_sn)
  }

  /** The three house documents the owner uploaded, as the binding form sends them. */
  documents() {
    return this.once('documents', async () => {
      const path = async () => {
        const res = await uploadPicture(this.s.app, this.owner, 'hourse', PNG_1PX, 'doc.png')
        if (res.code !== 1000) throw new Error(`upload: ${res.msg}`)
        return res.retval.source_path as string
      }
      return { idcard_head: await path(), idcard_emblem: await path(), home_agreement: await path() }
    })
  }

  /** A shop the owner keeps as a favourite, with one of its coupons taken by the owner. */
  favouriteShop() {
    return this.once('favouriteShop', async () => {
      const shop = await makeShop(this.s.deps, { coupons: [{}] })
      for (const [url, params] of [
        ['/api/store/collect.html', { store_id: shop.storeId }],
        ['/api/store/receiveCoupon.html', { store_id: shop.storeId, coupon_id: shop.couponIds[0] }],
      ] as const) {
        const res = await signedPost(this.s.app, url, params, this.owner)
        if (res.code !== 1000) throw new Error(`${url}: ${res.msg}`)
      }
      return shop.storeId
    })
  }

  /** A profile picture the owner uploaded. */
  logo() {
    return this.once('logo', async () => {
      const res = await uploadPicture(this.s.app, this.owner, 'logo', PNG_1PX, 'me.png')
      if (res.code !== 1000) throw new Error(`upload: ${res.msg}`)
      return res.retval.source_path as string
    })
  }

  /** An upload of the owner's of a type; answers its source path. */
  upload(type: string) {
    return this.once(`upload:${type}`, async () => {
      const res = await uploadPicture(this.s.app, this.owner, type, PNG_1PX, 'photo.png')
      if (res.code !== 1000) throw new Error(`upload: ${res.msg}`)
      return res.retval.source_path as string
    })
  }

  /** A repair report of the owner's for his approved house, through the endpoint; answers its id. */
  repair() {
    return this.once('repair', async () => {
      const { house1 } = await this.houses()
      const at = Math.floor(this.s.clock.now() / 1000) + 86_400
      const form = { house_id: house1, description: '漏水', images: JSON.stringify([await this.upload('repair')]), real_name: '王芳', mobile: '13900000001', appointment_time: at }
      const res = await signedPost(this.s.app, '/api/repair/post.html', form, this.owner)
      if (res.code !== 1000) throw new Error(`repair: ${res.msg}`)
      return res.retval.repair_id as number
    })
  }

  /** A complaint of the owner's, through the endpoint. */
  complaint() {
    return this.once('complaint', async () => {
      await this.houses()
      const res = await signedPost(this.s.app, '/api/complaint/add.html', { content: '噪音', images: '[]' }, this.owner)
      if (res.code !== 1000) throw new Error(`complaint: ${res.msg}`)
    })
  }

  /** A post of the owner's; answers its id. */
  post() {
    return this.once('post', async () => {
      const res = await signedPost(this.s.app, '/api/post/add.html', { content: '我的帖子', images: '[]' }, this.owner)
      if (res.code !== 1000) throw new Error(`post: ${res.msg}`)
      return res.retval.post_id as number
    })
  }

  /** A tenant the owner added to the house he manages. */
  member() {
    return this.once('member', async () => {
      const { house1 } = await this.houses()
      const res = await signedPost(this.s.app, '/api/houseMobile/add.html', { house_id: house1, nickname: '孙磊', mobile: '13722220002', type: 1 }, this.owner)
      if (res.code !== 1000) throw new Error(`member: ${res.msg}`)
      return { houseId: house1, mobileId: res.retval.mobile_id as number }
    })
  }

  /** A card of the owner with pay password 246810 and one recharge of 100.00. */
  card() {
    return this.once('card', async () => {
      const cardId = await issueCard(this.s.deps, COMMAND_LINE, { userId: this.owner.user_id, cardNo: `77${String(this.owner.user_id).padStart(10, '0')}`, passwd: '246810' })
      await moneyTx(this.db, (tx) => creditCard(tx, this.s.deps, { cardId, amount: 10_000, reason: 'recharge' }))
      const entry = await this.db.selectFrom('card_ledger').select('id').where('card_id', '=', cardId).executeTakeFirstOrThrow()
      return { cardId, logId: entry.id }
    })
  }

  /** A paid insurance policy of the owner, applied for through the real endpoint. */
  policy() {
    return this.once('policy', async () => {
      const product = await this.db
        .insertInto('insurance_products')
        .values({ name: '意外险', summary: '', share_score: 0, price: 9_900, images: '[]', description: '', sort: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      const res = await signedPost(this.s.app, '/api/insuranceService/investment.html', application(product.id), this.owner)
      if (res.code !== 1000) throw new Error(`insurance: ${res.msg}`)
      await this.db.updateTable('orders').set({ status: 'paid', pay_method: 'balance', paid_at: 1 }).where('order_sn', '=', res.retval.order_sn.order_sn).execute()
    })
  }

  /** Points credited to the owner. */
  points() {
    return this.once('points', () => creditPoints(this.db, this.s.deps, { userId: this.owner.user_id, score: 20, title: '分享', key: `own:${this.owner.user_id}` }))
  }

  /** A notice for the community of the owner's approved house. */
  communityNotice() {
    return this.once('communityNotice', async () => {
      const { villageId } = await this.houses()
      await publishNotice(this.s.deps, COMMAND_LINE, { kind: 'community', villageId, title: '停水通知', content: '周四停水' })
    })
  }

  /** A notice for the owner alone; answers its id. */
  personalNotice() {
    return this.once('personalNotice', () => insertNotice(this.db, { kind: 'system', village_id: null, user_id: this.owner.user_id, title: '报修已完成', content: '已修好', images: '[]', add_time: 1_700_000_000 }))
  }

  /** A neighbour's comment on and like of the owner's post. */
  reactions() {
    return this.once('reactions', async () => {
      const postId = await this.post()
      const neighbour = await signedInUser(this.s, `135${String(this.owner.user_id).padStart(8, '0')}`)
      for (const [url, params] of [['/api/post/comment.html', { post_id: postId, content: '赞同' }], ['/api/post/digg.html', { post_id: postId }]] as const) {
        const res = await signedPost(this.s.app, url, params, neighbour)
        if (res.code !== 1000) throw new Error(`${url}: ${res.msg}`)
      }
    })
  }

  /** A delivery address of the owner. */
  address() {
    return this.once('address', () => addAddress(this.s.app, this.owner))
  }

  /** A purchase of a fresh goods item sent to the owner's address, as the checkout sends it. */
  async purchase() {
    const { goodsId } = await makeGoods(this.s.deps, { stock: 5 })
    return { type: '1', goods_id: goodsId, spec: '', quantity: 1, address_id: await this.address() }
  }

  /** A mall order of the owner, taken through the endpoints to the given status; answers its id. */
  mallOrder(status: 'unpaid' | 'shipped' | 'received') {
    return this.once(`mallOrder:${status}`, async () => {
      const call = async (url: Parameters<typeof signedPost>[1], params: Record<string, string | number>) => {
        const res = await signedPost(this.s.app, url, params, this.owner)
        if (res.code !== 1000) throw new Error(`${url}: ${res.msg}`)
        return res.retval
      }
      const { order_sn } = await call('/api/mall/confirm.html', await this.purchase())
      const { id } = await this.db.selectFrom('mall_orders').select('id').where('order_sn', '=', order_sn).executeTakeFirstOrThrow()
      if (status === 'unpaid') return id
      await makeCard(this.s.deps, this.owner.user_id, 100_000)
      await call('/api/mall/payment.html', { type: 'balance', passwd: PAY_PASS, order_sn })
      await shipMallOrder(this.s.deps, COMMAND_LINE, { orderSn: order_sn }, { company: '', no: '' })
      if (status === 'received') await call('/api/mallOrder/confirm.html', { order_id: id })
      return id
    })
  }

  /** A paid shop payment of the owner, as the store orders list shows it; answers the order id. */
  storeOrder() {
    return this.once('storeOrder', async () => {
      const shop = await makeShop(this.s.deps)
      const order = await createOrder(this.db, this.s.deps, { userId: this.owner.user_id, kind: 'street', amount: 8_800, title: '测试小店', meta: { store_id: shop.storeId, money: 10_000 } })
      await this.db.updateTable('orders').set({ status: 'paid', pay_method: 'balance', paid_at: 1_700_000_000 }).where('id', '=', order.id).execute()
      return order.id
    })
  }

  /** The owner's account as the office disables it: its sessions stay in the table but must open nothing. */
  setOwnerEnabled(enabled: boolean) {
    return this.db.updateTable('users').set({ status: enabled ? 1 : 0 }).where('id', '=', this.owner.user_id).execute()
  }
}

export { OWNER_MOBILE }
