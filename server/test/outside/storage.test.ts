import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../../src/settings'
import { moveUploads } from '../../src/staff/move-uploads'
import { makeServer, PNG_1PX, secondInstance, signedInUser, uploadPicture, type TestServer } from '../helpers'
import { startS3 } from '../s3'

const local = (url: string) => url.replace('http://velmora.test', '')

describe('pictures in an S3-compatible bucket', () => {
  let s3: Awaited<ReturnType<typeof startS3>>
  let a: TestServer
  let b: TestServer
  beforeAll(async () => {
    s3 = await startS3()
    a = await makeServer(s3.env)
    // its own DATA_DIR on PostgreSQL; on SQLite the database file is shared, the pictures still are not on disk
    b = await secondInstance(a, s3.env)
  })
  afterAll(async () => {
    await b.close()
    await a.close()
    await s3.close()
  })

  it('are served by another instance, public ones cacheable, private ones only by a signed address that expires', async () => {
    const user = await signedInUser(a, '13600000011')
    const post = await uploadPicture(a.app, user, 'post', PNG_1PX, 'p.png')
    const doc = await uploadPicture(a.app, user, 'hourse', PNG_1PX, 'd.png')
    expect([post.code, doc.code]).toEqual([1000, 1000])
    expect(existsSync(join(a.dataDir, post.retval.source_path.slice(1)))).toBe(false)

    const shown = await b.app.inject({ url: post.retval.source_path })
    expect(shown.statusCode).toBe(200)
    expect(shown.rawPayload.equals(PNG_1PX)).toBe(true)
    expect(shown.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'public, max-age=31536000, immutable' })

    b.clock.set(a.clock.now())
    const signed = await b.app.inject({ url: local(doc.retval.file_path) })
    expect([signed.statusCode, signed.headers['cache-control']]).toEqual([200, 'private, no-store'])
    expect(signed.rawPayload.equals(PNG_1PX)).toBe(true)
    expect((await b.app.inject({ url: doc.retval.source_path })).statusCode).toBe(403)
    b.clock.advance(31 * 60_000)
    expect((await b.app.inject({ url: local(doc.retval.file_path) })).statusCode).toBe(403)
    expect((await b.app.inject({ url: '/uploads/post/0123456789abcdef0123456789abcdef.png' })).statusCode).toBe(404)
  })

  it('are copied there from disk by move-uploads, which a second run finds done', async () => {
    const disk = await makeServer()
    try {
      const user = await signedInUser(disk, '13600000012')
      const post = await uploadPicture(disk.app, user, 'post', PNG_1PX, 'p.png')
      const doc = await uploadPicture(disk.app, user, 'hourse', PNG_1PX, 'd.png')
      const settings = loadSettings({ NODE_ENV: 'test', DATA_DIR: disk.dataDir, ...s3.env })
      // a run cut short after the first picture: the next one copies only the rest
      await b.deps.storage.put(post.retval.source_path.slice(1), PNG_1PX, 'image/png')
      expect(await moveUploads(settings)).toEqual({ copied: 1, skipped: 1 })
      expect(await moveUploads(settings)).toEqual({ copied: 0, skipped: 2 })
      expect((await b.app.inject({ url: post.retval.source_path })).rawPayload.equals(PNG_1PX)).toBe(true)
      // the document goes as it lies on disk, sealed
      const key = doc.retval.source_path.replace('/uploads/', 'private/')
      expect(await b.deps.storage.sizeOf(key)).toBe(await disk.deps.storage.sizeOf(key))
      expect(await disk.deps.storage.sizeOf(key)).toBeGreaterThan(PNG_1PX.length)
    } finally {
      await disk.close()
    }
  })
})
