import type { Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { MapUnavailable } from '../outside/map/port'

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

export async function searchPlaces(deps: Deps, p: { lng: number; lat: number; keywords: string; page: number }) {
  const keywords = p.keywords.trim()
  if (!keywords) throw new Refusal('map_keywords_missing', '请输入关键词')
  const found = await asked(deps, 'place search', () => deps.map.search({ ...p, keywords }))
  return { sandbox: deps.map.sandbox ? 1 : 0, ...found }
}
