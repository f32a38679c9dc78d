import type { MessageChannel, NoticeItem, PostReaction } from '../../../protocol/endpoints/wallet'
import type { Page } from '../../../protocol/declare'
import type { Db } from '../db/index'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { pageOf, pageWindow } from '../protocol/paging'
import { pictureUrls } from './property-office'
import { fileUrl } from './uploads'

export const NOTICE_KINDS = ['system', 'platform', 'community'] as const
export type NoticeKind = (typeof NOTICE_KINDS)[number]

/** Where the seed keeps each channel's icon. */
export const channelIcon = (key: string) => `/uploads/seed/message-${key}.svg`

/** The channels of the message tab, in this order, keyed by `mdata`. */
const NOTICE_CHANNELS: { mdata: string; title: string; kind: NoticeKind; icon: string }[] = [
  { mdata: 'property/notice', title: '系统公告', kind: 'system', icon: 'system' },
  { mdata: 'message/system', title: '平台公告', kind: 'platform', icon: 'platform' },
  { mdata: 'message/community', title: '社区公告', kind: 'community', icon: 'community' },
]

/** The communities of the user's approved houses. */
async function userVillages(db: Db, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('house_bindings as b')
    .innerJoin('village_houses as h', 'h.id', 'b.house_id')
    .select('h.village_id')
    .distinct()
    .where('b.user_id', '=', userId)
    .where('b.status', '=', 1)
    .execute()
  return rows.map((r) => r.village_id)
}

async function noticeQuery(db: Db, userId: number, kind: NoticeKind) {
  const q = db.selectFrom('message_notices').selectAll().where('kind', '=', kind)
  if (kind !== 'community') return q
  const villages = await userVillages(db, userId)
  return q.where('village_id', 'in', villages.length ? villages : [0])
}

function noticeItem(deps: Deps, n: { id: number; title: string; content: string; add_time: number; images: string }): NoticeItem {
  return { notice_id: n.id, title: n.title, content: n.content, add_time: Number(n.add_time), images: pictureUrls(deps, n.images) }
}

export async function noticePage(deps: Deps, userId: number, kind: NoticeKind, page: number): Promise<Page<NoticeItem>> {
  const q = await noticeQuery(deps.db, userId, kind)
  const rows = await q.orderBy('add_time', 'desc').orderBy('id', 'desc').$call(pageWindow(page)).execute()
  return pageOf(rows, (n) => noticeItem(deps, n))
}

/** A channel that names what is new in it: its newest item's text and time (0 while it has none). */
export interface ChannelSource {
  mdata: string
  title: string
  icon: string
  newest(deps: Deps, userId: number): Promise<{ desc: string; time: number } | undefined>
}

/** Other users' comments on the user's live posts, newest first. */
function commentsOnMine(db: Db, userId: number) {
  return db
    .selectFrom('post_comments as c')
    .innerJoin('posts as p', 'p.id', 'c.post_id')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['u.logo', 'u.nickname', 'c.created_at', 'c.content as comment', 'p.images', 'p.content'])
    .where('p.user_id', '=', userId)
    .where('c.user_id', '!=', userId)
    .where('c.hidden', '=', 0)
    .where('p.hidden', '=', 0)
    .where('p.deleted_at', 'is', null)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
}

/** Other users' likes of the user's live posts, newest first. */
function likesOfMine(db: Db, userId: number) {
  return db
    .selectFrom('post_diggs as d')
    .innerJoin('posts as p', 'p.id', 'd.post_id')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .select(['u.logo', 'u.nickname', 'd.created_at', 'p.images', 'p.content'])
    .where('p.user_id', '=', userId)
    .where('d.user_id', '!=', userId)
    .where('p.hidden', '=', 0)
    .where('p.deleted_at', 'is', null)
    .orderBy('d.created_at', 'desc')
    .orderBy('d.post_id', 'desc')
    .orderBy('d.user_id', 'desc')
}

export type ReactionKind = 'comment' | 'digg'

export async function reactionPage(deps: Deps, userId: number, kind: ReactionKind, page: number): Promise<Page<PostReaction>> {
  const rows: { logo: string; nickname: string; created_at: number; comment?: string; images: string; content: string }[] =
    kind === 'comment' ? await commentsOnMine(deps.db, userId).$call(pageWindow(page)).execute() : await likesOfMine(deps.db, userId).$call(pageWindow(page)).execute()
  return pageOf(rows, (r) => ({
    logo: r.logo ? fileUrl(deps, r.logo) : '',
    nickname: r.nickname,
    add_time: Number(r.created_at),
    comment: r.comment ?? '',
    images: pictureUrls(deps, r.images)[0] ?? '',
    content: r.content,
  }))
}

const reactionSources: ChannelSource[] = [
  {
    mdata: 'post/myComment',
    title: '评论',
    icon: 'comment',
    async newest(deps, userId) {
      const c = await commentsOnMine(deps.db, userId).limit(1).executeTakeFirst()
      return c && { desc: `${c.nickname}：${c.comment}`, time: Number(c.created_at) }
    },
  },
  {
    mdata: 'post/myDigg',
    title: '赞',
    icon: 'digg',
    async newest(deps, userId) {
      const d = await likesOfMine(deps.db, userId).limit(1).executeTakeFirst()
      return d && { desc: `${d.nickname}赞了你的帖子`, time: Number(d.created_at) }
    },
  },
]

const noticeSources: ChannelSource[] = NOTICE_CHANNELS.map((c) => ({
  mdata: c.mdata,
  title: c.title,
  icon: c.icon,
  async newest(deps, userId) {
    const q = await noticeQuery(deps.db, userId, c.kind)
    const n = await q.select(['title', 'add_time']).orderBy('add_time', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
    return n && { desc: n.title, time: Number(n.add_time) }
  },
}))

export async function channels(deps: Deps, userId: number): Promise<MessageChannel[]> {
  const sources = [...noticeSources, ...reactionSources]
  const newest = await Promise.all(sources.map((s) => s.newest(deps, userId)))
  return sources.map((s, i) => ({
    mdata: s.mdata,
    title: s.title,
    desc: newest[i]?.desc ?? '暂无消息',
    icon: fileUrl(deps, channelIcon(s.icon)),
    time: newest[i]?.time ?? 0,
  }))
}

/** The office publishes a notice; a community notice names its community. */
export async function publishNotice(
  deps: Pick<Deps, 'db' | 'now'>,
  p: { kind: string; villageId?: number; title: string; content: string; images?: string[] },
): Promise<number> {
  if (!(NOTICE_KINDS as readonly string[]).includes(p.kind)) throw new Refusal(`公告类型应为 ${NOTICE_KINDS.join('、')} 之一`)
  const title = p.title.trim()
  const content = p.content.trim()
  if (!title || title.length > 128) throw new Refusal('请填写公告标题（不超过128字）')
  if (!content) throw new Refusal('请填写公告内容')
  let villageId: number | null = null
  if (p.kind === 'community') {
    const village = p.villageId === undefined ? undefined : await deps.db.selectFrom('villages').select('id').where('id', '=', p.villageId).executeTakeFirst()
    if (!village) throw new Refusal('社区公告请用 --village 指明存在的小区')
    villageId = village.id
  }
  const row = await deps.db
    .insertInto('message_notices')
    .values({ kind: p.kind, village_id: villageId, title, content, images: JSON.stringify(p.images ?? []), add_time: unixSeconds(deps) })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
