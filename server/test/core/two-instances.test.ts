import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reviewBinding } from '../../src/domain/binding-review'
import { COMMAND_LINE } from '../../src/domain/audit'
import { issueBill } from '../../src/staff/bills'
import { makeServer, PNG_1PX, secondInstance, signedGet, signedHeaders, signedPost, uploadPicture, type TestServer } from '../helpers'
import { houseWorld, OWNER_MOBILE } from '../houses/fixture'
import { startS3 } from '../s3'

const local = (url: string) => url.replace('http://velmora.test', '')

// Two instances on one database (on PostgreSQL each with a DATA_DIR of its own) keeping pictures in one
// bucket, behind a proxy that sends every request to the other one than the last.
describe('a resident served by two instances in turn', () => {
  let s3: Awaited<ReturnType<typeof startS3>>
  let a: TestServer
  let b: TestServer
  let turn = 0
  beforeAll(async () => {
    s3 = await startS3()
    a = await makeServer(s3.env)
    b = await secondInstance(a, s3.env)
  })
  afterAll(async () => {
    await b?.close()
    await a?.close()
    await s3?.close()
  })
  /** The instance for the next request, its clock set to the other's. */
  const next = () => {
    const [now, other] = turn++ % 2 ? [b, a] : [a, b]
    now.clock.set(Math.max(now.clock.now(), other.clock.now()))
    return now
  }

  it('registers, binds a house with its documents, uploads, pays, posts and likes', async () => {
    const w = await houseWorld(a.deps.db)
    const mobile = OWNER_MOBILE
    const passwd = 'abc12345'
    const sms = next()
    const sent = await sms.app.inject({ method: 'POST', url: '/api/passport/sendMsg.html', headers: { ...signedHeaders(sms.app), 'content-type': 'application/x-www-form-urlencoded' }, payload: `mobile=${mobile}&type=register` })
    expect(sent.json()).toMatchObject({ code: 1000 })
    const code = (await next().app.inject({ url: `/sandbox/sms/outbox?mobile=${mobile}` })).json().messages[0].code
    expect(await signedPost(next().app, '/api/passport/register.html', { mobile, code, passwd, invite_code: '' })).toMatchObject({ code: 1000 })
    const session = (await signedPost(next().app, '/api/passport/login.html', { mobile, passwd })).retval
    expect(session).toMatchObject({ user_id: expect.any(Number), token: expect.any(String) })

    const doc = async () => {
      const s = next()
      const res = await uploadPicture(s.app, session, 'hourse', PNG_1PX, 'doc.png')
      expect(res.code).toBe(1000)
      return res.retval as { source_path: string; file_path: string }
    }
    const docs = [await doc(), await doc(), await doc()]
    const binding = { village_id: w.villageId, building: '1', cell_code: '1', door_number: '1', room_number: '101', owner: '王芳', mobile, checkin_time: '2024-1-1' }
    const bound = await signedPost(next().app, '/api/house/add.html', { ...binding, idcard_head: docs[0].source_path, idcard_emblem: docs[1].source_path, home_agreement: docs[2].source_path }, session)
    expect(bound).toMatchObject({ code: 1000 })
    const application = await a.deps.db.selectFrom('house_bindings').select('id').where('user_id', '=', session.user_id).executeTakeFirstOrThrow()
    await reviewBinding(b.deps, COMMAND_LINE, application.id, { decision: 'approve' })
    // a document uploaded on one instance opens by its signed address on the other
    const shownDoc = await next().app.inject({ url: local(docs[0].file_path) })
    expect([shownDoc.statusCode, shownDoc.rawPayload.equals(PNG_1PX)]).toEqual([200, true])

    const bill = await issueBill(a.deps.db, { kind: 'water', houseId: w.house1, amount: '88.00', period: '2030-1' }, 1_700_000_000)
    const wx = await signedPost(next().app, '/api/property/waterFee.html', { type: 'wechat', house_id: w.house1, cost_id: bill }, session)
    expect(wx).toMatchObject({ code: 1000, retval: { prepayid: expect.any(String) } })
    const paying = next()
    const confirmed = await paying.app.inject({ method: 'POST', url: '/sandbox/wechat/pay', payload: { prepayid: wx.retval.prepayid, action: 'confirm' } })
    expect(confirmed.json().errMsg).toBe('requestPayment:ok')
    await paying.delivered()
    const shownBill = await signedGet(next().app, '/api/property/waterFee.html', { house_id: w.house1 }, session)
    expect(shownBill.retval).toMatchObject({ cost_id: bill, is_payment: 1 })

    const upload = next()
    const picture = await uploadPicture(upload.app, session, 'post', PNG_1PX, 'p.png')
    expect(picture.code).toBe(1000)
    const served = await next().app.inject({ url: picture.retval.source_path })
    expect([served.statusCode, served.rawPayload.equals(PNG_1PX)]).toEqual([200, true])
    const post = await signedPost(next().app, '/api/post/add.html', { content: '小区的樱花开了', images: JSON.stringify([picture.retval.source_path]) }, session)
    expect(post).toMatchObject({ code: 1000 })
    const liked = await signedPost(next().app, '/api/post/digg.html', { post_id: post.retval.post_id }, session)
    expect(liked.retval).toEqual({ is_digg: 1, digg_number: 1 })
    const feed = await signedGet(next().app, '/api/post/index.html', { page: 1, mine: 1 }, session)
    expect(feed.retval.data[0]).toMatchObject({ post_id: post.retval.post_id })
  })
})
