import type { MessageChannel, NoticeItem, PostReaction } from '../../../protocol/records/wallet'
import type { Page } from '../../../protocol/declare'
import type { ReadsOn } from '../db/prepared'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { pageOf } from '../protocol/paging'
import * as data from './queries/messages'
import { fileUrl, pictureUrls } from './uploads'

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

/** The communities whose notices the user sees, for notices of that kind. */
const villagesFor = async (on: ReadsOn, userId: number, kind: NoticeKind) => (kind === 'community' ? data.approvedVillageIds(on, userId) : undefined)

type NoticeRow = { id: number; title: string; content: string; add_time: number; images: string; user_id: number | null; link_route: string; link_id: string; read_at: number | null }

function noticeItem(deps: Deps, n: NoticeRow): NoticeItem {
  const item: NoticeItem = { notice_id: n.id, title: n.title, content: n.content, add_time: Number(n.add_time), images: pictureUrls(deps, n.images) }
  // only a notice for him alone has a read state and a screen of his
  if (n.user_id === null) return item
  return { ...item, unread: n.read_at === null, ...(n.link_route ? { link_route: n.link_route, link_id: n.link_id } : {}) }
}

export async function noticePage(deps: Deps, userId: number, kind: NoticeKind, page: number): Promise<Page<NoticeItem>> {
  const rows = await data.noticeRows(deps.db, kind, userId, await villagesFor(deps, userId, kind), page)
  return pageOf(rows, (n) => noticeItem(deps, n))
}

/** How many of the user's own notices he has not opened: the count on the message tab. */
export async function unreadNotices(deps: Deps, userId: number): Promise<{ count: number }> {
  return { count: await data.unreadNoticeCount(deps, userId) }
}

/** The user opened one of his own notices. */
export async function readNotice(deps: Deps, userId: number, noticeId: number): Promise<void> {
  if (!(await data.markNoticeRead(deps.db, userId, noticeId, unixSeconds(deps)))) throw new Refusal('notice_not_found', '消息不存在')
}

/** A channel that names what is new in it: its newest item's text and time (0 while it has none). */
export interface ChannelSource {
  mdata: string
  title: string
  icon: string
  newest(deps: Deps, userId: number): Promise<{ desc: string; time: number } | undefined>
}

export type ReactionKind = 'comment' | 'digg'

export async function reactionPage(deps: Deps, userId: number, kind: ReactionKind, page: number): Promise<Page<PostReaction>> {
  const rows: { logo: string; nickname: string; created_at: number; comment?: string; images: string; content: string }[] =
    kind === 'comment' ? await data.commentsOnMinePage(deps.db, userId, page) : await data.likesOfMinePage(deps.db, userId, page)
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
      const c = await data.newestCommentOnMine(deps, userId)
      return c && { desc: `${c.nickname}：${c.comment}`, time: Number(c.created_at) }
    },
  },
  {
    mdata: 'post/myDigg',
    title: '赞',
    icon: 'digg',
    async newest(deps, userId) {
      const d = await data.newestLikeOfMine(deps, userId)
      return d && { desc: `${d.nickname}赞了你的帖子`, time: Number(d.created_at) }
    },
  },
]

const noticeSources: ChannelSource[] = NOTICE_CHANNELS.map((c) => ({
  mdata: c.mdata,
  title: c.title,
  icon: c.icon,
  async newest(deps, userId) {
    const n = await data.newestNotice(deps, c.kind, userId, await villagesFor(deps, userId, c.kind))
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
