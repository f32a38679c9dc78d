import type { Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { MapUnavailable } from '../outside/map/port'
import { cityName } from './starting-data'

/**
 * The place chooser's questions to the map web service, asked by the server with its own key so that
 * the key never reaches a phone; the answer says whether the places are the sandbox's examples.
 */

async function asked<T>(deps: Deps, what: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call()
  } catch (err) {
    if (!(err instanceof MapUnavailable)) throw err
    deps.log.warn(`the map service did not answer a ${what}: ${err.message}`)
    throw new Refusal('map_unavailable', '地图服务暂不可用，请稍后再试')
  }
}

export async function placesNear(deps: Deps, p: { lng: number; lat: number }) {
  const found = await asked(deps, 'reverse geocoding', () => deps.map.regeo(p))
  return { sandbox: deps.map.sandbox ? 1 : 0, ...found }
}

/** The city of the resident's community: an approved house's first, else any he applied for. */
async function homeCity(deps: Deps, userId: number): Promise<number | null> {
  const row = await deps.db
    .selectFrom('house_bindings as b')
    .innerJoin('village_houses as h', 'h.id', 'b.house_id')
    .innerJoin('villages as v', 'v.id', 'h.village_id')
    .select('v.city_id')
    .where('b.user_id', '=', userId)
    .orderBy((eb) => eb.case().when('b.status', '=', 1).then(0).else(1).end())
    .orderBy('b.id')
    .executeTakeFirst()
  return row ? row.city_id : null
}

/** Around the caller's position; without one, in his community's city, and the answer says where. */
export async function searchPlaces(deps: Deps, userId: number, p: { lng?: number; lat?: number; keywords: string; page: number }) {
  const keywords = p.keywords.trim()
  if (!keywords) throw new Refusal('map_keywords_missing', '请输入关键词')
  const at = p.lng !== undefined && p.lat !== undefined ? { lng: p.lng, lat: p.lat } : undefined
  const city = at ? null : await homeCity(deps, userId)
  const region = at ? '' : city === null ? '全国' : cityName(city)
  const found = await asked(deps, 'place search', () => deps.map.search({ at, region: city === null ? undefined : String(city), keywords, page: p.page }))
  return { sandbox: deps.map.sandbox ? 1 : 0, region, ...found }
}
