import { chinaFields } from '../../../../protocol/china-time'
import type { HouseBillKind } from '../../../../protocol/lists'
import { accountNo, BILL_TERMS, billTitle, settleBillOrder } from '../../domain/bills'
import { nameKeys } from '../../domain/communities'
import { insertBill } from '../../domain/queries/bills'
import { createOrder } from '../../domain/payments'
import { unixSeconds } from '../../protocol/deps'
import type { Db } from '../index'
import type { Seeder } from './index'
import { DEMO_MOBILE } from './demo'
import { paidByWechat } from './paid'

/** Communities by city code (the codes of @vant/area-data's city list). */
const VILLAGES: Record<number, string[]> = {
  110100: [
    '锦绣花园', '阳光100国际新城', '万科城市花园', '碧水云天', '朝阳公园府', '金地格林小镇', '华润橡树湾', '远洋山水',
    '望京花园', '融科香雪兰溪', '首开琅樾', '龙湖滟澜山', '北辰香麓', '国风北京', '当代万国城', '珠江帝景',
    '保利茉莉公馆', '天通苑', '回龙观龙泽苑', '清枫华景园', '和平里小区', '亚运新新家园', '星河湾', '新龙城',
  ],
  310100: ['绿城玫瑰园', '滨江花园', '世纪公园小区', '仁恒河滨城', '古北国际花园'],
  330100: ['西溪诚园', '翡翠城', '桂花城', '金色海岸'],
  440100: ['珠江新城花园', '祈福新邨', '华南碧桂园'],
  440300: ['华侨城天鹅堡', '万科四季花城', '百仕达花园'],
  510100: ['锦江花园', '麓湖生态城', '中海城南一号'],
}

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗'
const GIVEN = ['伟', '芳', '娜', '敏', '静', '强', '磊', '洋', '艳', '勇', '军', '杰', '娟', '涛', '明', '超', '秀英', '丽', '俊', '霞']


/** The demo community, and a free house in it registered to the demo mobile, for binding in the browser journey. */
export const DEMO_FREE_HOUSE = {
  city_id: 110100,
  village_name: '锦绣花园',
  building: '2',
  unit: '1',
  floor: '3',
  room: '301',
  owner: '张伟',
  mobile: DEMO_MOBILE,
} as const

/** The demo account's houses in the demo community: two approved, one under review, one rejected. */
const DEMO_BINDINGS = [
  { place: ['1', '1', '1', '101'], status: 1, type: 0, owner: '张伟', mobile: DEMO_MOBILE, reason: '' },
  { place: ['1', '2', '3', '302'], status: 1, type: 1, owner: '李娜', mobile: '13911112222', reason: '' },
  { place: ['2', '2', '2', '202'], status: 0, type: 0, owner: '张伟', mobile: DEMO_MOBILE, reason: '' },
  { place: ['3', '1', '1', '102'], status: 2, type: 0, owner: '张伟', mobile: DEMO_MOBILE, reason: '房本照片不清晰，请重新上传' },
] as const

const BILL_AMOUNTS: Record<HouseBillKind, [number, number]> = {
  property: [36000, 36000],
  water: [4550, 3820],
  elec: [12680, 9815],
  gas: [6730, 5460],
  heat: [260000, 245000],
}

async function insertChunks<T extends object>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += 200) await insert(rows.slice(i, i + 200))
}

/** The monthly bill period `back` China months before the one of a time: "2026-03". */
export function periodBefore(now: number, back: number): string {
  const { year, month } = chinaFields(now)
  const n = year * 12 + month - 1 - back
  return `${Math.floor(n / 12)}-${String((n % 12) + 1).padStart(2, '0')}`
}

/** The bill periods at a time: this and last China month, and this and last heating season (from November). */
export function billPeriods(now: number): { current: string; last: string; heatCurrent: string; heatLast: string } {
  const { year: y, month: m } = chinaFields(now)
  const season = m >= 11 ? y : y - 1
  return {
    current: periodBefore(now, 0),
    last: periodBefore(now, 1),
    heatCurrent: `${season}-${season + 1}采暖季`,
    heatLast: `${season - 1}-${season}采暖季`,
  }
}

/** A bill settled before the demo began: its order, the bill marked paid and its payment record. */
async function paidBill(db: Db, ctx: Parameters<Seeder>[0], billId: number, amount: number, at: number): Promise<void> {
  const bill = await db.selectFrom('bills').select(['kind', 'house_id', 'stall_id', 'period']).where('id', '=', billId).executeTakeFirstOrThrow()
  const title = await billTitle(db, bill)
  const order = await createOrder(db, ctx.deps, { userId: ctx.demoUserId, kind: 'bill', amount, title, subjectKey: `bill:${billId}`, meta: { billId } })
  await settleBillOrder(db, await paidByWechat(ctx.deps, order, at))
}

export const seedHouses: Seeder = async (ctx) => {
  const db = ctx.deps.db
  const now = unixSeconds(ctx.deps)
  const p = billPeriods(now)
  let n = 0
  let demoVillage = 0
  for (const [city, names] of Object.entries(VILLAGES)) {
    for (const name of names) {
      const v = await db
        .insertInto('villages')
        .values({ city_id: Number(city), name, ...nameKeys(name), address: '', created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      if (name === DEMO_FREE_HOUSE.village_name) demoVillage = v.id
      const houses = []
      for (const building of ['1', '2', '3'])
        for (const unit of ['1', '2'])
          for (const floor of ['1', '2', '3'])
            for (const r of ['01', '02']) {
              n += 1
              houses.push({
                village_id: v.id,
                building,
                unit,
                floor,
                room: floor + r,
                owner_name: SURNAMES[n % SURNAMES.length] + GIVEN[(n * 7) % GIVEN.length],
                // 139 numbers never collide with the demo account's 138 number
                owner_mobile: `139${String((n * 7919) % 100_000_000).padStart(8, '0')}`,
                // two floor plans: 88.50 m² and 102.36 m²
                area_centi: r === '01' ? 8850 : 10236,
                created_at: now,
              })
            }
      await insertChunks(houses, (chunk) => db.insertInto('village_houses').values(chunk).execute())
      await db.insertInto('village_buildings').values(['1', '2', '3'].map((building) => ({ village_id: v.id, name: building, created_at: now }))).execute()
      const stalls = Array.from({ length: 8 }, (_, i) => ({ village_id: v.id, building: '1', floor: '-1', code: `A${String(i + 1).padStart(3, '0')}`, user_id: null, registered_at: null }))
      await db.insertInto('car_stalls').values(stalls).execute()
    }
  }

  const houseAt = (place: readonly string[]) =>
    db
      .selectFrom('village_houses')
      .select(['id', 'owner_name'])
      .where('village_id', '=', demoVillage)
      .where('building', '=', place[0]!)
      .where('unit', '=', place[1]!)
      .where('floor', '=', place[2]!)
      .where('room', '=', place[3]!)
      .executeTakeFirstOrThrow()
  const free = await houseAt([DEMO_FREE_HOUSE.building, DEMO_FREE_HOUSE.unit, DEMO_FREE_HOUSE.floor, DEMO_FREE_HOUSE.room])
  await db.updateTable('village_houses').set({ owner_name: DEMO_FREE_HOUSE.owner, owner_mobile: DEMO_FREE_HOUSE.mobile }).where('id', '=', free.id).execute()

  const docs = {
    idcard_head: await ctx.picture({ text: '身份证正面（示例）', width: 640, height: 400, hue: 210, name: 'demo-idcard-head', type: 'hourse' }),
    idcard_emblem: await ctx.picture({ text: '身份证反面（示例）', width: 640, height: 400, hue: 20, name: 'demo-idcard-emblem', type: 'hourse' }),
    home_agreement: await ctx.picture({ text: '房产证（示例）', width: 600, height: 800, hue: 0, name: 'demo-home-agreement', type: 'hourse' }),
  }
  for (const [i, b] of DEMO_BINDINGS.entries()) {
    const house = await houseAt(b.place)
    await db.updateTable('village_houses').set({ owner_name: b.owner, owner_mobile: b.mobile }).where('id', '=', house.id).execute()
    await db
      .insertInto('house_bindings')
      .values({
        user_id: ctx.demoUserId,
        house_id: house.id,
        status: b.status,
        type: b.type,
        owner: b.owner,
        mobile: b.mobile,
        door_number: b.place[2],
        checkin_time: `202${i}-0${i + 3}-1${i}`,
        house_number: '',
        ...docs,
        reason: b.reason,
        created_at: now - 86_400 * (30 - i),
        reviewed_at: b.status === 0 ? null : now - 86_400 * (20 - i),
      })
      .execute()
    if (b.status !== 1) continue
    for (const kind of Object.keys(BILL_AMOUNTS) as (keyof typeof BILL_AMOUNTS)[]) {
      const [due, settled] = BILL_AMOUNTS[kind]
      const [current, last] = kind === 'heat' ? [p.heatCurrent, p.heatLast] : [p.current, p.last]
      const bill = (period: string, amount: number) =>
        insertBill(db, { kind, house_id: house.id, stall_id: null, amount, account: accountNo(kind, house.id), owner: b.owner, charges_standard: BILL_TERMS[kind].standard, period, created_at: now })
      const old = await bill(last, settled)
      await paidBill(db, ctx, old, settled, now - 86_400 * 25)
      // the tenant's house has its water bill settled already, so a paid bill shows as current
      if (!(i === 1 && kind === 'water')) await bill(current, due)
    }
  }

  const stalls = await db.selectFrom('car_stalls').select('id').where('village_id', '=', demoVillage).orderBy('id').execute()
  const carBill = (stallId: number, period: string, amount: number) =>
    insertBill(db, { kind: 'car', house_id: null, stall_id: stallId, amount, account: accountNo('car', stallId), owner: '', charges_standard: BILL_TERMS.car.standard, period, created_at: now })
  for (const [i, s] of stalls.entries()) {
    if (i === 0) {
      await db.updateTable('car_stalls').set({ user_id: ctx.demoUserId, registered_at: now - 86_400 * 40 }).where('id', '=', s.id).execute()
      const old = await carBill(s.id, p.last, 30000)
      await paidBill(db, ctx, old, 30000, now - 86_400 * 26)
    }
    await carBill(s.id, p.current, 30000)
  }
}
