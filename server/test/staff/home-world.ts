/*
 * Seeds the home tab data for the endpoint table and returns the ids its rows and tests refer to.
 */
import { COMMAND_LINE } from '../../src/domain/audit'
import { addHomeEntry, startHomeDraft } from '../../src/domain/home-office'
import type { Deps } from '../../src/protocol/deps'

/** An article to link to, and a community's draft with one grid tile. */
export async function homeWorld(deps: Pick<Deps, 'db' | 'now'>, villageId: number) {
  const articleId = (await deps.db.insertInto('home_articles').values({ title: '便民指南', body: '正文', created_at: 1_700_000_000 }).returning('id').executeTakeFirstOrThrow()).id
  // The draft comes before the entry: the staff command refuses to add one to a community that
  // hasn't started a draft.
  await startHomeDraft(deps, COMMAND_LINE, villageId)
  const homeEntryA = await addHomeEntry(deps, COMMAND_LINE, villageId, 'module', { picture: '/uploads/office/tile.png', text: '生活超市', target: 'native:mall/index' })
  return { articleId, homeEntryA }
}
