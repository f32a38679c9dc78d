/*
 * Sends pictures and multipart bodies that are out of shape to the upload route and pins the
 * refusal each one gets. The pictures are little more than headers, so what decides is the size
 * they declare and not their length in bytes. Picture cases go through the shared upload helper,
 * while `send` posts a raw body for the cases where the multipart framing itself is at fault.
 */
import { pngFile } from '../../../app/build/png'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { multipart, PNG_1PX, signedHeaders, uploadPicture, type Session, type TestServer, serverWithUsers } from '../helpers'

let s: TestServer
let user: Session
beforeAll(async () => {
  ;({ s, users: [user] } = await serverWithUsers('13900006001'))
})
afterAll(() => s.close())

/** A PNG of a few dozen bytes whose header declares the given size. */
const png = (width: number, height: number) => pngFile({ width, height, colour: 'rgba' }, Buffer.from([0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01]))
/** A JPEG header (JFIF, baseline frame) declaring the given size, with no picture data. */
function jpeg(width: number, height: number): Buffer {
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00])
  // Height comes before width, each as two bytes with the high one first: 3024 becomes 0x0b, 0xd0.
  // Two bytes end at 65535, hence the largest JPEG case.
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01])
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.from([0xff, 0xd9])])
}

describe('pictures that declare absurd sizes', () => {
  // The last case has only 300,000 pixels, far fewer than the 12 million of the phone photo
  // accepted below, so a limit on area alone would let it through.
  it.each([
    ['a PNG declaring 100000 × 100000', png(100_000, 100_000), 'a.png'],
    ['a JPEG declaring 65535 × 65535', jpeg(65_535, 65_535), 'a.jpg'],
    ['a PNG declaring 30000 × 10', png(30_000, 10), 'a.png'],
  ])('refuses %s as a house document', async (_n, data, name) => {
    // Keeps the fixture honest: at under 200 bytes the refusal cannot be about the length of the
    // file.
    expect(data.length).toBeLessThan(200)
    expect(await uploadPicture(s.app, user, 'hourse', data, name)).toMatchObject({ code: 1100, msg: '图片尺寸过大' })
  })

  it.each([
    ['a phone photo\'s 4032 × 3024', jpeg(4032, 3024), 'a.jpg'],
    ['one pixel', PNG_1PX, 'a.png'],
  ])('takes %s', async (_n, data, name) => {
    expect(await uploadPicture(s.app, user, 'hourse', data, name)).toMatchObject({ code: 1000 })
  })

  it('refuses a picture that declares no size', async () => {
    // A side of zero must be reported as a damaged picture, not as one that is too large.
    expect(await uploadPicture(s.app, user, 'repair', png(0, 0), 'a.png')).toMatchObject({ code: 1100, msg: '图片已损坏或无法识别' })
  })
})

describe('multipart bodies out of shape', () => {
  // The content type is spread in last, so the boundary named there is the one that matches the
  // payload.
  const send = (payload: Buffer, contentType: string) =>
    s.app
      .inject({ method: 'POST', url: '/api/uploader/index.html', headers: { ...signedHeaders(s.app, user, 'upload'), 'content-type': contentType }, payload })
      .then((r) => r.json() as { code: number; msg: string })

  it('refuses an upload cut short as unfinished', async () => {
    // The padding leaves plenty of body in front of the cut, and dropping the last 300 bytes takes
    // the closing boundary with it.
    const body = multipart({ data: Buffer.concat([PNG_1PX, Buffer.alloc(4096)]), filename: 'a.png' }, { type: 'repair' })
    expect(await send(body.payload.subarray(0, body.payload.length - 300), body.contentType)).toEqual({ code: 1100, done: 0, msg: '上传未完成，请重新上传', retval: null })
  })

  it('refuses two files as two files, and too many fields as too many fields', async () => {
    const boundary = '----velmoraTwoFiles'
    // The CRLF after the picture belongs to the framing: the next boundary must start on a line of
    // its own.
    const file = (name: string) => [Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="${name}"\r\ncontent-type: image/png\r\n\r\n`), PNG_1PX, Buffer.from('\r\n')]
    const twoFiles = Buffer.concat([Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="type"\r\n\r\nrepair\r\n`), ...file('a.png'), ...file('b.png'), Buffer.from(`--${boundary}--\r\n`)])
    expect(await send(twoFiles, `multipart/form-data; boundary=${boundary}`)).toMatchObject({ code: 1100, msg: '一次只能上传一张图片' })
    // With `type` this makes 31 fields beside a single good picture, so the number of fields is
    // the only thing wrong.
    const fields = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`f${i}`, 'x']))
    const many = multipart({ data: PNG_1PX, filename: 'a.png' }, { type: 'repair', ...fields })
    expect(await send(many.payload, many.contentType)).toMatchObject({ code: 1100, msg: '上传的表单字段过多' })
  })
})
