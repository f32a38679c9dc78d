import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OFFICE_COMMANDS } from '../../src/staff/property-office'
import { createSession } from '../../src/domain/accounts'
import { createUser, makeServer, signedGet, signedPost, type TestServer } from '../helpers'
import { officeWorld, uploads } from './world'

let s: TestServer
let w: Awaited<ReturnType<typeof officeWorld>>

const post = async (who = w.a, content = '今天天气不错', images: string[] = []) => {
  const res = await signedPost(s.app, '/api/post/add.html', { content, images: JSON.stringify(images) }, who)
  expect(res.code).toBe(1000)
  return res.retval.post_id as number
}
const feed = async (who = w.a, params: Record<string, unknown> = {}) => (await signedGet(s.app, '/api/post/index.html', { page: 1, ...params }, who)).retval

beforeAll(async () => {
  s = await makeServer()
  w = await officeWorld(s)
})
afterAll(() => s.close())

describe('posting', () => {
  it('shows a new post with its pictures at the top of everyone’s feed', async () => {
    const images = await uploads(s, w.a, 'post', 2)
    const id = await post(w.a, '新年快乐', images)
    const first = (await feed(w.b)).data[0]
    expect(first).toMatchObject({ post_id: id, content: '新年快乐', is_digg: 0, digg_number: 0, comment_number: 0, is_mine: 0, nickname: '用户0011' })
    expect(first.images).toHaveLength(2)
  })

  it.each([
    ['an empty post', () => ({ content: '  ', images: '[]' }), '请输入帖子内容'],
    ['501 characters', () => ({ content: '字'.repeat(501), images: '[]' }), '帖子内容不能超过500个字'],
    ['a tenth picture', async () => ({ content: '图', images: JSON.stringify(await uploads(s, w.a, 'post', 10)) }), '最多上传9张图片'],
    ['someone else’s upload', async () => ({ content: '图', images: JSON.stringify(await uploads(s, w.b, 'post', 1)) }), '图片无效，请重新上传'],
  ])('refuses %s', async (_, params, msg) => {
    expect(await signedPost(s.app, '/api/post/add.html', await params(), w.a)).toMatchObject({ code: 1100, msg })
  })

  it('takes exactly 500 characters and nine pictures', async () => {
    await post(w.a, '字'.repeat(500), await uploads(s, w.a, 'post', 9))
  })
})

describe('my posts and deleting', () => {
  it('lists only the user’s own posts with mine=1', async () => {
    const mine = await post(w.b, 'b 的帖子')
    const list = (await feed(w.b, { mine: 1 })).data as { post_id: number; is_mine: number }[]
    expect(list.map((p) => p.post_id)).toEqual([mine])
    expect(list[0].is_mine).toBe(1)
  })

  it('refuses deleting another user’s post, and removes the author’s own from every feed', async () => {
    const id = await post(w.a, '要删除的帖子')
    expect(await signedPost(s.app, '/api/post/delete.html', { post_id: id }, w.b)).toMatchObject({ code: 1100, msg: '只能删除自己的帖子' })
    expect((await feed(w.b)).data.some((p: { post_id: number }) => p.post_id === id)).toBe(true)
    expect(await signedPost(s.app, '/api/post/delete.html', { post_id: id }, w.a)).toMatchObject({ code: 1000, msg: '删除成功' })
    expect((await feed(w.b)).data.some((p: { post_id: number }) => p.post_id === id)).toBe(false)
    expect(await signedPost(s.app, '/api/post/delete.html', { post_id: id }, w.a)).toMatchObject({ code: 1100 })
  })
})

describe('the like toggle', () => {
  it('answers the new state and count, per user', async () => {
    const id = await post()
    expect(await signedPost(s.app, '/api/post/digg.html', { post_id: id }, w.a)).toMatchObject({ msg: '点赞成功', retval: { is_digg: 1, digg_number: 1 } })
    expect((await signedPost(s.app, '/api/post/digg.html', { post_id: id }, w.b)).retval).toEqual({ is_digg: 1, digg_number: 2 })
    expect(await signedPost(s.app, '/api/post/digg.html', { post_id: id }, w.a)).toMatchObject({ msg: '已取消点赞', retval: { is_digg: 0, digg_number: 1 } })
    const seenByB = (await feed(w.b)).data.find((p: { post_id: number }) => p.post_id === id)
    expect(seenByB).toMatchObject({ is_digg: 1, digg_number: 1 })
  })

  it('ends consistent under 20 concurrent taps', async () => {
    const id = await post()
    const answers = await Promise.all(Array.from({ length: 20 }, () => signedPost(s.app, '/api/post/digg.html', { post_id: id }, w.c)))
    expect(answers.every((r) => r.code === 1000)).toBe(true)
    // one after another: likes and unlikes alternate, so the counts answered are 1, 0, 1, 0 ...
    expect(answers.map((r) => r.retval.is_digg).sort()).toEqual([...Array(10).fill(0), ...Array(10).fill(1)])
    expect(answers.every((r) => r.retval.digg_number === r.retval.is_digg)).toBe(true)
    const rows = await s.deps.db.selectFrom('post_diggs').selectAll().where('post_id', '=', id).execute()
    expect(rows).toHaveLength(0)
    expect((await feed(w.c)).data.find((p: { post_id: number }) => p.post_id === id)).toMatchObject({ is_digg: 0, digg_number: 0 })
  })

  it('counts every one of 50 users liking one post at once', async () => {
    const id = await post()
    const likers = []
    for (let i = 0; i < 50; i++) likers.push(await createSession(s.deps, await createUser(s.deps, `1390000${String(i).padStart(4, '0')}`, 'pw-liker')))
    const answers = await Promise.all(likers.map((u) => signedPost(s.app, '/api/post/digg.html', { post_id: id }, u)))
    expect(answers.every((r) => r.code === 1000 && r.retval.is_digg === 1)).toBe(true)
    // likes of different users run side by side, so each answers the count its own like saw (its own
    // among them); every one of them is kept
    expect(answers.every((r) => r.retval.digg_number >= 1 && r.retval.digg_number <= 50)).toBe(true)
    expect(await s.deps.db.selectFrom('post_diggs').select('user_id').where('post_id', '=', id).execute()).toHaveLength(50)
    expect((await feed(w.a)).data.find((p: { post_id: number }) => p.post_id === id)).toMatchObject({ digg_number: 50 })
  })
})

describe('the feed’s pages', () => {
  it('seeks a page after the last post the app holds, as the page of that number, shown posts only', async () => {
    for (let i = 0; i < 12; i++) await post(w.a, `第${i}条`)
    const hidden = await post(w.a, '被隐藏的')
    await s.deps.db.updateTable('posts').set({ hidden: 1 }).where('id', '=', hidden).execute()
    const ids = (p: { data: { post_id: number }[] }) => p.data.map((r) => r.post_id)
    const [one, two, three] = [await feed(w.b), await feed(w.b, { page: 2 }), await feed(w.b, { page: 3 })]
    expect(ids(one)).not.toContain(hidden)
    expect(await feed(w.b, { page: 2, after: ids(one).at(-1) })).toEqual(two)
    expect(await feed(w.b, { page: 3, after: ids(two).at(-1) })).toEqual(three)
    const mine = await feed(w.a, { mine: 1 })
    expect(await feed(w.a, { mine: 1, page: 2, after: ids(mine).at(-1) })).toEqual(await feed(w.a, { mine: 1, page: 2 }))
  })
})

describe('comments', () => {
  it('pages comments newest first and counts all of them', async () => {
    const id = await post()
    for (let i = 1; i <= 12; i++) expect((await signedPost(s.app, '/api/post/comment.html', { post_id: id, content: `评论${i}` }, w.b)).code).toBe(1000)
    const page1 = (await signedGet(s.app, '/api/post/commentList.html', { post_id: id, page: 1 }, w.a)).retval
    expect(page1).toMatchObject({ total: 12, has: true })
    expect(page1.data[0]).toMatchObject({ content: '评论12', nickname: '用户0012' })
    const page2 = (await signedGet(s.app, '/api/post/commentList.html', { post_id: id, page: 2 }, w.a)).retval
    expect(page2.data.map((c: { content: string }) => c.content)).toEqual(['评论2', '评论1'])
    expect((await feed(w.a)).data.find((p: { post_id: number }) => p.post_id === id).comment_number).toBe(12)
  })

  it('refuses an empty comment and a comment on a deleted post', async () => {
    const id = await post()
    expect(await signedPost(s.app, '/api/post/comment.html', { post_id: id, content: ' ' }, w.b)).toMatchObject({ code: 1100, msg: '请输入评论内容' })
    await signedPost(s.app, '/api/post/delete.html', { post_id: id }, w.a)
    expect(await signedPost(s.app, '/api/post/comment.html', { post_id: id, content: '晚了' }, w.b)).toMatchObject({ code: 1100 })
  })

  it('hides a post or a comment by the office', async () => {
    const id = await post(w.a, '不当内容')
    const comment = (await signedPost(s.app, '/api/post/comment.html', { post_id: id, content: '广告' }, w.b)).retval.comment_id
    await OFFICE_COMMANDS['hide-comment'](s.deps.db, [String(comment)], { reason: '广告' }, 0)
    expect((await signedGet(s.app, '/api/post/commentList.html', { post_id: id, page: 1 }, w.a)).retval).toMatchObject({ data: [], total: 0 })
    await OFFICE_COMMANDS['hide-post'](s.deps.db, [String(id)], { reason: '不当内容' }, 0)
    expect((await feed(w.b)).data.some((p: { post_id: number }) => p.post_id === id)).toBe(false)
    expect(await signedPost(s.app, '/api/post/digg.html', { post_id: id }, w.b)).toMatchObject({ code: 1100 })
  })
})
