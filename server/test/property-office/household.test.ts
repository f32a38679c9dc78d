import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, signedGet, signedPost, signedInUser, type Session, type TestServer } from '../helpers'
import { bind } from '../houses/fixture'
import { officeWorld } from './world'

let s: TestServer
let w: Awaited<ReturnType<typeof officeWorld>>
let tenant: Session

const members = async (who: Session, house = w.house1) => signedGet(s.app, '/api/houseMobile/index.html', { page: 1, house_id: house }, who)
const add = (who: Session, over: Record<string, unknown> = {}) =>
  signedPost(s.app, '/api/houseMobile/add.html', { house_id: w.house1, nickname: '孙磊', mobile: '13722220002', type: 1, ...over }, who)

beforeAll(async () => {
  s = await makeServer()
  w = await officeWorld(s)
  // an approved tenant of house 1: a member of the house, but not its manager
  tenant = await signedInUser(s, '13700000019')
  const id = await bind(s.deps.db, tenant.user_id, w.house1, 1)
  await s.deps.db.updateTable('house_bindings').set({ type: 1 }).where('id', '=', id).execute()
})
afterAll(() => s.close())

describe('household members', () => {
  it('lists the manager first; the manager adds, edits and deletes a tenant', async () => {
    const added = await add(w.a)
    expect(added.code).toBe(1000)
    const id = added.retval.mobile_id
    const list = (await members(w.a)).retval.data
    expect(list).toEqual([
      { mobile_id: expect.any(Number), nickname: '王芳', mobile: '139****0001', type: 0, is_manager: 1 },
      { mobile_id: id, nickname: '孙磊', mobile: '137****0002', type: 1, is_manager: 0 },
    ])
    const edit = (fields: Record<string, string | number>) => signedPost(s.app, '/api/houseMobile/edit.html', { house_id: w.house1, mobile_id: id, type: 0, ...fields }, w.a)
    // the form sends the number back as it was shown: the stored one stays
    expect((await edit({ nickname: '孙磊磊', mobile: '137****0002' })).code).toBe(1000)
    expect(await s.deps.db.selectFrom('house_members').select('mobile').where('id', '=', id).executeTakeFirst()).toEqual({ mobile: '13722220002' })
    expect((await edit({ nickname: '孙磊磊', mobile: '137****0009' })).msg).toBe('请输入正确的手机号码')
    expect((await edit({ nickname: '孙磊磊', mobile: '13722220003' })).code).toBe(1000)
    expect((await members(w.a)).retval.data[1]).toMatchObject({ nickname: '孙磊磊', mobile: '137****0003', type: 0 })
    expect((await signedPost(s.app, '/api/houseMobile/delete.html', { house_id: w.house1, mobile_id: id }, w.a)).code).toBe(1000)
    expect((await members(w.a)).retval.data).toHaveLength(1)
  })

  it.each([
    ['an approved tenant', () => tenant],
    ['a user whose binding is under review', () => w.b],
    ['a user without the house', () => w.c],
  ])('refuses %s every member change and the list', async (_, who) => {
    const manager = (await members(w.a)).retval.data[0].mobile_id
    const { retval } = await add(w.a, { mobile: '13722220009' })
    const msg = '只有房屋的管理人可以管理成员'
    expect(await members(who())).toMatchObject({ code: 1100, msg })
    expect(await add(who(), { mobile: '13722220010' })).toMatchObject({ code: 1100, msg })
    expect(await signedPost(s.app, '/api/houseMobile/edit.html', { house_id: w.house1, mobile_id: retval.mobile_id, nickname: 'x', mobile: '13722220011', type: 1 }, who())).toMatchObject({ code: 1100, msg })
    expect(await signedPost(s.app, '/api/houseMobile/delete.html', { house_id: w.house1, mobile_id: manager }, who())).toMatchObject({ code: 1100, msg })
    await signedPost(s.app, '/api/houseMobile/delete.html', { house_id: w.house1, mobile_id: retval.mobile_id }, w.a)
  })

  it('refuses editing or deleting the manager’s own row', async () => {
    const manager = (await members(w.a)).retval.data[0].mobile_id
    expect(await signedPost(s.app, '/api/houseMobile/edit.html', { house_id: w.house1, mobile_id: manager, nickname: '改名', mobile: '13722220004', type: 1 }, w.a)).toMatchObject({ code: 1100, msg: '不能修改房屋管理人' })
    expect(await signedPost(s.app, '/api/houseMobile/delete.html', { house_id: w.house1, mobile_id: manager }, w.a)).toMatchObject({ code: 1100, msg: '不能删除房屋管理人' })
    expect((await members(w.a)).retval.data[0]).toMatchObject({ mobile_id: manager, nickname: '王芳', is_manager: 1 })
  })

  it('refuses a member id of another house under the manager’s house id', async () => {
    // c manages house 2 once approved; his member is not a member of house 1
    await bind(s.deps.db, w.c.user_id, w.house2, 1)
    const other = (await signedPost(s.app, '/api/houseMobile/add.html', { house_id: w.house2, nickname: '别家', mobile: '13722220005', type: 1 }, w.c)).retval.mobile_id
    expect(await signedPost(s.app, '/api/houseMobile/delete.html', { house_id: w.house1, mobile_id: other }, w.a)).toMatchObject({ code: 1100, msg: '成员不存在' })
    expect(await signedPost(s.app, '/api/houseMobile/delete.html', { house_id: w.house2, mobile_id: other }, w.a)).toMatchObject({ code: 1100 })
    expect((await members(w.c, w.house2)).retval.data.map((m: { nickname: string }) => m.nickname)).toContain('别家')
  })

  it.each([
    ['no name', { nickname: ' ' }, '请输入姓名'],
    ['no mobile', { mobile: '' }, '请输入手机号码'],
    ['a malformed mobile', { mobile: '12345' }, '请输入正确的手机号码'],
    ['a mobile already in the house', { mobile: '13900000001' }, '该手机号已是本房屋成员'],
  ])('refuses a member with %s', async (_, over, msg) => {
    expect(await add(w.a, over)).toMatchObject({ code: 1100, msg })
  })
})
