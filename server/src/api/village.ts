import { sql } from 'kysely'
import type { VillageRecord } from '../../../protocol/endpoints/houses'
import { Refusal } from '../protocol/envelope'
import { defineFamily } from '../protocol/route'
import { indexPinyin } from '../domain/communities'
import { pageOf, pageWindow } from '../protocol/paging'

const VILLAGE_PAGE = 20

const likeEscape = (s: string) => s.replace(/[\\%_]/g, (c) => '\\' + c)

export default defineFamily((r) => {
  r.get('/api/village/index.html', async ({ params, deps }) => {
      const page = params.page ?? 1
      const keywords = (params.keywords ?? '').trim().toLowerCase().replace(/\s+/g, '')
      let q = deps.db.selectFrom('villages').select(['id', 'name', 'pinyin']).where('city_id', '=', params.city_id)
      if (keywords) {
        const inside = `%${likeEscape(keywords)}%`
        // initials only from the start: "jx" should not find every name with those two letters somewhere
        const start = `${likeEscape(keywords)}%`
        q = q.where(
          (eb) => sql<boolean>`(${eb.ref('name')} like ${inside} escape '\\' or ${eb.ref('pinyin')} like ${inside} escape '\\' or ${eb.ref('initials')} like ${start} escape '\\')`,
        )
      }
      const rows = await q
        .orderBy('pinyin')
        .orderBy('id')
        .$call(pageWindow(page, VILLAGE_PAGE))
        .execute()
      return pageOf(rows, (v): VillageRecord => ({ village_id: v.id, village_name: v.name, pinyin: indexPinyin(v.pinyin) }), VILLAGE_PAGE)
  })

  r.post('/api/village/detail.html', async ({ params, deps }) => {
    const village = await deps.db.selectFrom('villages').select('id').where('id', '=', params.village_id).executeTakeFirst()
    if (!village) throw new Refusal('小区不存在')
    return deps.db
      .selectFrom('village_houses')
      .select(['building', 'unit', 'floor', 'room'])
      .where('village_id', '=', params.village_id)
      .orderBy('id')
      .execute()
  })

  r.post('/api/village/car.html', async ({ params, deps }) => {
    const village = await deps.db.selectFrom('villages').select('id').where('id', '=', params.village_id).executeTakeFirst()
    if (!village) throw new Refusal('小区不存在')
    // only stalls nobody has registered yet can be chosen
    return deps.db
      .selectFrom('car_stalls')
      .select(['id', 'building', 'floor', 'code'])
      .where('village_id', '=', params.village_id)
      .where('user_id', 'is', null)
      .orderBy('id')
      .execute()
  })
})
