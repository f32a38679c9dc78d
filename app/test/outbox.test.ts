import { describe, expect, it } from 'vitest'
import { envelope } from '../src/platform/fake'
import { flush, ok, outcome, rig } from './harness'

const SESSION = { user_id: 7, token: 'tok', mobile: '13800138000', nickname: 'n', logo: '', expire_time: 0 }
const POST = '/api/post/add.html'
const data = { content: '门口的桂花开了', images: '[]' }

async function withWaitingPost() {
  const r = await rig()
  r.store.set('head', SESSION)
  const p = outcome(r.https.outbox.send(r.ctx.request, POST, data, '帖子'))
  r.platform.take(POST).fail()
  expect(await p).toEqual({ state: 'resolved', value: 'waiting' })
  return r
}

describe('the outbox', () => {
  it('keeps a write lost on the network and sends it once, with the key it was first sent with', async () => {
    const r = await withWaitingPost()
    const key = r.platform.sent[0].data.request_key
    expect(key).toMatch(/^[A-Za-z0-9-]{1,64}$/)
    expect(r.platform.toastTexts()).toContain('帖子已存入待发送，联网后自动发送')
    expect(r.https.outbox.waiting()).toHaveLength(1)

    // still no network: it stays
    void r.https.outbox.flush()
    r.platform.take(POST).fail()
    await flush()
    expect(r.https.outbox.waiting()).toHaveLength(1)

    // two flushes at once send it once
    void r.https.outbox.flush()
    void r.https.outbox.flush()
    const resent = r.platform.take(POST)
    expect(resent.req.data).toEqual({ ...data, request_key: key })
    resent.respond(ok(POST, { post_id: 5 }))
    await flush()
    expect(r.https.outbox.waiting()).toEqual([])
    expect(r.platform.toastTexts()).toContain('待发送的1条内容已发送')
    void r.https.outbox.flush()
    await flush()
    expect(r.platform.sent.filter((s) => s.url.endsWith(POST))).toHaveLength(3)
  })

  it('drops a write the server refuses, and keeps none for another user', async () => {
    const r = await withWaitingPost()
    r.store.set('head', { ...SESSION, user_id: 8 })
    void r.https.outbox.flush()
    await flush()
    expect(r.https.outbox.waiting()).toEqual([])
    r.store.set('head', SESSION)
    void r.https.outbox.flush()
    r.platform.take(POST).respond(envelope.code(1100, '帖子内容不能超过500个字'))
    await flush()
    expect(r.https.outbox.waiting()).toEqual([])
    expect(r.store.get('outbox')).toMatchObject({ items: [] })
  })
})
