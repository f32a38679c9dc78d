import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, signedGet, signedPost, type TestServer } from '../helpers'
import { officeWorld } from './world'

let s: TestServer
let w: Awaited<ReturnType<typeof officeWorld>>

beforeAll(async () => {
  s = await makeServer()
  w = await officeWorld(s)
})
afterAll(() => s.close())

const day = () => Math.floor(s.clock.now() / 1000)
const WRITES = [
  ['a circle post', '/api/post/add.html', () => ({ content: '门口的桂花开了', images: '[]' }), '/api/post/index.html', { page: 1, mine: 1 }],
  [
    'a repair report',
    '/api/repair/post.html',
    () => ({ house_id: w.house1, type: '水电维修', description: '阳台漏水', images: '[]', real_name: '王芳', mobile: '13900000001', appointment_time: day() + 86_400 }),
    '/api/repair/index.html',
    { page: 1, status: 'all' },
  ],
  ['a complaint', '/api/complaint/add.html', () => ({ content: '夜里施工太吵', images: '[]' }), '/api/complaint/index.html', { page: 1 }],
] as const

const count = async (list: string, params: Record<string, string | number>) => ((await signedGet(s.app, list, params, w.a)).retval.data as unknown[]).length

describe('a write sent again with its key', () => {
  it.each(WRITES)('%s is done once and the repeat gets the first answer', async (_, url, params, list, listParams) => {
    const before = await count(list, listParams)
    const key = `k-${url.split('/')[2]}-0001`
    const first = await signedPost(s.app, url, { ...params(), request_key: key }, w.a)
    expect(first.code).toBe(1000)
    const again = await signedPost(s.app, url, { ...params(), request_key: key }, w.a)
    expect(again).toMatchObject({ code: 1000, retval: first.retval })
    expect(await count(list, listParams)).toBe(before + 1)
    // without a key, or with another, each send is a write of its own
    expect((await signedPost(s.app, url, params(), w.a)).code).toBe(1000)
    expect((await signedPost(s.app, url, { ...params(), request_key: `${key}-b` }, w.a)).code).toBe(1000)
    expect(await count(list, listParams)).toBe(before + 3)
  })

  it('keys are per user, and a refused write frees its key', async () => {
    const key = 'shared-key-0001'
    expect((await signedPost(s.app, '/api/complaint/add.html', { content: '   ', images: '[]', request_key: key }, w.a)).code).toBe(1100)
    expect((await signedPost(s.app, '/api/complaint/add.html', { content: '电梯异响', images: '[]', request_key: key }, w.a)).code).toBe(1000)
    const other = await signedPost(s.app, '/api/complaint/add.html', { content: '电梯异响', images: '[]', request_key: key }, w.c)
    // the other resident has no house: his own write is tried, and refused on its own terms
    expect(other.code).toBe(1100)
    expect(other.msg).not.toBe('正在提交，请稍候')
  })

  it('refuses a malformed key', async () => {
    expect((await signedPost(s.app, '/api/complaint/add.html', { content: '电梯异响', images: '[]', request_key: 'x y' }, w.a)).code).toBe(1100)
  })
})
