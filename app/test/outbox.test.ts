import { afterEach, describe, expect, it, vi } from 'vitest'
import { envelope, type FakePlatform } from '../src/platform/fake'
import { OUTBOX_FULL_TEXT, OUTBOX_MAX_BYTES, OUTBOX_MAX_ITEMS, type OutboxItem } from '../src/common/https/outbox'
import type { SetUpActions, SetUpState } from '../src/screens/users/moreNews/setUp'
import { flush, makeApp, ok, outcome, rig, type Rig } from './harness'

const SESSION = { user_id: 7, token: 'tok', mobile: '13800138000', nickname: 'n', logo: '', expire_time: 0 }
const OTHER = { ...SESSION, user_id: 8, token: 'tok8' }
const POST = '/api/post/add.html'
const UPLOAD = '/api/uploader/index.html'
const data = { content: '门口的桂花开了', images: '[]' }

const kept = (platform: FakePlatform, userId = 7) => ((platform.keptData.get(`outbox:${userId}`) as { items: OutboxItem[] } | undefined)?.items ?? [])
const keptPictures = (platform: FakePlatform) => [...platform.keptData.keys()].filter((k) => k.startsWith('outbox-picture:'))
const writes = (platform: FakePlatform) => platform.sent.filter((s) => s.url.endsWith(POST))
const uploaded = (n: number) => ({ statusCode: 200, data: JSON.stringify(ok(UPLOAD, { source_path: `/uploads/${n}.jpg`, file_path: `https://f.test/${n}.jpg` }).data) })

/** Answers the uploads held so far with what the test says, in order, then lets the answers through. */
async function answerUploads(r: Rig, ...answers: ('ok' | 'lost')[]): Promise<void> {
  for (const a of answers) {
    const u = r.platform.takeUpload()
    if (a === 'ok') u.respond(uploaded(r.platform.uploads.indexOf(u.req) + 1))
    else u.fail()
  }
  await flush()
}

/** Resident 7 writes a post while the network is gone: with `pictures` picked offline, whose uploads are tried and lost too. */
async function withWaitingPost(pictures: string[] = [], platform?: FakePlatform) {
  const r = await rig({ platform })
  r.store.set('head', SESSION)
  for (const path of pictures) r.platform.pictureBytes.set(path, new Blob([`bytes of ${path}`], { type: 'image/jpeg' }))
  const p = r.https.outbox.send(r.ctx.request, POST, data, '帖子', { type: 'post', pictures })
  await flush()
  if (pictures.length) await answerUploads(r, 'lost')
  else r.platform.take(POST).fail()
  expect(await outcome(p)).toEqual({ state: 'resolved', value: 'waiting' })
  return r
}

afterEach(() => vi.useRealTimers())

describe('the outbox', () => {
  it('keeps a write lost on the network and sends it once, with the key it was first sent with', async () => {
    const r = await withWaitingPost()
    const key = r.platform.sent[0].data.request_key
    expect(key).toMatch(/^[A-Za-z0-9-]{1,64}$/)
    expect(r.platform.toastTexts()).toContain('帖子已存入待发送，联网后自动发送')
    expect(r.https.outbox.waiting()).toHaveLength(1)

    // still no network: it stays
    void r.https.outbox.flush()
    await flush()
    r.platform.take(POST).fail()
    await flush()
    expect(r.https.outbox.waiting()).toHaveLength(1)

    // two flushes at once send it once
    void r.https.outbox.flush()
    void r.https.outbox.flush()
    await flush()
    const resent = r.platform.take(POST)
    expect(resent.req.data).toEqual({ ...data, request_key: key })
    resent.respond(ok(POST, { post_id: 5 }))
    await flush()
    expect(r.https.outbox.waiting()).toEqual([])
    expect(r.platform.toastTexts()).toContain('待发送的1条内容已发送')
    void r.https.outbox.flush()
    await flush()
    expect(writes(r.platform)).toHaveLength(3)
  })

  it('keeps pictures picked offline as their bytes, and uploads each once before the write, even across a restart', async () => {
    const r = await withWaitingPost(['blob:1', 'blob:2'])
    // the first picture's upload was lost, so the second was never tried and the write never sent
    expect([r.platform.uploads.length, writes(r.platform)]).toEqual([1, []])
    expect(keptPictures(r.platform)).toHaveLength(2)
    expect(kept(r.platform)[0].pictures!.map((p) => [p.name, p.size, p.source_path])).toEqual([
      ['picture', 15, undefined],
      ['picture', 15, undefined],
    ])

    // the app starts again: the picked paths are gone, the bytes are not
    r.platform.pictureBytes.clear()
    const again = await rig({ platform: r.platform })
    again.store.set('head', SESSION)
    void again.https.outbox.flush()
    await flush()
    await answerUploads(again, 'ok')
    // the pass is cut short after the first picture: its upload is recorded
    await answerUploads(again, 'lost')
    expect(kept(r.platform)[0].pictures!.map((p) => p.source_path)).toEqual(['/uploads/2.jpg', undefined])

    void again.https.outbox.flush()
    await flush()
    await answerUploads(again, 'ok')
    const write = again.platform.take(POST)
    expect(JSON.parse(write.req.data.images)).toEqual(['/uploads/2.jpg', '/uploads/4.jpg'])
    // what was uploaded is the bytes that were picked
    const files = await Promise.all(again.platform.uploads.slice(1).map((u) => again.platform.pictureBytes.get(u.filePath)!.text()))
    expect(files).toEqual(['bytes of blob:1', 'bytes of blob:2', 'bytes of blob:2'])
    expect(again.platform.uploads.map((u) => u.formData.type)).toEqual(['post', 'post', 'post', 'post'])

    // the answer to the write is lost: the next pass sends the write again with its key, and uploads nothing
    write.fail()
    await flush()
    void again.https.outbox.flush()
    await flush()
    const resent = again.platform.take(POST)
    expect(resent.req.data).toEqual(write.req.data)
    resent.respond(ok(POST, { post_id: 9 }))
    await flush()
    expect([again.platform.uploads.length, again.https.outbox.waiting(), keptPictures(again.platform)]).toEqual([4, [], []])
  })

  it('sends a form whose pictures went up at once as it is, keeping nothing', async () => {
    const r = await rig()
    r.store.set('head', SESSION)
    const p = r.https.outbox.send(r.ctx.request, POST, { content: 'x', images: '["/uploads/a.jpg"]' }, '帖子', { type: 'post', pictures: ['blob:9'] })
    await flush()
    await answerUploads(r, 'ok')
    const write = r.platform.take(POST)
    expect(JSON.parse(write.req.data.images)).toEqual(['/uploads/a.jpg', '/uploads/1.jpg'])
    write.respond(ok(POST, { post_id: 3 }))
    expect(await outcome(p)).toMatchObject({ state: 'resolved', value: { done: 1 } })
    expect([kept(r.platform), keptPictures(r.platform)]).toEqual([[], []])
  })

  it('keeps each resident his own: another never sees or sends them, and they go when he is back', async () => {
    const r = await withWaitingPost(['blob:1'])
    r.store.clear()
    await r.https.outbox.load()
    expect(r.https.outbox.waiting()).toEqual([])

    r.store.set('head', OTHER)
    await r.https.outbox.signedIn()
    await flush()
    expect([r.https.outbox.waiting(), r.platform.uploads.length, writes(r.platform)]).toEqual([[], 1, []])

    // signed in again: it goes under his own session
    r.store.set('head', SESSION)
    void r.https.outbox.signedIn()
    await flush()
    expect(r.https.outbox.waiting()).toHaveLength(1)
    await answerUploads(r, 'ok')
    const write = r.platform.take(POST)
    expect(write.req.headers.userId).toBe('7')
    write.respond(ok(POST, { post_id: 4 }))
    await flush()
    expect(r.https.outbox.waiting()).toEqual([])
  })

  it('stops a pass when the resident changes under it', async () => {
    const r = await withWaitingPost(['blob:1'])
    void r.https.outbox.flush()
    await flush()
    r.store.set('head', OTHER)
    await answerUploads(r, 'ok')
    expect(writes(r.platform)).toEqual([])
    expect(kept(r.platform)[0].pictures![0].source_path).toBe('/uploads/2.jpg')
    expect(kept(r.platform, 8)).toEqual([])
  })

  it('gives a resident who signs in during another\'s pass his own pass after it', async () => {
    const r = await withWaitingPost()
    r.store.set('head', OTHER)
    r.platform.keptData.set('outbox:8', { items: [{ request_key: 'k8', url: POST, data, title: '帖子', at: 1 }] })
    r.store.set('head', SESSION)
    void r.https.outbox.flush()
    await flush()
    r.store.set('head', OTHER)
    void r.https.outbox.signedIn()
    r.platform.take(POST).respond(ok(POST, { post_id: 1 }))
    await flush()
    await flush()
    const second = r.platform.take(POST)
    expect([second.req.data.request_key, second.req.headers.userId]).toEqual(['k8', '8'])
  })

  it.each([
    ['a refusal drops it, pictures and all, with its text', envelope.code(1100, '帖子内容不能超过500个字'), 0, ['帖子内容不能超过500个字']],
    ['an expired session keeps it for the next sign-in', envelope.code(1103, '登录已过期'), 1, []],
  ])('%s', async (_, answer, left, toasts) => {
    const r = await withWaitingPost(['blob:1'])
    r.platform.toasts.length = 0
    void r.https.outbox.flush()
    await flush()
    await answerUploads(r, 'ok')
    r.platform.take(POST).respond(answer)
    await flush()
    expect([r.https.outbox.waiting().length, kept(r.platform).length, keptPictures(r.platform).length, r.platform.toastTexts()]).toEqual([left, left, left, toasts])
  })

  it.each([
    ['as many writes as it holds', OUTBOX_MAX_ITEMS, 1],
    ['as many bytes of pictures as it holds', 1, OUTBOX_MAX_BYTES],
  ])('is full with %s: the resident is told, and the form stays', async (_, items, size) => {
    const r = await rig()
    r.store.set('head', SESSION)
    const full: OutboxItem[] = Array.from({ length: items }, (_, i) => ({ request_key: `k${i}`, url: POST, data, title: '帖子', at: i, pictures: [{ id: `p${i}`, name: 'a.jpg', size }] }))
    r.platform.keptData.set('outbox:7', { items: full })
    const p = r.https.outbox.send(r.ctx.request, POST, data, '帖子', { type: 'post', pictures: ['blob:1'] })
    await flush()
    await answerUploads(r, 'lost')
    expect((await outcome(p)).state).toBe('rejected')
    expect(r.platform.toastTexts()).toEqual([OUTBOX_FULL_TEXT])
    expect([kept(r.platform).length, keptPictures(r.platform)]).toEqual([items, []])
  })

  it('says so when the phone cannot keep it', async () => {
    const r = await rig()
    r.store.set('head', SESSION)
    r.platform.keptDataFails = true
    const p = r.https.outbox.send(r.ctx.request, POST, data, '帖子')
    r.platform.take(POST).fail()
    await flush()
    expect([(await outcome(p)).state, r.platform.toastTexts().at(-1)]).toEqual(['rejected', '无法保存待发送的内容，请联网后再试'])
  })

  it('moves what an earlier version kept in the local store', async () => {
    const r = await rig()
    r.store.set('head', SESSION)
    r.store.set('outbox', { user_id: '7', items: [{ request_key: 'old', url: POST, data, title: '帖子', at: 1 }] })
    void r.https.outbox.flush()
    await flush()
    r.platform.take(POST).respond(ok(POST, { post_id: 2 }))
    await flush()
    expect([r.store.get('outbox'), kept(r.platform).map((i) => [i.request_key, !!i.sent_at])]).toEqual(['', [['old', true]]])
  })
})

describe('signing out with writes waiting', () => {
  it('tells the resident how many wait, keeps them on the phone, and a cancelled account takes them along', async () => {
    vi.useFakeTimers()
    const app = makeApp()
    app.platform.storageSet('head', SESSION)
    await app.launch()
    const send = app.runtime.https.outbox.send(app.top().ctx.request, POST, data, '帖子')
    await app.settle()
    app.platform.take(POST).fail()
    await send
    await app.open('/users/moreNews/setUp')
    app.platform.on('/api/passport/logout.html', () => Promise.reject({ errMsg: 'request:fail' }))
    await app.top<SetUpState, SetUpActions>().actions.logout()
    expect(app.platform.modals.at(-1)?.content).toBe('还有1条内容待发送，将保留在本机，下次登录后自动发送。确定退出吗?')
    await app.settle()
    expect([app.platform.storageGet('head'), app.runtime.https.outbox.waiting(), kept(app.platform).length]).toEqual(['', [], 1])

    // back in: it is his again, and cancelling the account drops it
    app.platform.storageSet('head', SESSION)
    await app.runtime.https.outbox.load()
    expect(app.runtime.https.outbox.waiting()).toHaveLength(1)
    await app.runtime.https.outbox.discard()
    expect([app.runtime.https.outbox.waiting(), app.platform.keptData.has('outbox:7')]).toEqual([[], false])
  })
})
