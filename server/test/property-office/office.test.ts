import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OFFICE_COMMANDS } from '../../src/staff/property-office'
import { makeServer, signedGet, signedPost, type TestServer } from '../helpers'
import { officeWorld, uploads } from './world'

let s: TestServer
let w: Awaited<ReturnType<typeof officeWorld>>
const staff = (cmd: string, values: Record<string, string>) => OFFICE_COMMANDS[cmd](s.deps.db, [], values, Math.floor(s.clock.now() / 1000))

beforeAll(async () => {
  s = await makeServer()
  w = await officeWorld(s)
  await staff('numbers', { village: String(w.villageId), security: '010-1110', customer: '400-800' })
  await staff('notice', { village: String(w.villageId), content: '明日停水' })
  await staff('notice', { content: '全体通知' })
})
afterAll(() => s.close())

describe('the property tab', () => {
  it('shows the notices of the user’s community and those for every community, newest first', async () => {
    const other = await s.deps.db.insertInto('villages').values({ city_id: 110100, name: '别的小区', pinyin: 'biede', initials: 'bd', address: '', created_at: 1 }).returning('id').executeTakeFirstOrThrow()
    await staff('notice', { village: String(other.id), content: '别的小区的通知' })
    expect((await signedGet(s.app, '/api/property/index.html', {}, w.a)).retval.notice).toEqual(['全体通知', '明日停水'])
    expect((await signedGet(s.app, '/api/property/index.html', {}, w.c)).retval.notice).toEqual(['全体通知'])
    expect((await signedGet(s.app, '/api/property/index.html')).code).toBe(1000)
  })

  it('answers the office numbers only to a user with an approved house', async () => {
    expect((await signedGet(s.app, '/api/property/callSetting.html', {}, w.a)).retval).toEqual({ security: '010-1110', customer: '400-800' })
    for (const who of [w.b, w.c]) expect((await signedGet(s.app, '/api/property/callSetting.html', {}, who)).retval).toEqual({ security: '', customer: '' })
  })
})

describe('complaints', () => {
  it('files a complaint with a picture to the office of the user’s house and lists only his own', async () => {
    const images = await uploads(s, w.a, 'complaint', 1)
    expect((await signedPost(s.app, '/api/complaint/add.html', { content: '楼上噪音', images: JSON.stringify(images) }, w.a)).code).toBe(1000)
    const mine = await signedGet(s.app, '/api/complaint/index.html', { page: 1 }, w.a)
    expect(mine.retval.data).toEqual([{ id: expect.any(Number), content: '楼上噪音', add_time: Math.floor(s.clock.now() / 1000), answer: '', answer_time: 0, closed: false }])
    expect((await signedGet(s.app, '/api/complaint/index.html', { page: 1 }, w.c)).retval.data).toEqual([])
    const office = await staff('complaints', { village: String(w.villageId) })
    expect(office).toContain('楼上噪音')
    expect(office).toContain(images[0])
  })

  it.each([
    ['an empty complaint', () => w.a, { content: ' ', images: '[]' }, '请描述您要投诉的具体内容'],
    ['a complaint without an approved house', () => w.b, { content: '噪音', images: '[]' }, '请先绑定房屋'],
    ['a sixth picture', () => w.a, { content: '噪音', images: 'six' }, '最多上传5张图片'],
  ])('refuses %s', async (_, who, params, msg) => {
    const images = params.images === 'six' ? JSON.stringify(await uploads(s, w.a, 'complaint', 6)) : params.images
    expect(await signedPost(s.app, '/api/complaint/add.html', { ...params, images }, who())).toMatchObject({ code: 1100, msg })
  })
})

describe('a message to the office', () => {
  it('reaches the office of the user’s house', async () => {
    expect((await signedPost(s.app, '/api/property/contact.html', { content: '电梯有异响' }, w.a)).code).toBe(1000)
    expect(await staff('messages', {})).toContain('电梯有异响')
  })

  it.each([
    ['blanks', () => w.a, '   ', '请输入您的留言'],
    ['no approved house', () => w.c, '你好', '请先绑定房屋'],
  ])('is refused with %s', async (_, who, content, msg) => {
    expect(await signedPost(s.app, '/api/property/contact.html', { content }, who())).toMatchObject({ code: 1100, msg })
  })
})
