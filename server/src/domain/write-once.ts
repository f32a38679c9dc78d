import { Refusal } from '../protocol/envelope'
import { unixSeconds, type Deps } from '../protocol/deps'

/**
 * Does a write once for its client key (`request_key`): a phone that lost the answer and sends the same
 * write again gets the first answer, and nothing is done twice. Without a key the write is simply done.
 * The key is taken before the write, so that a second send arriving while the first is still being done
 * is refused ("busy") instead of done beside it; a write that fails frees its key to be sent again.
 */
export async function writeOnce<T>(deps: Deps, userId: number, url: string, requestKey: string | undefined, write: () => Promise<T>): Promise<T> {
  if (!requestKey) return write()
  const taken = await deps.db
    .insertInto('write_requests')
    .values({ user_id: userId, request_key: requestKey, url, retval: null, created_at: unixSeconds(deps) })
    .onConflict((oc) => oc.columns(['user_id', 'request_key']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!taken) {
    const first = await deps.db.selectFrom('write_requests').select(['url', 'retval']).where('user_id', '=', userId).where('request_key', '=', requestKey).executeTakeFirst()
    if (first?.url === url && first.retval !== null) return JSON.parse(first.retval) as T
    throw new Refusal('busy', '正在提交，请稍候')
  }
  let answer: T
  try {
    answer = await write()
  } catch (err) {
    await deps.db.deleteFrom('write_requests').where('id', '=', taken.id).execute()
    throw err
  }
  await deps.db.updateTable('write_requests').set({ retval: JSON.stringify(answer) }).where('id', '=', taken.id).execute()
  return answer
}
