import type { Db } from '../../db/index'
import { prepared, type ReadsOn } from '../../db/prepared'

const homeLinksRead = prepared((db) =>
  db.selectFrom('home_links').select(['section', 'module', 'mdata', 'text', 'icon', 'images', 'type', 'ref_id']).orderBy('section').orderBy('sort').orderBy('id'),
)
export const homeLinks = (on: ReadsOn) => homeLinksRead.all(on, {})

export const homeArticle = (db: Db, id: number) => db.selectFrom('home_articles').select(['title', 'body']).where('id', '=', id).executeTakeFirst()
