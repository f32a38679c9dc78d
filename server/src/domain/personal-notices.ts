import type { NoticeLinkRoute } from '../../../protocol/lists'
import type { Db } from '../db/index'
import { queuePushes } from './push'
import { insertNotice } from './queries/messages'

/** The screen a notice concerns, and the id it opens there ('' for a screen that takes none). */
export interface NoticeLink {
  route: NoticeLinkRoute
  id?: number | string
}

/**
 * A system notice for one resident alone (the office's answer to what he asked), shown in his message
 * tab as unread until he opens it; it opens the screen it concerns. Each device he let the app notify
 * gets it as a push once the transaction has committed.
 */
export async function sendPersonalNotice(tx: Db, at: number, n: { userId: number; title: string; content: string; link?: NoticeLink }): Promise<void> {
  const noticeId = await insertNotice(tx, {
    kind: 'system',
    village_id: null,
    user_id: n.userId,
    title: n.title,
    content: n.content,
    images: '[]',
    add_time: at,
    link_route: n.link?.route ?? '',
    link_id: n.link?.id === undefined ? '' : String(n.link.id),
  })
  await queuePushes(tx, at, n.userId, noticeId)
}
