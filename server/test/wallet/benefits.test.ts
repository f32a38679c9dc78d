import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMMAND_LINE } from '../../src/domain/audit'
import { publishNotice } from '../../src/domain/notice-board'
import { creditPoints } from '../../src/domain/points'
import { signedGet, signedInUser, signedPost, type Session, type TestServer, serverWithUsers } from '../helpers'
import { bind, houseWorld } from '../houses/fixture'

let s: TestServer
let a: Session
let b: Session
const DAY = 86_400

beforeAll(async () => {
  ;({ s, users: [a, b] } = await serverWithUsers('13500000001', '13500000002'))
})
afterAll(() => s.close())

const now = () => Math.floor(s.clock.now() / 1000)

describe('points', () => {
  it('credits a key once, however often and however concurrently it is sent, and totals the ledger', async () => {
    const credit = (key: string, score: number) => creditPoints(s.deps.db, s.deps, { userId: a.user_id, score, title: '分享家政保洁', key })
    const results = await Promise.all(Array.from({ length: 10 }, () => credit('share:1', 20)))
    expect(results.filter(Boolean)).toHaveLength(1)
    await credit('share:2', 5)
    await credit('swap:1', -10)
    expect(await signedPost(s.app, '/api/score/index.html', {}, a)).toMatchObject({ code: 1000, retval: { score: 15 } })
    expect(await signedPost(s.app, '/api/score/index.html', {}, b)).toMatchObject({ retval: { score: 0 } })
    const log = await signedGet(s.app, '/api/score/log.html', { page: 1 }, a)
    expect(log.retval).toEqual({ data: [expect.objectContaining({ score: '-10' }), expect.objectContaining({ score: '+5' }), expect.objectContaining({ score: '+20', title: '分享家政保洁' })], has: false })
    expect((await signedGet(s.app, '/api/score/log.html', {}, b)).retval.data).toEqual([])
  })

  it('pages a ledger longer than a page', async () => {
    const user = await signedInUser(s, '13500000003')
    for (let i = 0; i < 12; i++) await creditPoints(s.deps.db, s.deps, { userId: user.user_id, score: 1, title: `第${i}条`, key: `page:${i}` })
    const one = await signedGet(s.app, '/api/score/log.html', { page: 1 }, user)
    const two = await signedGet(s.app, '/api/score/log.html', { page: 2 }, user)
    expect([one.retval.data.length, one.retval.has, two.retval.data.length, two.retval.has]).toEqual([10, true, 2, false])
  })
})

describe('coupons and favourites', () => {
  async function shopWithCoupons() {
    const cate = await s.deps.db.insertInto('store_categories').values({ name: '测试', sort: 0 }).returning('id').executeTakeFirstOrThrow()
    const store = await s.deps.db
      .insertInto('stores')
      .values({ cate_id: cate.id, tag: 0, store_name: '测试小店', logo: '', desc_images: '[]', location_text: '', desc: '', mobile: '', tips: '["老字号"]', status: 1, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const coupon = (title: string, start: number, end: number) =>
      s.deps.db
        .insertInto('store_coupons')
        .values({ store_id: store.id, title, money: 500, full_money: 5000, rule: '满50可用', start_time: start, end_time: end, stock: 10, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    return { storeId: store.id, live: await coupon('进行中', now() - DAY, now() + DAY), ended: await coupon('已结束', now() - 9 * DAY, now() - DAY), used: await coupon('已用', now() - DAY, now() + DAY) }
  }

  it('answers the coupons the user took, by state', async () => {
    const shop = await shopWithCoupons()
    const take = (couponId: number, usedAt: number | null, userId = a.user_id) =>
      s.deps.db.insertInto('user_coupons').values({ user_id: userId, coupon_id: couponId, store_id: shop.storeId, taken_at: now(), used_at: usedAt, order_sn: null }).execute()
    await take(shop.live.id, null)
    await take(shop.ended.id, null)
    await take(shop.used.id, now())
    await take(shop.live.id, null, b.user_id)
    const titles = async (is_expire: number) => (await signedGet(s.app, '/api/coupon/index.html', { is_expire, page: 1 }, a)).retval.data.map((c: { title: string }) => c.title)
    expect([await titles(0), await titles(1), await titles(2)]).toEqual([['进行中'], ['已结束'], ['已用']])
    const [coupon] = (await signedGet(s.app, '/api/coupon/index.html', { is_expire: 0 }, a)).retval.data
    expect(coupon).toMatchObject({ money: '5', rule: '满50可用', use_time: expect.stringMatching(/^\d{4}\.\d{2}\.\d{2}-\d{4}\.\d{2}\.\d{2}$/) })
    expect(await signedGet(s.app, '/api/coupon/index.html', { is_expire: 3 }, a)).toMatchObject({ code: 1100 })
  })

  it('lists the user\'s favourite shops and drops one removed through the shop\'s toggle', async () => {
    const one = await shopWithCoupons()
    const two = await shopWithCoupons()
    const user = await signedInUser(s, '13500000004')
    for (const id of [one.storeId, two.storeId]) expect(await signedPost(s.app, '/api/store/collect.html', { store_id: id }, user)).toMatchObject({ retval: { is_collect: 1 } })
    const list = async (who: Session) => (await signedPost(s.app, '/api/store/myCollect.html', { page: 1 }, who)).retval.data
    expect(await list(user)).toEqual([
      expect.objectContaining({ store_id: two.storeId, logo: '', tips: ['老字号'] }),
      expect.objectContaining({ store_id: one.storeId }),
    ])
    expect(await list(b)).toEqual([])
    await signedPost(s.app, '/api/store/collect.html', { store_id: two.storeId }, user)
    expect((await list(user)).map((f: { store_id: number }) => f.store_id)).toEqual([one.storeId])
  })
})

describe('messages', () => {
  it('shows system and platform notices to everyone and community notices only to residents of that community', async () => {
    const w = await houseWorld(s.deps.db)
    const other = await houseWorld(s.deps.db)
    await bind(s.deps.db, a.user_id, w.house1, 1)
    await bind(s.deps.db, b.user_id, w.house2, 0)
    await publishNotice(s.deps, COMMAND_LINE, { kind: 'system', title: '系统维护', content: '周六凌晨维护' })
    s.clock.advance(60_000)
    await publishNotice(s.deps, COMMAND_LINE, { kind: 'community', villageId: w.villageId, title: '停水通知', content: '周四停水', images: ['/uploads/seed/x.svg'] })
    await publishNotice(s.deps, COMMAND_LINE, { kind: 'community', villageId: other.villageId, title: '别的小区', content: '与你无关' })
    const community = async (who: Session) => (await signedGet(s.app, '/api/message/community.html', { page: 1 }, who)).retval.data
    expect(await community(a)).toEqual([expect.objectContaining({ title: '停水通知', images: ['http://velmora.test/uploads/seed/x.svg'] })])
    expect(await community(b)).toEqual([])
    expect((await signedGet(s.app, '/api/message/system.html', {}, b)).retval.data).toEqual([expect.objectContaining({ title: '系统维护', content: '周六凌晨维护', images: [] })])

    const channels = (await signedGet(s.app, '/api/message/index.html', {}, a)).retval
    expect(channels.slice(0, 3)).toEqual([
      expect.objectContaining({ mdata: 'property/notice', title: '系统公告', desc: '系统维护' }),
      expect.objectContaining({ mdata: 'message/system', title: '平台公告', desc: '暂无消息', time: 0 }),
      expect.objectContaining({ mdata: 'message/community', title: '社区公告', desc: '停水通知', time: now() }),
    ])
    expect((await signedGet(s.app, '/api/message/index.html', {}, b)).retval[2]).toMatchObject({ desc: '暂无消息', time: 0 })
  })

  it('lists other users\' comments and likes of the user\'s posts and names the newest in their channels', async () => {
    const author = await signedInUser(s, '13500000021')
    const fan = await signedInUser(s, '13500000022')
    const post = (await signedPost(s.app, '/api/post/add.html', { content: '小区的樱花开了', images: '[]' }, author)).retval.post_id
    const channel = async (mdata: string) => (await signedGet(s.app, '/api/message/index.html', {}, author)).retval.find((c: { mdata: string }) => c.mdata === mdata)
    expect(await channel('post/myComment')).toMatchObject({ title: '评论', desc: '暂无消息', time: 0 })
    // the author's own comment and like are not news to the author
    await signedPost(s.app, '/api/post/comment.html', { post_id: post, content: '自己评论' }, author)
    await signedPost(s.app, '/api/post/digg.html', { post_id: post }, author)
    s.clock.advance(5_000)
    await signedPost(s.app, '/api/post/comment.html', { post_id: post, content: '真好看' }, fan)
    await signedPost(s.app, '/api/post/digg.html', { post_id: post }, fan)
    const comments = (await signedGet(s.app, '/api/post/myComment.html', { page: 1 }, author)).retval
    expect(comments).toEqual({ data: [expect.objectContaining({ comment: '真好看', content: '小区的樱花开了', images: '', add_time: now() })], has: false })
    const likes = (await signedGet(s.app, '/api/post/myDigg.html', { page: 1 }, author)).retval
    expect(likes.data).toEqual([expect.objectContaining({ comment: '', content: '小区的樱花开了', add_time: now() })])
    expect(await channel('post/myComment')).toMatchObject({ desc: expect.stringContaining('真好看'), time: now() })
    expect(await channel('post/myDigg')).toMatchObject({ title: '赞', desc: expect.stringContaining('赞了你的帖子'), time: now() })
    expect((await signedGet(s.app, '/api/post/myComment.html', {}, fan)).retval.data).toEqual([])
    // a deleted post takes its comments and likes with it
    await signedPost(s.app, '/api/post/delete.html', { post_id: post }, author)
    expect((await signedGet(s.app, '/api/post/myComment.html', {}, author)).retval.data).toEqual([])
  })

  it.each([
    ['an unknown kind', { kind: 'shop', title: 't', content: 'c' }, '公告类型'],
    ['a community notice without its community', { kind: 'community', title: 't', content: 'c' }, '指明存在的小区'],
    ['a content that is only a script', { kind: 'system', title: 't', content: '<script>alert(1)</script>' }, '公告内容'],
    ['an empty title', { kind: 'system', title: ' ', content: 'c' }, '公告标题'],
  ])('refuses to publish %s', async (_n, p, msg) => {
    await expect(publishNotice(s.deps, COMMAND_LINE, p)).rejects.toThrow(msg)
  })
})
