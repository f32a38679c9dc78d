import { describe, expect, it } from 'vitest'
import { md5 } from '../../protocol/sign'
import { UploadFailure } from '../src/common/https'
import { BASE_URL, outcome, rig, type Rig } from './harness'

const UPLOADER = '/api/uploader/index.html'
const ok = { code: 1000, done: 1, msg: '', retval: { source_path: 'uploads/a.jpg', file_path: `${BASE_URL}/uploads/a.jpg` } }

async function upload(given?: Rig) {
  const r = given ?? (await rig())
  const p = outcome(r.https.upLoaderImg({ url: UPLOADER, filePath: 'blob:1', name: 'file', data: { type: 'repair' }, loading: '图片上传中...' }))
  return { r, p, pending: r.platform.takeUpload() }
}

describe('upLoaderImg', () => {
  it('sends the file with its type and only the four signing headers, signed without the version', async () => {
    const r = await rig()
    r.store.set('head', { user_id: 7, token: 'tok', mobile: '', nickname: '', logo: '', expire_time: 0 })
    const { pending } = await upload(r)
    const ts = pending.req.headers.timestamp
    expect(pending.req).toMatchObject({ url: `${BASE_URL}${UPLOADER}`, filePath: 'blob:1', name: 'file', formData: { type: 'repair' } })
    expect(pending.req.headers).toEqual({ userId: '7', token: 'tok', sign: md5(`7tok${ts}`), timestamp: ts })
  })

  it('code 1000 completes with the parsed envelope', async () => {
    const { r, p, pending } = await upload()
    pending.respond({ statusCode: 200, data: JSON.stringify(ok) })
    expect(await p).toEqual({ state: 'resolved', value: ok })
    expect(r.platform.loadingLog).toEqual(['show:图片上传中...', 'hide'])
  })

  it('code 1100 shows the message and never completes', async () => {
    const { r, p, pending } = await upload()
    pending.respond({ statusCode: 200, data: JSON.stringify({ code: 1100, done: 0, msg: '图片过大', retval: null }) })
    expect((await p).state).toBe('pending')
    expect(r.platform.toastTexts()).toEqual(['图片过大'])
    expect(r.platform.loading).toBeNull()
  })

  it.each([
    ['code 1102, with no sign-in dialog', { statusCode: 200, data: JSON.stringify({ code: 1102, done: 0, msg: '', retval: null }) }],
    ['a body that is not JSON', { statusCode: 413, data: '<html>Request Entity Too Large</html>' }],
  ])('%s fails with the raw result and shows nothing', async (_, res) => {
    const { r, p, pending } = await upload()
    pending.respond(res)
    const o = await p
    expect(o.state).toBe('rejected')
    expect((o as { error: UploadFailure }).error.result).toEqual(res)
    expect([r.platform.toasts, r.platform.modals, r.platform.loading]).toEqual([[], [], null])
  })

  it('a transport failure fails with the platform error and shows nothing', async () => {
    const { r, p, pending } = await upload()
    const err = { errMsg: 'uploadFile:fail' }
    pending.fail(err)
    expect(await p).toEqual({ state: 'rejected', error: err })
    expect([r.platform.toasts, r.platform.loading]).toEqual([[], null])
  })
})
