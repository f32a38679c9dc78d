import type { Db } from '../db/index'
import { insertNotice } from './queries/messages'

/** A system notice for one resident alone (the office's answer to what he asked), shown in his message tab. */
export async function sendPersonalNotice(tx: Db, at: number, n: { userId: number; title: string; content: string }): Promise<void> {
  await insertNotice(tx, { kind: 'system', village_id: null, user_id: n.userId, title: n.title, content: n.content, images: '[]', add_time: at })
}
