import type { TestServer } from '../helpers'

/** One item of each share catalogue, straight in the tables; answers their ids. */
export async function shareWorld(s: TestServer) {
  const db = s.deps.db
  const service = (catalogue: string, name: string, share_score: number) =>
    db
      .insertInto('referral_services')
      .values({ catalogue, name, service_time: '08:00-20:00', share_score, images: '["/uploads/seed/a.svg"]', description: '<p>好</p><IMG SRC="/uploads/seed/b.svg">', sort: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
  const live = await service('live', '家电清洗', 20)
  const repair = await service('repair', '全屋整装', 100)
  const house = await db
    .insertInto('house_projects')
    .values({ house_name: '锦绣江南', share_score: 200, images: '[]', facts: JSON.stringify({ area: '滨江新区', price: '28000元/㎡' }), sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const insurance = await db
    .insertInto('insurance_products')
    .values({ name: '家庭财产综合险', summary: '一站保障', share_score: 30, price: 19_900, images: '[]', description: '', sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { liveId: live.id, repairId: repair.id, houseId: house.id, insuranceId: insurance.id }
}

/** A complete application as the form sends it, for the holder and his spouse. */
export const application = (insuranceId: number, over: Record<string, string> = {}) => ({
  insurance_id: insuranceId,
  real_name: '张伟',
  idcard_no: '33010619850312001X',
  mobile: '13800138000',
  city: '杭州',
  insured: '配偶',
  insured_name: '李娜',
  insured_idcard_no: '330106198707050025',
  insured_mobile: '',
  year: '2',
  ...over,
})
