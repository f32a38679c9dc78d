import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_STALLS_PER_USER } from '../../src/domain/stalls'
import { makeShop } from '../commerce/fixtures'
import { bind, houseWorld } from '../houses/fixture'
import { makeServer, PNG_1PX, secondInstance, signedHeaders, signedInUser, signedPost, uploadPicture, type TestServer } from '../helpers'

describe('car stalls', () => {
  let s: TestServer
  let w: Awaited<ReturnType<typeof houseWorld>>
  let more: number[]
  beforeAll(async () => {
    s = await makeServer()
    w = await houseWorld(s.deps.db)
    more = []
    for (let i = 0; i < 10; i++) {
      const row = await s.deps.db.insertInto('car_stalls').values({ village_id: w.villageId, building: '2', floor: '-1', code: `B${i}`, user_id: null, registered_at: null }).returning('id').executeTakeFirstOrThrow()
      more.push(row.id)
    }
  })
  afterAll(() => s.close())
  const claim = (who: { user_id: number; token: string }, stallId: number, villageId = w.villageId) => signedPost(s.app, '/api/carStall/add.html', { village_id: villageId, code_id: stallId }, who)

  it('are registered only by a resident with an approved house in that community', async () => {
    const stranger = await signedInUser(s, '13500000001')
    expect(await claim(stranger, w.stall1)).toMatchObject({ code: 1100, msg: '请先在该小区认证房屋，再登记车位' })
    const applicant = await signedInUser(s, '13500000002')
    await bind(s.deps.db, applicant.user_id, w.house2, 0)
    expect(await claim(applicant, w.stall1)).toMatchObject({ code: 1100, msg: '请先在该小区认证房屋，再登记车位' })
    const resident = await signedInUser(s, '13500000003')
    await bind(s.deps.db, resident.user_id, w.house1, 1)
    expect(await claim(resident, w.stall1)).toMatchObject({ code: 1000, retval: 1 })
  })

  it(`are held at most ${MAX_STALLS_PER_USER} to an account, also when claimed at once`, async () => {
    const resident = await signedInUser(s, '13500000004')
    await bind(s.deps.db, resident.user_id, w.house1, 1)
    const answers = await Promise.all(more.map((id) => claim(resident, id)))
    expect(answers.filter((a) => a.code === 1000)).toHaveLength(MAX_STALLS_PER_USER)
    expect(new Set(answers.filter((a) => a.code !== 1000).map((a) => a.msg))).toEqual(new Set([`每位用户最多登记${MAX_STALLS_PER_USER}个车位`]))
  })
})

describe('writes without a session', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await makeServer({ ANONYMOUS_WRITES_PER_MINUTE: '30' })
  })
  afterAll(() => s.close())

  it('are limited per address, and the limit refills with time', async () => {
    const shop = await makeShop(s.deps)
    const callFrom = (remoteAddress: string) =>
      s.app
        .inject({ method: 'POST', url: '/api/store/called.html', remoteAddress, headers: { ...signedHeaders(s.app), 'content-type': 'application/x-www-form-urlencoded' }, payload: `store_id=${shop.storeId}` })
        .then((r) => r.json() as { code: number; msg: string })
    const answers = await Promise.all(Array.from({ length: 40 }, () => callFrom('198.51.100.1')))
    expect(answers.filter((a) => a.code === 1000)).toHaveLength(30)
    expect(answers.filter((a) => a.code !== 1000).map((a) => a.msg)).toEqual(Array(10).fill('操作过于频繁，请稍后再试'))
    expect((await callFrom('198.51.100.2')).code).toBe(1000)
    s.clock.advance(10_000)
    expect((await callFrom('198.51.100.1')).code).toBe(1000)
    const written = await s.deps.db.selectFrom('store_calls').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    expect(Number(written.n)).toBe(32)
  })

  it('are limited per address across instances that share the database', async () => {
    const other = await secondInstance(s, { ANONYMOUS_WRITES_PER_MINUTE: '30' })
    other.clock.set(s.clock.now())
    try {
      const shop = await makeShop(s.deps)
      const callFrom = (app: TestServer['app']) =>
        app
          .inject({ method: 'POST', url: '/api/store/called.html', remoteAddress: '2001:db8:5:6::1', headers: { ...signedHeaders(app), 'content-type': 'application/x-www-form-urlencoded' }, payload: `store_id=${shop.storeId}` })
          .then((r) => r.json() as { code: number })
      const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => callFrom(i % 2 ? other.app : s.app)))
      expect(answers.filter((a) => a.code === 1000)).toHaveLength(30)
    } finally {
      await other.close()
    }
  })

  it('leave signed-in writes alone', async () => {
    const user = await signedInUser(s, '13500000009')
    const shop = await makeShop(s.deps)
    const answers = await Promise.all(Array.from({ length: 40 }, () => signedPost(s.app, '/api/store/called.html', { store_id: shop.storeId }, user)))
    expect(answers.every((a) => a.code === 1000)).toBe(true)
  })
})

describe('uploads', () => {
  // a picture of one kilobyte: the smallest PNG with room after its end
  const picture = Buffer.concat([PNG_1PX, Buffer.alloc(1024 - PNG_1PX.length)])
  let s: TestServer
  beforeAll(async () => {
    s = await makeServer({ UPLOADS_PER_HOUR: '5', UPLOAD_QUOTA_BYTES: String(8 * 1024) })
  })
  afterAll(() => s.close())

  it('have a rate per account and hour', async () => {
    const user = await signedInUser(s, '13500000011')
    const answers = await Promise.all(Array.from({ length: 8 }, () => uploadPicture(s.app, user, 'repair', picture, 'a.png')))
    expect(answers.filter((a) => a.code === 1000)).toHaveLength(5)
    expect(new Set(answers.filter((a) => a.code !== 1000).map((a) => a.msg))).toEqual(new Set(['上传过于频繁，请稍后再试']))
    s.clock.advance(3600_000)
    expect((await uploadPicture(s.app, user, 'repair', picture, 'a.png')).code).toBe(1000)
  })

  it('have a quota per account', async () => {
    const user = await signedInUser(s, '13500000012')
    for (let hour = 0; hour < 2; hour++) {
      for (let i = 0; i < 4; i++) expect((await uploadPicture(s.app, user, 'repair', picture, 'a.png')).code).toBe(1000)
      s.clock.advance(3600_000)
    }
    expect(await uploadPicture(s.app, user, 'repair', picture, 'a.png')).toMatchObject({ code: 1100, msg: '您的图片存储空间已满，无法继续上传' })
  })
})
