import type { Db } from '../../db/index'

export const homeLinks = (db: Db) =>
  db
    .selectFrom('home_links')
    .select(['section', 'module', 'mdata', 'text', 'icon', 'images', 'type', 'ref_id'])
    .orderBy('section')
    .orderBy('sort')
    .orderBy('id')
    .execute()

export const homeArticle = (db: Db, id: number) => db.selectFrom('home_articles').select(['title', 'body']).where('id', '=', id).executeTakeFirst()
