/*
 * Tests how a community gets its own home tab: drafting from the default, editing, previewing,
 * publishing and resetting, first through the console and then through the staff command.
 * Residents' views are fetched as signed app requests and compared with the default or the
 * preview. The server, the users and the signed-in `commerce` client are shared. The tests in the
 * first group build on each other, since the second removes the banner that the first published
 * and the third edits a tile of the same draft, so they have to run in order. The command test
 * works on community B and so starts without a draft.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SessionRecord } from '../../../protocol/records'
import { HOME_COMMANDS } from '../../src/staff/home'
import { serverWithUsers, signedGet, type TestServer } from '../helpers'
import { bind } from '../houses/fixture'
import { ConsoleClient, consoleWorld, signedInStaff, uploadPicture } from './console-client'

let s: TestServer
let users: SessionRecord[]
let w: Awaited<ReturnType<typeof consoleWorld>>
let commerce: ConsoleClient
let articleId: number

/**
 * Awaits a call that must succeed and returns its parsed body. The raw body is passed as the
 * assertion's message, so a failure shows the server's reason and not only the status.
 */
const ok = async (res: Promise<{ statusCode: number; body: string; json: () => any }>) => {
  const r = await res
  expect(r.statusCode, r.body).toBe(200)
  return r.json()
}
/**
 * Returns the status and code without asserting anything, so the caller has to compare the pair
 * itself.
 */
const refusal = async (res: Promise<{ statusCode: number; json: () => any }>) => {
  const r = await res
  return [r.statusCode, r.json().code]
}
/** What a resident's home tab receives. */
const homeOf = async (user?: SessionRecord) => (await signedGet(s.app, '/api/index/index.html', {}, user)).retval
const texts = (list: { text: string }[]) => list.map((e) => e.text)
const editor = async (villageId: number) => ok(commerce.get('/staff/api/home', { village_id: villageId }))
/**
 * Entries come back for all sections together, so this keeps one section in the order the editor
 * lists it.
 */
const entriesOf = async (villageId: number, section: string) => (await editor(villageId)).entries.filter((e: { section: string }) => e.section === section)

beforeAll(async () => {
  ;({ s, users } = await serverWithUsers('13800000041', '13800000042', '13800000043'))
  w = await consoleWorld(s.deps, [users[0].user_id, users[1].user_id])
  // users[0] lives in community A, users[1] in B, users[2] has no house
  await bind(s.deps.db, users[0].user_id, w.house2, 1)
  // Users[1] must count as a resident of B, or the command test at the end couldn't see B's
  // published layout through this user.
  await s.deps.db.updateTable('house_bindings').set({ status: 1, reviewed_at: 1_700_000_000 }).where('id', '=', w.bindingB).execute()
  articleId = (await s.deps.db.insertInto('home_articles').values({ title: '新春市集', body: '正文', created_at: 1_700_000_000 }).returning('id').executeTakeFirstOrThrow()).id
  // Blank values for the columns that a given link doesn't use; each row below overrides only what
  // it needs.
  const link = { mdata: '', icon: '', images: '', type: '', ref_id: 0 }
  // The default layout: two banners, three grid tiles and one category. The tile 旧酒店 points to a
  // screen that isn't offered as a target, and a later test depends on that.
  await s.deps.db
    .insertInto('home_links')
    .values([
      { ...link, section: 'advert', module: 'webview', mdata: '/api/index/privacy', text: '默认一', images: '/uploads/seed/banner-1.png', sort: 0 },
      { ...link, section: 'advert', module: 'native', type: 'service', ref_id: 1, text: '默认二', images: '/uploads/seed/banner-2.png', sort: 1 },
      { ...link, section: 'module', module: 'native', mdata: 'mall/index', text: '生活超市', icon: '/uploads/seed/grid-mall.png', sort: 2 },
      { ...link, section: 'module', module: 'native', mdata: 'share/index', text: '分享赚钱', icon: '/uploads/seed/grid-share.png', sort: 3 },
      { ...link, section: 'module', module: 'native', mdata: 'hotel/detail/id=999', text: '旧酒店', icon: '/uploads/seed/grid-hotel.png', sort: 4 },
      { ...link, section: 'category', module: 'native', mdata: 'store/index/cate_id=1', text: '美食', icon: '/uploads/seed/cate-1.png', sort: 5 },
    ])
    .execute()
  commerce = await signedInStaff(s.app, w.inA.commerce.mobile)
})
afterAll(() => s.close())

describe("a community's own home tab", () => {
  it('is drafted from the default, previewed as the app receives it, and once published reaches only that community', async () => {
    // Fetched without a user, so this is the default layout. It serves as the reference for
    // everyone the community's own layout must not reach.
    const defaults = await homeOf()
    expect(texts(defaults.advert)).toEqual(['默认一', '默认二'])
    // Before a draft exists the editor lists the default entries with id 0, so there is nothing
    // yet that an edit could address.
    expect(await editor(w.villageId)).toMatchObject({ own: false, draft_at: null, unpublished: false, entries: expect.arrayContaining([expect.objectContaining({ id: 0, text: '默认一' })]) })

    await ok(commerce.post('/staff/api/home/draft', { village_id: w.villageId }))
    const picture = await uploadPicture(s.app, commerce)
    await ok(commerce.post('/staff/api/home/entries', { village_id: w.villageId, section: 'advert', picture, text: '新春市集', target: `web:/api/index/article/${articleId}` }))
    // Read after the draft was started, because only then do the tiles have ids of their own to
    // put in order.
    const tiles = await entriesOf(w.villageId, 'module')
    await ok(commerce.post('/staff/api/home/order', { village_id: w.villageId, section: 'module', ids: tiles.map((t: { id: number }) => t.id).reverse() }))

    const preview = await ok(commerce.get('/staff/api/home/preview', { village_id: w.villageId }))
    expect(texts(preview.advert)).toEqual(['默认一', '默认二', '新春市集'])
    // The editor's target and picture are translated for the app: 'web:' plus a path becomes a
    // webview link, and both addresses get the public URL in front.
    expect(preview.advert[2]).toMatchObject({ module: 'webview', mdata: `${s.deps.settings.publicUrl}/api/index/article/${articleId}`, images: `${s.deps.settings.publicUrl}${picture}` })
    expect(texts(preview.module)).toEqual(['旧酒店', '分享赚钱', '生活超市'])
    expect(preview.category).toEqual(defaults.category)
    // nobody sees a draft
    expect(await homeOf(users[0])).toEqual(defaults)

    await ok(commerce.post('/staff/api/home/publish', { village_id: w.villageId }))
    expect(await homeOf(users[0])).toEqual(preview)
    // A resident of B, a user without a house and a visitor who isn't signed in all still get the
    // default.
    for (const other of [users[1], users[2], undefined]) expect(await homeOf(other)).toEqual(defaults)
    expect(await editor(w.villageId)).toMatchObject({ own: true, unpublished: false })
    // Publishing an unchanged draft is refused, and the audit list below holds just one publish,
    // so the refusal leaves no record.
    expect(await refusal(commerce.post('/staff/api/home/publish', { village_id: w.villageId }))).toEqual([422, 'home_unchanged'])
    const audit = await s.deps.db.selectFrom('audit_log').select(['action', 'village_id', 'before', 'after']).where('action', 'like', 'home_%').orderBy('id').execute()
    expect(audit.map((a) => a.action)).toEqual(['home_draft.start', 'home_entry.add', 'home_entry.order', 'home_layout.publish'])
    // Null because the community had no published layout before this one.
    expect(JSON.parse(audit[3].before)).toBeNull()
    // The audit keeps the picture and target as the editor sent them, without the public URL that
    // the preview adds.
    expect(JSON.parse(audit[3].after)).toContainEqual({ section: 'advert', text: '新春市集', picture, target: `web:/api/index/article/${articleId}` })
  })

  it('shows the default again after a reset, keeping the draft; a later change is unpublished until published', async () => {
    const defaults = await homeOf()
    // The last banner is the one the previous test added; the two defaults come before it.
    const [banner] = (await entriesOf(w.villageId, 'advert')).slice(-1)
    await ok(commerce.post('/staff/api/home/entries/remove', { id: banner.id }))
    expect(await editor(w.villageId)).toMatchObject({ own: true, unpublished: true })
    // Removing an entry changes only the draft, so residents still see the banner from the
    // published layout.
    expect(texts((await homeOf(users[0])).advert)).toContain('新春市集')

    await ok(commerce.post('/staff/api/home/reset', { village_id: w.villageId }))
    expect(await homeOf(users[0])).toEqual(defaults)
    // The reset withdraws the published layout but not the draft. The draft therefore counts as
    // unpublished, still lacks the removed banner, and can be published again below.
    expect(await editor(w.villageId)).toMatchObject({ own: false, unpublished: true })
    expect(texts(await entriesOf(w.villageId, 'advert'))).toEqual(['默认一', '默认二'])
    await ok(commerce.post('/staff/api/home/publish', { village_id: w.villageId }))
    expect(texts((await homeOf(users[0])).advert)).toEqual(['默认一', '默认二'])
  })

  it('keeps a link no longer offered while only the title changes, and refuses it anywhere else', async () => {
    const old = (await entriesOf(w.villageId, 'module')).find((e: { text: string }) => e.text === '旧酒店')
    expect(old).toMatchObject({ target: 'native:hotel/detail/id=999', target_label: '原链接：native:hotel/detail/id=999' })
    // Only the title differs. The picture and target are sent back exactly as they were read,
    // which is what lets the old link through.
    await ok(commerce.post('/staff/api/home/entries/update', { id: old.id, picture: old.picture, text: '湖畔酒店', target: old.target }))
    const add = { village_id: w.villageId, section: 'module', picture: await uploadPicture(s.app, commerce), text: '酒店' }
    expect(await refusal(commerce.post('/staff/api/home/entries', { ...add, target: old.target }))).toEqual([422, 'home_target_invalid'])
  })

  it.each([
    ['a title left blank', { text: '  ' }, 'home_text_invalid'],
    ['a web address of its own', { target: 'web:https://example.com/prize' }, 'home_target_invalid'],
    ['a screen a banner cannot open', { target: 'native:mall/index' }, 'home_target_invalid'],
    ['a life service that does not exist', { target: 'service:999' }, 'home_target_invalid'],
    ["a colleague's picture", { picture: 'colleague' }, 'picture_not_own'],
  ])('refuses a banner with %s', async (_, change, code) => {
    // The case's change is spread last so that it replaces one valid field, and the refusal can be
    // put down to that field alone.
    const form = { village_id: w.villageId, section: 'advert', picture: await uploadPicture(s.app, commerce), text: '活动', target: 'none', ...change }
    // 'colleague' is a marker. The case table is evaluated before the server exists, so the other
    // member's picture can be uploaded only here.
    if (form.picture === 'colleague') {
      const service = await signedInStaff(s.app, w.inA.service.mobile)
      form.picture = await uploadPicture(s.app, service)
    }
    expect(await refusal(commerce.post('/staff/api/home/entries', form))).toEqual([422, code])
  })

  it('holds at most eight promotions', async () => {
    const form = { village_id: w.villageId, section: 'tips', picture: await uploadPicture(s.app, commerce), text: '推荐', target: 'native:mall/index' }
    // Starts from the number already there, so the section ends at exactly eight whatever it held
    // before, and the next add is the ninth.
    for (let i = (await entriesOf(w.villageId, 'tips')).length; i < 8; i++) await ok(commerce.post('/staff/api/home/entries', form))
    expect(await refusal(commerce.post('/staff/api/home/entries', form))).toEqual([422, 'home_section_full'])
  })

  it('refuses an order that leaves out an entry or names one of another section', async () => {
    const tiles = (await entriesOf(w.villageId, 'module')).map((t: { id: number }) => t.id)
    const banner = (await entriesOf(w.villageId, 'advert'))[0].id
    // With tiles 1, 2, 3 the lists are 2, 3 (one left out), 2, 3, banner (right length, wrong
    // section) and 1, 2, 3, 1 (one repeated). An order must name each entry of the section exactly
    // once.
    for (const ids of [tiles.slice(1), [...tiles.slice(1), banner], [...tiles, tiles[0]]]) {
      expect(await refusal(commerce.post('/staff/api/home/order', { village_id: w.villageId, section: 'module', ids }))).toEqual([422, 'home_order_invalid'])
    }
  })
})

describe('the home tab from the staff command', () => {
  it('drafts, adds, orders and publishes as the console does, audited as the command line', async () => {
    // Calls the command's function directly with its positional arguments, options and a fixed
    // time in seconds, without starting a process.
    const run = (name: string, positionals: string[], values: Record<string, string> = {}) => HOME_COMMANDS[name](s.deps.db, positionals, values, 1_700_000_900)
    const village = String(w.villageB)
    await expect(run('home-add', [village], { section: 'module', picture: '/uploads/office/tile.png', title: '超市', target: 'native:mall/index' })).rejects.toThrow('请先开始编辑')
    await run('home-draft', [village])
    await run('home-add', [village], { section: 'module', picture: '/uploads/office/tile.png', title: '超市', target: 'native:mall/index' })
    await expect(run('home-add', [village], { section: 'module', picture: '../../etc/passwd', title: '坏图', target: 'native:mall/index' })).rejects.toThrow('图片无效')
    const listing = await run('home', [village])
    // The listing is text, so the part between two section headings is cut out to keep the ids of
    // other sections from being matched.
    const grid = listing.slice(listing.indexOf('功能入口（module）'), listing.indexOf('推荐图（tips）'))
    const ids = [...grid.matchAll(/条目 (\d+)/g)].map((m) => m[1])
    // Three tiles copied from the default and the one added. The entry with the invalid picture
    // was not stored.
    expect(ids).toHaveLength(4)
    // Moves the last entry to the front: ids 1, 2, 3, 4 become 4, 1, 2, 3, so 超市 comes first in
    // the published grid.
    await run('home-order', [village], { section: 'module', ids: [ids[3], ids[0], ids[1], ids[2]].join(',') })
    await run('home-publish', [village])
    expect(texts((await homeOf(users[1])).module)).toEqual(['超市', '生活超市', '分享赚钱', '旧酒店'])
    // Limited to community B, because A's home entries in the audit were made by console staff
    // under their own names.
    const actors = await s.deps.db.selectFrom('audit_log').select('actor_name').where('action', 'like', 'home_%').where('village_id', '=', w.villageB).execute()
    expect(new Set(actors.map((a) => a.actor_name))).toEqual(new Set(['命令行']))
  })
})
