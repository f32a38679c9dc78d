import { Type } from '@sinclair/typebox'
import { pinyin } from 'pinyin-pro'
import type { VillageRecord } from '../../../protocol/endpoints/houses'
import { containsText, startsWithText } from '../db/text-match'
import { Refusal } from '../protocol/envelope'
import { defineFamily } from '../protocol/route'
import { idParam, pageOf, pageParam, pageWindow } from '../protocol/paging'

const VILLAGE_PAGE = 20

/** The search keys stored with a community name: full pinyin and initials, lower case, no spaces. */
export function nameKeys(name: string): { pinyin: string; initials: string } {
  const clean = (parts: string[]) => parts.join('').toLowerCase().replace(/\s+/g, '')
  return {
    pinyin: clean(pinyin(name, { toneType: 'none', type: 'array', v: true })),
    initials: clean(pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' })),
  }
}

/** The pinyin as the app groups it: its first character is the upper-case index letter, or "#". */
export function indexPinyin(stored: string): string {
  const first = stored.charAt(0)
  return /[a-z]/.test(first) ? first.toUpperCase() + stored.slice(1) : '#' + stored
}

export default defineFamily((r) => {
  r.get(
    '/api/village/index.html',
    { auth: 'user', params: Type.Object({ page: pageParam, city_id: idParam, keywords: Type.Optional(Type.String({ maxLength: 32 })) }) },
    async ({ params, deps }) => {
      const page = params.page ?? 1
      const keywords = (params.keywords ?? '').trim().toLowerCase().replace(/\s+/g, '')
      let q = deps.db.selectFrom('villages').select(['id', 'name', 'pinyin']).where('city_id', '=', params.city_id)
      if (keywords) {
        // initials only from the start: "jx" should not find every name with those two letters somewhere
        q = q.where((eb) => eb.or([containsText(eb.ref('name'), keywords), containsText(eb.ref('pinyin'), keywords), startsWithText(eb.ref('initials'), keywords)]))
      }
      const rows = await q
        .orderBy('pinyin')
        .orderBy('id')
        .$call(pageWindow(page, VILLAGE_PAGE))
        .execute()
      return pageOf(rows, (v): VillageRecord => ({ village_id: v.id, village_name: v.name, pinyin: indexPinyin(v.pinyin) }), VILLAGE_PAGE)
    },
  )

  r.post('/api/village/detail.html', { auth: 'user', params: Type.Object({ village_id: idParam }) }, async ({ params, deps }) => {
    const village = await deps.db.selectFrom('villages').select('id').where('id', '=', params.village_id).executeTakeFirst()
    if (!village) throw new Refusal('小区不存在')
    return deps.db
      .selectFrom('village_houses')
      .select(['building', 'unit', 'floor', 'room'])
      .where('village_id', '=', params.village_id)
      .orderBy('id')
      .execute()
  })

  r.post('/api/village/car.html', { auth: 'user', params: Type.Object({ village_id: idParam }) }, async ({ params, deps }) => {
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
