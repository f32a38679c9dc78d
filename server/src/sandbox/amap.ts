import type { Router } from '../protocol/route'
import { SANDBOX_MAP_PATH } from './amap-keys'


/** A place of the stand-in; `address` is an empty array where the real service knows none. */
interface SeedPlace {
  name: string
  address: string | []
  lng: number
  lat: number
  adcode: string
  type: string
}

const CHAOYANG = '110105'

/** Places around the demo community (锦绣花园, Beijing Chaoyang), in GCJ-02. */
const PLACES: SeedPlace[] = [
  ['锦绣花园', '朝阳区东三环中路39号', 116.4612, 39.9087, '住宅区'],
  ['锦绣花园东门', '朝阳区东三环中路39号院东侧', 116.4627, 39.9085, '通行设施'],
  ['锦绣花园1号楼', '朝阳区东三环中路39号院1号楼', 116.4608, 39.9091, '住宅区'],
  ['锦绣花园2号楼', '朝阳区东三环中路39号院2号楼', 116.4615, 39.9093, '住宅区'],
  ['锦绣花园3号楼', '朝阳区东三环中路39号院3号楼', 116.4619, 39.9082, '住宅区'],
  ['锦绣花园物业服务中心', '朝阳区东三环中路39号院内', 116.4611, 39.9084, '物业管理'],
  ['锦绣幼儿园', '朝阳区光华路甲8号', 116.4598, 39.9101, '幼儿园'],
  ['锦绣生活超市', '朝阳区光华路10号', 116.4589, 39.9095, '超市'],
  ['光华路地铁站', '地铁10号线', 116.4572, 39.9112, '地铁站'],
  ['国贸商城', '朝阳区建国门外大街1号', 116.4589, 39.9088, '购物中心'],
  ['国贸大酒店', '朝阳区建国门外大街1号', 116.4594, 39.9093, '酒店'],
  ['金台夕照地铁站', '地铁10号线', 116.4626, 39.9175, '地铁站'],
  ['朝阳公园', '朝阳区朝阳公园南路1号', 116.4793, 39.9413, '公园'],
  ['世贸天阶', '朝阳区光华路9号', 116.4532, 39.9150, '购物中心'],
  ['光华里小区', '朝阳区光华路光华里', 116.4563, 39.9131, '住宅区'],
  ['建外SOHO', '朝阳区东三环中路39号', 116.4628, 39.9046, '商务楼宇'],
  ['华贸中心', '朝阳区建国路89号', 116.4781, 39.9082, '购物中心'],
  ['呼家楼地铁站', '地铁6号线/10号线', 116.4617, 39.9235, '地铁站'],
  ['团结湖公园', '朝阳区团结湖南里16号', 116.4656, 39.9287, '公园'],
  ['团结湖小区', '朝阳区团结湖中路', 116.4672, 39.9301, '住宅区'],
  ['朝阳医院', '朝阳区工人体育场南路8号', 116.4487, 39.9262, '医院'],
  ['东大桥小区', '朝阳区东大桥路', 116.4498, 39.9203, '住宅区'],
  ['秀水街', '朝阳区建国门外大街8号', 116.4453, 39.9085, '购物中心'],
  ['日坛公园', '朝阳区日坛北路6号', 116.4434, 39.9151, '公园'],
  ['永安里地铁站', '地铁1号线', 116.4493, 39.9082, '地铁站'],
  ['永安里小区', '朝阳区永安里', 116.4502, 39.9069, '住宅区'],
  ['双井桥', [], 116.4612, 39.8933, '道路附属设施'],
  ['双井小区', '朝阳区双井街道', 116.4635, 39.8946, '住宅区'],
  ['富力城小区', '朝阳区东三环中路59号', 116.4658, 39.8967, '住宅区'],
  ['九龙山小区', '朝阳区九龙山路', 116.4782, 39.8933, '住宅区'],
  ['大望路地铁站', '地铁1号线/14号线', 116.4763, 39.9083, '地铁站'],
  ['现代城小区', '朝阳区建国路88号', 116.4757, 39.9052, '住宅区'],
  ['红领巾公园', '朝阳区朝阳北路', 116.4906, 39.9247, '公园'],
  ['百子湾小区', '朝阳区百子湾路', 116.4897, 39.8927, '住宅区'],
  ['广渠门外小区', '朝阳区广渠路', 116.4521, 39.8952, '住宅区'],
  ['劲松小区', '朝阳区劲松路', 116.4601, 39.8842, '住宅区'],
  ['潘家园小区', '朝阳区潘家园路', 116.4587, 39.8753, '住宅区'],
  ['松榆里小区', '朝阳区松榆里', 116.4707, 39.8793, '住宅区'],
  ['垂杨柳小区', '朝阳区垂杨柳南街', 116.4712, 39.8989, '住宅区'],
  ['南磨房小区', '朝阳区南磨房路', 116.4823, 39.8876, '住宅区'],
].map(([name, address, lng, lat, type]) => ({ name: name as string, address: address as string | [], lng: lng as number, lat: lat as number, adcode: CHAOYANG, type: type as string }))

const invalidKey = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
const invalidParams = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }

/** "lng,lat" as the service takes it; undefined unless both are numbers in range. */
function position(text: unknown): { lng: number; lat: number } | undefined {
  const m = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(String(text ?? '').trim())
  if (!m) return undefined
  const lng = Number(m[1])
  const lat = Number(m[2])
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : undefined
}

/** Metres between two points on the sphere. */
function metres(a: { lng: number; lat: number }, b: { lng: number; lat: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return Math.round(2 * 6_371_000 * Math.asin(Math.sqrt(h)))
}

const poi = (p: SeedPlace, from?: { lng: number; lat: number }) => ({
  id: `SANDBOX${String(PLACES.indexOf(p)).padStart(4, '0')}`,
  name: p.name,
  type: p.type,
  address: p.address,
  location: `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`,
  adcode: p.adcode,
  distance: from ? String(metres(from, p)) : '',
})

/**
 * The map web service's stand-in (reverse geocoding and place text search) answering from a fixed set
 * of places near the demo community, in the real service's shapes and with its key refusals. Each call
 * needs its own key: the web key for geocoding, the search key for place search.
 */
export function amapSandbox(r: Router): void {
  const { app, deps } = r
  const { key, searchKey } = deps.settings.map
  app.get<{ Querystring: Record<string, string | undefined> }>(`${SANDBOX_MAP_PATH}/v3/geocode/regeo`, async (req) => {
    const q = req.query
    if (!q.key || q.key !== key) return invalidKey
    const at = position(q.location)
    if (!at) return invalidParams
    const near = [...PLACES].sort((a, b) => metres(at, a) - metres(at, b)).slice(0, 20)
    const nearest = near[0]
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: `北京市朝阳区${typeof nearest.address === 'string' ? nearest.address : ''}`,
        addressComponent: { country: '中国', province: '北京市', city: [], citycode: '010', district: '朝阳区', adcode: CHAOYANG },
        pois: q.extensions === 'all' ? near.map((p) => poi(p, at)) : [],
      },
    }
  })

  app.get<{ Querystring: Record<string, string | undefined> }>(`${SANDBOX_MAP_PATH}/v5/place/text`, async (req) => {
    const q = req.query
    if (!q.key || q.key !== searchKey) return invalidKey
    const keywords = String(q.keywords ?? '').trim()
    if (!keywords || keywords.length > 80) return invalidParams
    const size = Math.min(25, Math.max(1, Number(q.page_size) || 10))
    const page = Math.min(100, Math.max(1, Number(q.page_num) || 1))
    const at = position(q.location)
    if (q.location !== undefined && !at) return invalidParams
    // a region is an administrative code here; limited to it, a place of the city (its first four digits) matches
    const region = q.region === undefined ? undefined : /^\d{6}$/.exec(q.region)?.[0]
    if (q.region !== undefined && !region) return invalidParams
    const inRegion = (p: SeedPlace) => !region || q.city_limit !== 'true' || p.adcode.slice(0, 4) === region.slice(0, 4)
    const words = keywords.split(/\s+/)
    const matches = PLACES.filter((p) => inRegion(p) && words.every((w) => p.name.includes(w) || (typeof p.address === 'string' && p.address.includes(w)) || p.type.includes(w)))
    if (at) matches.sort((a, b) => metres(at, a) - metres(at, b))
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: String(matches.length),
      pois: matches.slice((page - 1) * size, page * size).map((p) => poi(p, at)),
    }
  })
}
