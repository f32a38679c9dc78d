import { sealedIdentityNumbers } from '../../src/domain/identity-numbers'
import type { Deps } from '../../src/protocol/deps'

/**
 * What residents bought and asked for in the share catalogues: an insurance product with a paid and
 * an unpaid application of this resident, a life service he left a number for, and a house project.
 */
export async function shareWorld(deps: Pick<Deps, 'db' | 'settings'>, userId: number) {
  const db = deps.db
  const at = 1_700_000_000
  const insuranceProductId = (
    await db
      .insertInto('insurance_products')
      .values({ name: '家财无忧险', summary: '一年保障', share_score: 20, price: 12_000, images: '[]', description: '', sort: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  const apply = async (orderSn: string, status: 'paid' | 'unpaid') => {
    await db
      .insertInto('orders')
      .values({ order_sn: orderSn, user_id: userId, kind: 'insurance', subject_key: null, title: '家财无忧险', amount: 12_000, status, pay_method: status === 'paid' ? 'balance' : null, card_id: null, transaction_id: null, meta: '{}', created_at: at, paid_at: status === 'paid' ? at + 60 : null })
      .execute()
    return (
      await db
        .insertInto('insurance_applications')
        .values({ user_id: userId, insurance_id: insuranceProductId, order_sn: orderSn, real_name: '王芳', ...sealedIdentityNumbers(deps.settings, '110105199003070013', '11010519880512001X'), mobile: '13900000001', city: '北京', insured: '配偶', insured_name: '李强', insured_mobile: '', year: 1, amount: 12_000, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  }
  const applicationA = await apply(`I-${userId}-PAID`, 'paid')
  const unpaidApplicationA = await apply(`I-${userId}-UNPAID`, 'unpaid')
  const serviceId = (
    await db
      .insertInto('referral_services')
      .values({ catalogue: 'live', name: '上门保洁', service_time: '8:00-18:00', share_score: 5, images: '[]', description: '', sort: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  const projectId = (await db.insertInto('house_projects').values({ house_name: '滨江一号', share_score: 50, images: '[]', facts: '{}', sort: 0 }).returning('id').executeTakeFirstOrThrow()).id
  const leadA = (
    await db.insertInto('service_leads').values({ user_id: userId, catalogue: 'live', item_id: serviceId, mobile: '13900000001', day: '2023-11-15', created_at: at }).returning('id').executeTakeFirstOrThrow()
  ).id
  return { insuranceProductId, applicationA, unpaidApplicationA, serviceId, projectId, leadA }
}
