import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedIfEmpty, DEMO_MOBILE } from '../../src/db/seed/index'
import { listFeedback } from '../../src/domain/feedback'
import { creditPoints } from '../../src/domain/points'
import { ACCOUNT_COMMANDS } from '../../src/staff/account'
import { createOrder } from '../../src/domain/payments'
import { login, makeServer, PNG_1PX, signedGet, signedPost, uploadPicture, type TestServer } from '../helpers'
import { registered, smsCode } from './fixture'

let s: TestServer
beforeAll(async () => {
  s = await makeServer({ DEMO_PASSWORD: 'demo-pass-1' })
  await seedIfEmpty(s.deps)
})
afterAll(() => s.close())

const self = (session: { user_id: number; token: string }) => signedGet(s.app, '/api/passport/self.html', {}, session)

describe('sign-out and cancellation', () => {
  it('sign-out ends only this session', async () => {
    const a = await registered(s, '13900030001')
    const b = await login(s.app, '13900030001', 'abc12345')
    expect(await signedPost(s.app, '/api/passport/logout.html', {}, a)).toMatchObject({ code: 1000, done: 1, retval: 1 })
    expect((await self(a)).code).toBe(1105)
    expect((await self(b)).code).toBe(1000)
  })

  it('a cancelled account cannot sign in; its number registers again only as a new account; its paid orders stay', async () => {
    const mobile = '13900030002'
    const old = await registered(s, mobile)
    const other = await login(s.app, mobile, 'abc12345')
    const order = await createOrder(s.deps.db, s.deps, { userId: old.user_id, kind: 'store', title: '到店付款', amount: 1250 })
    await s.deps.db.updateTable('orders').set({ status: 'paid', pay_method: 'balance', paid_at: 1 }).where('id', '=', order.id).execute()

    expect(await signedPost(s.app, '/api/passport/destruction.html', {}, old)).toMatchObject({ code: 1000, done: 1, retval: 1 })
    for (const session of [old, other]) expect([1102, 1105]).toContain((await self(session)).code)
    expect(await signedPost(s.app, '/api/passport/login.html', { mobile, passwd: 'abc12345' })).toMatchObject({ code: 1100, msg: '账号或密码错误' })
    expect(await signedPost(s.app, '/api/passport/sendMsg.html', { mobile, type: 'forget' })).toMatchObject({ code: 1100, msg: '该手机号尚未注册' })

    const renewed = await registered(s, mobile, 'fresh-pass-9')
    expect(renewed.user_id).not.toBe(old.user_id)
    expect(await s.deps.db.selectFrom('orders').select('user_id').where('user_id', '=', renewed.user_id).execute()).toEqual([])
    expect(await s.deps.db.selectFrom('orders').select(['user_id', 'status']).where('id', '=', order.id).executeTakeFirst()).toEqual({ user_id: old.user_id, status: 'paid' })
    expect(await s.deps.db.selectFrom('cancelled_accounts').select('mobile').where('user_id', '=', old.user_id).executeTakeFirst()).toEqual({ mobile })
  })

  it('the sign-in sheet offers one simulated WeChat user bound to the demo account and one bound to nothing', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/sandbox/wechat/users' })
    expect(res.json().users.map((u: { bound: boolean }) => u.bound)).toEqual([true, false])
  })

  it('a WeChat identity of a cancelled account is bound to nothing again', async () => {
    const mobile = '13900030003'
    const sandbox = (url: string, payload: string) => s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })
    const identity = async () => {
      const { code } = (await sandbox('/sandbox/wechat/login', 'nickname=cancel-me')).json()
      const p = (await sandbox('/sandbox/wechat/profile', `code=${code}`)).json()
      return { type: 'weapp', weapp_code: code, iv: p.iv, encrypt: p.encryptedData }
    }
    const id = await identity()
    const bound = await signedPost(s.app, '/api/passport/binding.html', { type: 'weapp', weapp_code: id.weapp_code, mobile, code: await smsCode(s, mobile, 'binding') })
    await signedPost(s.app, '/api/passport/destruction.html', {}, bound.retval)
    expect(await signedPost(s.app, '/api/passport/checkAccessToken.html', await identity())).toMatchObject({ code: 1155 })
  })
})

describe('personal centre', () => {
  it('answers the profile and the four menus, with figures from the user\'s own records', async () => {
    const demo = await login(s.app, DEMO_MOBILE, 'demo-pass-1')
    const res = await signedGet(s.app, '/api/center/index.html', {}, demo)
    expect(res).toMatchObject({ code: 1000, done: 1, retval: { user: { nickname: 'Velmora体验用户', id_str: '138****8000', logo: expect.stringMatching(/^http:\/\/velmora\.test\/uploads\/seed\/.+\.svg$/) } } })
    const keys = Object.values(res.retval).flatMap((list) => (Array.isArray(list) ? list.map((e: { mdata: string }) => e.mdata.split('/').slice(0, 2).join('/')) : []))
    for (const key of ['account/setting', 'house/index', 'property/order', 'insure/index', 'post/my', 'address/index', 'feedback/index', 'customer/index', 'setting/index', 'account/score', 'account/card', 'account/coupon', 'collect/index'])
      expect(keys).toContain(key)
    expect(res.retval.order).toHaveLength(4)
    const card = res.retval.top.find((e: { mdata: string }) => e.mdata === 'account/card')
    expect(card.tips.value).toBe(2) // the demo's usable card and its lost one

    const stranger = await registered(s, '13900030004')
    const theirs = await signedGet(s.app, '/api/center/index.html', {}, stranger)
    expect(theirs.retval.user).toEqual({ nickname: '用户0004', id_str: '139****0004', logo: '' })
    const figure = (record: typeof theirs, mdata: string) => record.retval.top.find((e: { mdata: string }) => e.mdata === mdata).tips.value
    expect([figure(theirs, 'account/card'), figure(theirs, 'account/score')]).toEqual([0, 0])
    await creditPoints(s.deps.db, s.deps, { userId: stranger.user_id, score: 30, title: '分享', key: 'test:1' })
    await creditPoints(s.deps.db, s.deps, { userId: stranger.user_id, score: -5, title: '兑换', key: 'test:2' })
    expect(figure(await signedGet(s.app, '/api/center/index.html', {}, stranger), 'account/score')).toBe(25)
  })

  it('saves the nickname and a picture that is the user\'s own "logo" upload; "" keeps the picture', async () => {
    const me = await registered(s, '13900030005')
    const other = await registered(s, '13900030006')
    const mine = (await uploadPicture(s.app, me, 'logo', PNG_1PX)).retval
    const theirs = (await uploadPicture(s.app, other, 'logo', PNG_1PX)).retval
    const repair = (await uploadPicture(s.app, me, 'repair', PNG_1PX)).retval
    const save = (logo: string, nickname: string) => signedPost(s.app, '/api/center/setting.html', { logo, nickname }, me)

    expect(await save(theirs.source_path, '小明')).toMatchObject({ code: 1100, msg: '头像图片无效，请重新上传' })
    expect(await save(repair.source_path, '小明')).toMatchObject({ code: 1100, msg: '头像图片无效，请重新上传' })
    expect(await save('/uploads/seed/demo-user-logo.svg', '小明')).toMatchObject({ code: 1100 })
    expect(await save(mine.source_path, '   ')).toMatchObject({ code: 1100, msg: '请输入您的昵称' })
    expect(await save(mine.source_path, '长'.repeat(21))).toMatchObject({ code: 1100, msg: '昵称不能超过20个字' })
    expect(await save(mine.source_path, ' 小明 ')).toEqual({ code: 1000, done: 1, msg: '', retval: true })
    expect(await save('', '小明2')).toMatchObject({ code: 1000, retval: true })
    expect((await signedGet(s.app, '/api/center/index.html', {}, me)).retval.user).toMatchObject({ nickname: '小明2', logo: mine.file_path })
  })

  it('answers the customer-service contacts, the about text and the agreement page', async () => {
    expect((await signedGet(s.app, '/api/index/customer.html')).retval).toEqual({
      contacts: { title: '客服电话', text: '400-820-6688' },
      wechat: { title: '客服微信', text: 'velmora_service' },
    })
    expect((await signedGet(s.app, '/api/index/about.html')).retval).toMatch(/^<p>Velmora/)
    const page = await s.app.inject({ method: 'GET', url: '/api/index/agreement.html' })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('<h1>Velmora用户协议</h1>')
  })
})

describe('feedback', () => {
  it('stores what the user wrote for the property office to read, and refuses nothing written', async () => {
    const me = await registered(s, '13900030007')
    expect(await signedPost(s.app, '/api/feedback/post.html', { content: '  ' }, me)).toMatchObject({ code: 1100, msg: '请输入意见反馈' })
    expect(await signedPost(s.app, '/api/feedback/post.html', { content: '电梯按钮\n不灵' }, me)).toEqual({ code: 1000, done: 1, msg: '', retval: 1 })
    expect(await signedPost(s.app, '/api/feedback/post.html', { content: '意'.repeat(501) }, me)).toMatchObject({ code: 1100, msg: '意见反馈不能超过500字' })
    expect(await signedPost(s.app, '/api/feedback/post.html', { content: '没登录' })).toMatchObject({ code: 1102 })
    const [latest] = await listFeedback(s.deps, 5)
    expect(latest).toMatchObject({ mobile: '13900030007', nickname: '用户0007', content: '电梯按钮\n不灵' })
  })
})

describe('the office keeps the site texts', () => {
  const site = (positionals: string[], values: Record<string, string> = {}) => ACCOUNT_COMMANDS.site(s.deps.db, positionals, values, 1_800_000_000)

  it('changes a contact with `site`, which the app then answers; refuses unknown names and empty content', async () => {
    expect(await site(['customer_phone'], { text: ' 0571-8888 6666 ', title: '物业客服' })).toBe('已更新 customer_phone（物业客服）。')
    expect((await signedGet(s.app, '/api/index/customer.html')).retval.contacts).toEqual({ title: '物业客服', text: '0571-8888 6666' })
    expect(await site([])).toContain('customer_phone（客服电话）  物业客服：0571-8888 6666')
    await expect(site(['banner'], { text: 'x' })).rejects.toThrow('未知名称：banner')
    await expect(site(['about'], { text: '   ' })).rejects.toThrow('内容不能为空')
    await expect(site(['about'])).rejects.toThrow('请用 --text 或 --file 给出内容')
  })
})
