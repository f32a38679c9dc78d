import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { maskMobile } from '../../../protocol/masking'
import { nameKeys } from '../../src/domain/communities'
import { listPending } from '../../src/staff/reviews'
import { reviewBinding } from '../../src/domain/binding-review'
import { COMMAND_LINE } from '../../src/domain/audit'
import { Refusal } from '../../src/protocol/envelope'
import { PNG_1PX, signedGet, signedPost, uploadPicture, type Session, type TestServer, serverWithUsers } from '../helpers'
import { houseWorld, OWNER_MOBILE } from './fixture'

let s: TestServer
let a: Session
let b: Session
let w: Awaited<ReturnType<typeof houseWorld>>
let docs: { idcard_head: string; idcard_emblem: string; home_agreement: string }

const upload = async (who: Session, type: string) => {
  const res = await uploadPicture(s.app, who, type, PNG_1PX, 'id.png')
  expect(res.code).toBe(1000)
  return res.retval.source_path as string
}

beforeAll(async () => {
  ;({ s, users: [a, b] } = await serverWithUsers('13700000001', '13700000002'))
  w = await houseWorld(s.deps.db)
  docs = { idcard_head: await upload(a, 'hourse'), idcard_emblem: await upload(a, 'hourse'), home_agreement: await upload(a, 'hourse') }
})
afterAll(() => s.close())

const application = (over: Record<string, string | number> = {}) => ({
  village_id: w.villageId,
  building: '1',
  cell_code: '1',
  door_number: '1',
  room_number: '101',
  owner: '王芳',
  mobile: OWNER_MOBILE,
  type: 0,
  checkin_time: '2024-3-5',
  house_number: '',
  ...docs,
  ...over,
})

describe('owner mobile check', () => {
  it.each([
    ['a registered number', OWNER_MOBILE, 1000],
    ['a number the office never registered', '13912345678', 1100],
    ['text that is no mobile number', '1391234', 1100],
  ])('with %s answers %i', async (_, mobile, code) => {
    const res = await signedPost(s.app, '/api/house/checkMobile.html', { mobile, village_id: w.villageId }, a)
    expect(res.code).toBe(code)
    if (code === 1100) expect(res.msg).not.toBe('')
  })
})

describe('binding application', () => {
  it.each([
    ['another user’s upload', async () => ({ idcard_head: await upload(b, 'hourse') })],
    ['an upload of another type', async () => ({ home_agreement: await upload(a, 'repair') })],
    ['a path that was never uploaded', async () => ({ idcard_emblem: '/uploads/hourse/aaaaaaaaaaaaaaaa.png' })],
    ['no document', async () => ({ idcard_head: '' })],
    ['the registered mobile of another house of the community', async () => ({ room_number: '102' })],
    ['a house the community does not have', async () => ({ room_number: '909' })],
  ])('refuses %s', async (_, over) => {
    const res = await signedPost(s.app, '/api/house/add.html', application(await over()), a)
    expect(res.code).toBe(1100)
    expect(await s.deps.db.selectFrom('house_bindings').select('id').execute()).toEqual([])
  })

  it('goes under review, refuses a duplicate, and opens the bill only once the office approves it', async () => {
    expect(await signedPost(s.app, '/api/house/add.html', application(), a)).toMatchObject({ code: 1000, retval: 1 })
    expect(await signedPost(s.app, '/api/house/add.html', application(), a)).toMatchObject({ code: 1100 })

    const list = await signedGet(s.app, '/api/house/index.html', { page: 1 }, a)
    expect(list.retval.has).toBe(false)
    expect(list.retval.data).toEqual([
      expect.objectContaining({ house_id: w.house1, status: 0, type: 0, village_name: '测试花园', building: '1', cell_code: '1', door_number: '1', floor_number: '1', room_number: '101', owner: '王芳', mobile: maskMobile(OWNER_MOBILE), checkin_time: '2024-3-5', is_manager: 0 }),
    ])
    expect((await signedGet(s.app, '/api/property/propertyFee.html', { house_id: w.house1 }, a)).code).toBe(1100)

    const [pending] = await listPending(s.deps.db)
    expect(pending).toMatchObject({ id: list.retval.data[0].bind_id, documents: docs })
    await reviewBinding(s.deps, COMMAND_LINE, pending!.id, { decision: 'approve' })

    const after = await signedGet(s.app, '/api/house/index.html', { page: 1 }, a)
    expect(after.retval.data[0]).toMatchObject({ status: 1, is_manager: 1 })
    expect((await signedGet(s.app, '/api/property/propertyFee.html', { house_id: w.house1 }, a)).code).toBe(1000)
    await expect(reviewBinding(s.deps, COMMAND_LINE, pending!.id, { decision: 'approve' })).rejects.toThrow(Refusal)
    await expect(reviewBinding(s.deps, COMMAND_LINE, pending!.id, { decision: 'reject', reason: '资料不清晰' })).rejects.toThrow(Refusal)
    expect(await signedPost(s.app, '/api/house/add.html', application(), a)).toMatchObject({ code: 1100, msg: '您已绑定该房屋' })
  })
})

describe('community search', () => {
  it.each([
    ['', ['测试花园', '锦绣花园', '绿城100%花园']],
    ['锦绣', ['锦绣花园']],
    ['JinXiu', ['锦绣花园']],
    ['jxhy', ['锦绣花园']],
    ['%', ['绿城100%花园']],
    ['_', []],
  ])('keywords "%s" find %j', async (keywords, names) => {
    if (!(await s.deps.db.selectFrom('villages').select('id').where('name', '=', '锦绣花园').executeTakeFirst())) {
      for (const name of ['锦绣花园', '绿城100%花园']) await s.deps.db.insertInto('villages').values({ city_id: 110100, name, ...nameKeys(name), address: '', created_at: 0 }).execute()
      await s.deps.db.insertInto('villages').values({ city_id: 310100, name: '锦绣江南', ...nameKeys('锦绣江南'), address: '', created_at: 0 }).execute()
    }
    const res = await signedGet(s.app, '/api/village/index.html', { page: 1, city_id: 110100, keywords }, a)
    expect(res.retval.data.map((v: { village_name: string }) => v.village_name)).toEqual(names)
    for (const v of res.retval.data) expect(v.pinyin).toMatch(/^[A-Z#]/)
  })
})
