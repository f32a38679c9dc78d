import { unzipSync, strFromU8 } from 'fflate'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EXPORT_DATA_FILE } from '../../src/domain/personal-export'
import { houseWorld, OWNER_MOBILE } from '../houses/fixture'
import { makeServer, PNG_1PX, signedPost, type TestServer } from '../helpers'
import { shareWorld } from '../share/fixture'
import { smsCode } from './fixture'
import { GONE as ME, lived, RECENT as NEIGHBOUR, type Lived } from './personal-data'

let s: TestServer
let me: Lived
let neighbour: Lived
beforeAll(async () => {
  s = await makeServer()
  const w = await houseWorld(s.deps.db)
  const { insuranceId } = await shareWorld(s)
  me = await lived(s, ME, { id: w.house1, villageId: w.villageId, room: '101', ownerMobile: OWNER_MOBILE }, insuranceId)
  neighbour = await lived(s, NEIGHBOUR, { id: w.house2, villageId: w.villageId, room: '102', ownerMobile: '13900000002' }, insuranceId)
  for (const [who, endpoint] of [[me, MY_DEVICE], [neighbour, NEIGHBOUR_DEVICE]] as const) {
    await s.deps.db.insertInto('push_subscriptions').values({ user_id: who.userId, endpoint, p256dh: `B${'p'.repeat(86)}`, auth: 'a'.repeat(22), created_at: 1_700_000_000, last_used_at: 1_700_000_100 }).execute()
  }
})

const MY_DEVICE = 'https://fcm.googleapis.com/fcm/send/my-phone'
const NEIGHBOUR_DEVICE = 'https://fcm.googleapis.com/fcm/send/neighbours-phone'
afterAll(() => s.close())

const exported = (session: Lived['session'], code: string) => signedPost(s.app, '/api/passport/export.html', { code }, session)

describe('the export of a resident\'s own data', () => {
  it('is one zip of his data, his identity numbers in the clear, with his pictures and documents opened, and nothing of another resident', async () => {
    const res = await exported(me.session, await smsCode(s, ME.mobile, 'export'))
    expect(res).toMatchObject({ code: 1000, retval: { file_name: expect.stringMatching(/^velmora-\d{4}-\d{2}-\d{2}\.zip$/) } })
    const files = unzipSync(Buffer.from(res.retval.zip, 'base64'))
    const text = strFromU8(files[EXPORT_DATA_FILE])
    const doc = JSON.parse(text)
    expect(doc.profile).toMatchObject({ id: me.userId, mobile: ME.mobile, nickname: ME.name })
    expect(doc.insurance).toMatchObject([{ real_name: ME.name, idcard_no: '33010619850312001X', insured_idcard_no: '330106198707050025', amount: '398.00' }])
    expect(doc.houses).toMatchObject([{ village: '测试花园', room: '101', idcard_head: me.files[2] }])
    expect(doc.household).toEqual([
      expect.objectContaining({ nickname: ME.name, mobile: ME.mobile, is_me: true }),
      expect.objectContaining({ nickname: ME.member.nickname, mobile: '137****0001', is_me: false }),
    ])
    expect(doc.addresses).toMatchObject([{ consignee: ME.name, address: ME.street }])
    expect(doc.posts).toMatchObject([{ content: '今晚小区有电影', images: [me.files[1]] }])
    expect(doc.push_devices).toEqual([{ endpoint: MY_DEVICE, created_at: '2023-11-14T22:13:20.000Z', last_used_at: '2023-11-14T22:15:00.000Z' }])
    expect(doc.orders).toEqual(expect.arrayContaining([expect.objectContaining({ title: '到店付款', amount: '12.50', status: 'paid' })]))
    // every file he uploaded, documents as he took them rather than sealed
    expect(doc.pictures.map((p: { source_path: string }) => p.source_path)).toEqual(me.files)
    for (const p of doc.pictures) expect(Buffer.from(files[p.file])).toEqual(PNG_1PX)
    for (const value of [NEIGHBOUR.mobile, NEIGHBOUR.name, NEIGHBOUR.member.nickname, NEIGHBOUR.street, ...neighbour.files, NEIGHBOUR_DEVICE, 'passwd', 'pay_passwd']) expect(text).not.toContain(value)
  })

  it.each([
    ['a used code', async () => ({ session: me.session, code: await used() }), '验证码已失效，请重新获取'],
    ['a wrong code', async () => ({ session: me.session, code: wrong(await smsCode(s, ME.mobile, 'export')) }), '验证码错误'],
    // the export code of the case before is still open, so this one is a wrong code for it
    ['a code for another purpose', async () => ({ session: me.session, code: await smsCode(s, ME.mobile, 'paypass') }), '验证码错误'],
    ['his code in another resident\'s session', async () => ({ session: neighbour.session, code: await smsCode(s, ME.mobile, 'export') }), '验证码已失效，请重新获取'],
  ])('is refused with %s', async (_, given, msg) => {
    const { session, code } = await given()
    expect(await exported(session, code)).toMatchObject({ code: 1100, msg, retval: null })
  })
})

async function used(): Promise<string> {
  const code = await smsCode(s, ME.mobile, 'export')
  expect((await exported(me.session, code)).code).toBe(1000)
  return code
}

const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
