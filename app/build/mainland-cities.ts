import { areaList } from '@vant/area-data'
import type { Plugin } from 'vite'

const ID = 'virtual:mainland-cities'

/**
 * The provinces and cities of @vant/area-data as a module of their own, made at build time: the
 * package's county list is six times their size and no screen shows it.
 */
export function mainlandCities(): Plugin {
  return {
    name: 'mainland-cities',
    resolveId: (id) => (id === ID ? `\0${ID}` : undefined),
    load: (id) =>
      id === `\0${ID}` ? `export default ${JSON.stringify({ province_list: areaList.province_list, city_list: areaList.city_list })}` : undefined,
  }
}
