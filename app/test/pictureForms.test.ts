import { describe, expect, it } from 'vitest'
import { addressOf } from '../src/runtime/address'
import { QUERY_SPECS } from '../src/routes'
import { answer, ok, openAt, type TestApp } from './harness'

/** A form that sends pictures: how to open and fill it, add one picture, and send it. */
interface PictureForm {
  address: string
  url: '/api/post/add.html' | '/api/repair/post.html' | '/api/complaint/add.html' | '/api/house/add.html'
  script?: (app: TestApp) => void
  fill?: (app: TestApp) => void
  /** Picks one picture into the form's `n`-th place (0-based). */
  add: (app: TestApp, n: number) => unknown
  send: (app: TestApp) => unknown
  /** The sent pictures, in the form's order. */
  pictures: (data: Record<string, string>) => string[]
  /** Where the second of three pictures shows when its upload fails and the others succeed: a list shows failed pictures after the uploaded ones, a document keeps its place. */
  failedPlace: number
}

const listed = (data: Record<string, string>) => JSON.parse(data.images) as string[]
const documents = ['idcard_head', 'idcard_emblem', 'home_agreement']

const forms: [string, PictureForm][] = [
  ['a circle post', { address: '/property/sendPost', url: '/api/post/add.html', fill: (a) => a.top().actions.input('value', '楼下的花开了'), add: (a) => a.top().actions.addPictures(), send: (a) => a.top().actions.publish(), pictures: listed, failedPlace: 3 }],
  [
    'a repair report',
    {
      address: '/property/reportRepair?houseId=11',
      url: '/api/repair/post.html',
      script: (a) => answer(a.platform, '/api/index/notice.html', '水电维修'),
      fill: (a) => {
        const { actions } = a.top()
        actions.input('description', '漏水')
        actions.input('real_name', '王芳')
        actions.input('mobile', '13900000001')
        actions.confirmDate(['2030', '01', '02'])
        actions.chooseSlot(0)
      },
      add: (a) => a.top().actions.addPictures(),
      send: (a) => a.top().actions.submit(),
      pictures: listed,
      failedPlace: 3,
    },
  ],
  ['a complaint', { address: '/property/complaintsReport', url: '/api/complaint/add.html', fill: (a) => a.top().actions.input('content', '噪音扰民'), add: (a) => a.top().actions.addPictures(), send: (a) => a.top().actions.submit(), pictures: listed, failedPlace: 3 }],
  [
    'a house binding',
    {
      address: addressOf('users/information/houseCard', { item: JSON.stringify({ village_id: 3, building: '2', owner: '张伟', mobile: '13800138000', type: 1 }) }, QUERY_SPECS.get('users/information/houseCard')),
      url: '/api/house/add.html',
      add: (a, n) => a.top().actions.upload(documents[n]),
      send: (a) => a.top().actions.submit(),
      pictures: (data) => documents.map((f) => data[f]).filter(Boolean),
      failedPlace: 2,
    },
  ],
]

const uploaded = (n: number) => ({ statusCode: 200, data: JSON.stringify(ok('/api/uploader/index.html', { source_path: `/uploads/${n}.jpg`, file_path: `https://f.test/${n}.jpg` }).data) })

async function openForm(form: PictureForm) {
  const app = await openAt(form.address, (a) => {
    form.script?.(a)
    a.platform.on(form.url, () => ({ statusCode: 200, data: { code: 1000, done: 1, msg: '', retval: 1 } }))
  })
  form.fill?.(app)
  const route = app.routes().at(-1)
  /** Picks picture `blob:<n+1>` into place `n`; its upload is held. */
  const pick = async (n: number) => {
    app.platform.picks.push([{ path: `blob:${n + 1}`, size: 10 }])
    await form.add(app, n)
    await app.settle()
  }
  const add = async (count: number) => {
    for (let n = 0; n < count; n++) await pick(n)
  }
  const sent = () => app.platform.sent.filter((r) => r.url.endsWith(form.url) && r.method === 'POST').map((r) => r.data)
  return { app, route, pick, add, sent }
}

describe('a form with pictures is sent only once every picture has its upload answer', () => {
  it.each(forms)('%s: nothing goes while an upload is held; then it goes with every picture', async (_, form) => {
    const { app, add, sent } = await openForm(form)
    await add(2)
    const [first, second] = [app.platform.takeUpload(), app.platform.takeUpload()]
    first.respond(uploaded(1))
    void form.send(app)
    await app.settle()
    expect(sent()).toEqual([])
    second.respond(uploaded(2))
    await app.settle()
    expect(sent()).toHaveLength(1)
    expect(form.pictures(sent()[0])).toEqual(['/uploads/1.jpg', '/uploads/2.jpg'])
  })

  it.each(forms.filter(([, f]) => f.url !== '/api/house/add.html'))('%s: a picture that met no network waits with it in the outbox, and goes up with it when the network is back', async (_, form) => {
    const { app, add, sent } = await openForm(form)
    app.runtime.store.set('head', { user_id: 7, token: 't', mobile: '13800138000', nickname: 'n', logo: '', expire_time: 0 })
    await add(2)
    const [first, second] = [app.platform.takeUpload(), app.platform.takeUpload()]
    first.respond(uploaded(1))
    second.fail({ errMsg: 'uploadFile:fail Failed to fetch' })
    await app.settle()
    expect(app.top().actions.lost()).toEqual(['blob:2'])
    void form.send(app)
    await app.settle()
    // tried once more as it is sent, and lost again: the write waits, its picture kept
    app.platform.takeUpload().fail()
    await app.settle()
    expect(sent()).toEqual([])
    expect(app.toasts().filter((t) => t.endsWith('已存入待发送，联网后自动发送'))).toHaveLength(1)

    app.runtime.networkBack()
    await app.settle()
    app.platform.takeUpload().respond(uploaded(3))
    await app.settle()
    expect(sent()).toHaveLength(1)
    expect(form.pictures(sent()[0])).toEqual(['/uploads/1.jpg', '/uploads/3.jpg'])
    expect(app.platform.pendingUploads).toEqual([])
  })

  it.each(forms)('%s: a failed upload keeps the form, says which picture failed, and a retry sends it', async (_, form) => {
    const { app, route, pick, add, sent } = await openForm(form)
    await add(3)
    const [first, second, third] = [app.platform.takeUpload(), app.platform.takeUpload(), app.platform.takeUpload()]
    first.respond(uploaded(1))
    // the server answered, but not with a picture (a proxy's error page)
    second.respond({ statusCode: 502, data: '<html>Bad Gateway</html>' })
    void form.send(app)
    await app.settle()
    expect(sent()).toEqual([])
    third.respond(uploaded(3))
    await app.settle()
    expect(sent()).toEqual([])
    expect(app.toasts()).toEqual(['上传失败！', `第${form.failedPlace}张图片上传失败，请重试`])
    expect(app.routes().at(-1)).toBe(route)
    // the failed picture is tried again (a list's failed place, a document's place picked anew)
    if (form.url === '/api/house/add.html') await pick(1)
    else app.top().actions.retry(0)
    await app.settle()
    const again = app.platform.takeUpload()
    expect(again.req.filePath).toBe('blob:2')
    again.respond(uploaded(2))
    await app.settle()
    void form.send(app)
    await app.settle()
    expect(sent()).toHaveLength(1)
    expect([...form.pictures(sent()[0])].sort()).toEqual(['/uploads/1.jpg', '/uploads/2.jpg', '/uploads/3.jpg'])
  })
})
