import areaList from 'virtual:mainland-cities'

export interface RegionCity {
  name: string
  /** The administrative code, which the community list takes as `city_id`. */
  code: string
}

export interface RegionProvince {
  name: string
  cityList: RegionCity[]
}

export type RegionTable = RegionProvince[]

// Taiwan, Hong Kong and Macau are not in the property platform's service area.
const OUTSIDE_MAINLAND = new Set(['71', '81', '82'])

/** Every province of the mainland with its cities, in administrative-code order. */
export function buildRegionTable(list: { province_list: Record<string, string>; city_list: Record<string, string> } = areaList): RegionTable {
  const byProvince = new Map<string, RegionCity[]>()
  for (const code of Object.keys(list.province_list).sort()) {
    if (!OUTSIDE_MAINLAND.has(code.slice(0, 2))) byProvince.set(code.slice(0, 2), [])
  }
  for (const code of Object.keys(list.city_list).sort()) {
    byProvince.get(code.slice(0, 2))?.push({ name: list.city_list[code], code })
  }
  return Object.keys(list.province_list)
    .sort()
    .filter((code) => byProvince.has(code.slice(0, 2)))
    .map((code) => ({ name: list.province_list[code], cityList: byProvince.get(code.slice(0, 2))! }))
}

export const RegionTable: RegionTable = buildRegionTable()
