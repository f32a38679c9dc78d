/*
 * Sends picture uploads through the real endpoint and checks what is accepted, which address comes
 * back and who can fetch the file. One account uploads, and a second one stands for everybody else
 * in the ownership checks. Pictures of type repair are fetched by a plain address, those of type
 * hourse only by a signed one that expires. All tests share one server, and the expiry test moves
 * its clock forward for good.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ownUpload } from '../../src/domain/uploads'
import { makeServer, multipart, PNG_1PX, signedHeaders, uploadPicture, type Session, type TestServer, signedInUser } from '../helpers'

let s: TestServer
let owner: Session
let stranger: Session

beforeAll(async () => {
  // The limit is 65536 bytes, and the refusal below quotes it as 64KB, so the two have to change
  // together.
  s = await makeServer({ UPLOAD_MAX_BYTES: String(64 * 1024) })
  owner = await signedInUser(s, '13900004001')
  stranger = await signedInUser(s, '13900004002')
})
afterAll(() => s.close())

/**
 * file_path is absolute while inject wants a path, so the public address is cut off and any query
 * stays. An address without that prefix passes through unchanged.
 */
const pathOf = (url: string) => url.replace(s.deps.settings.publicUrl, '')
const fetchFile = (url: string) => s.app.inject({ method: 'GET', url: pathOf(url) })

describe('upload', () => {
  it('stores a PNG under a generated name and serves it publicly', async () => {
    // The name carries a path and a .jpg ending, and the helper declares image/jpeg. The .png name
    // and image/png below show that neither claim is used.
    const res = await uploadPicture(s.app, owner, 'repair', PNG_1PX, '../../evil.jpg')
    expect(res).toMatchObject({ code: 1000, done: 1 })
    expect(res.retval.source_path).toMatch(/^\/uploads\/repair\/[0-9a-f]{32}\.png$/)
    expect(res.retval.file_path).toBe(`http://velmora.test${res.retval.source_path}`)
    const file = await fetchFile(res.retval.file_path)
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('image/png')
    expect(file.rawPayload.equals(PNG_1PX)).toBe(true)
    expect(await ownUpload(s.deps, owner.user_id, res.retval.source_path, 'repair')).toBe(true)
    expect(await ownUpload(s.deps, stranger.user_id, res.retval.source_path)).toBe(false)
  })

  // The oversized case starts with a valid PNG and adds 65 × 1024 zero bytes, so its size is the
  // only reason to refuse it.
  it.each([
    ['a text file named .jpg', 'repair', Buffer.from('just some text, not a picture at all'), '只能上传图片'],
    ['an SVG', 'post', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), '只能上传图片'],
    ['an oversized picture', 'post', Buffer.concat([PNG_1PX, Buffer.alloc(65 * 1024)]), '图片不能超过64KB'],
    ['an unknown type', 'avatar', PNG_1PX, '上传类型错误'],
  ])('refuses %s', async (_n, type, data, msg) => {
    expect(await uploadPicture(s.app, owner, type, data)).toEqual({ code: 1100, done: 0, msg, retval: null })
  })

  it('refuses a form without a file, and an upload without a session', async () => {
    // uploadPicture always adds a file, so this form is built by hand. It is signed as an upload,
    // which leaves the missing file as the reason for the refusal.
    const body = multipart(null, { type: 'repair' })
    const res = await s.app.inject({ method: 'POST', url: '/api/uploader/index.html', headers: { ...signedHeaders(s.app, owner, 'upload'), 'content-type': body.contentType }, payload: body.payload })
    expect(res.json()).toMatchObject({ code: 1100, msg: '请选择图片' })
    expect((await uploadPicture(s.app, undefined, 'repair', PNG_1PX)).code).toBe(1102)
  })
})

describe('house documents', () => {
  it('are shown to their owner by an address that expires, and to nobody otherwise', async () => {
    const res = await uploadPicture(s.app, owner, 'hourse', PNG_1PX)
    const { source_path, file_path } = res.retval
    expect(source_path).toMatch(/^\/uploads\/hourse\/[0-9a-f]{32}\.png$/)
    expect(file_path).toMatch(/\?expires=\d+&sig=[0-9a-f]{64}$/)
    expect((await fetchFile(file_path)).statusCode).toBe(200)

    const sig = /sig=([0-9a-f]{64})/.exec(file_path)![1]
    const expires = /expires=(\d+)/.exec(file_path)![1]
    // Each address breaks one thing: no query at all, a wrong signature with the real expiry, and
    // the real signature with an expiry one hour later. The last shows that the signature covers
    // the expiry.
    const forged = [
      source_path,
      `${source_path}?expires=${expires}&sig=${'0'.repeat(64)}`,
      `${source_path}?expires=${Number(expires) + 3600}&sig=${sig}`,
    ]
    for (const url of forged) expect((await s.app.inject({ method: 'GET', url })).statusCode, url).toBe(403)
    // the public folders do not hold it
    expect((await s.app.inject({ method: 'GET', url: source_path.replace('hourse', 'repair') })).statusCode).toBe(404)

    // The same address answered 200 above, so a signed address lives for thirty minutes at most.
    s.clock.advance(30 * 60_000)
    expect((await fetchFile(file_path)).statusCode).toBe(403)
    expect(await ownUpload(s.deps, stranger.user_id, source_path, 'hourse')).toBe(false)
  })

  it('serves no listing and nothing outside the upload folders', async () => {
    // With %2F in place of slashes the dots are not folded away when the URL is parsed, so they
    // reach the server.
    for (const url of ['/uploads/', '/uploads/repair/', '/uploads/repair/..%2F..%2Fsecret.key', '/uploads/private/secret.key']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })
})
