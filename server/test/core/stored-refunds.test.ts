import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Migrator, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DbHandle } from '../../src/db/index'
import { migrateToLatest } from '../../src/db/migrate'
import { migrations } from '../../src/db/migrations/index'
import { refundsByOrder } from '../../src/domain/order-refunds'
import { refundableOf } from '../../src/domain/payments'
import { orderBySn } from '../../src/domain/queries/payments'
import { freshDatabase, onPostgres } from '../helpers'

// A database written before mall refunds and payment refunds were one table keeps every refund readable.
let handle: DbHandle
let cleanUp: () => Promise<void>

beforeAll(async () => {
  if (onPostgres) {
    const fresh = await freshDatabase()
    handle = await openDatabase({ dataDir: '', databaseUrl: fresh.url })
    cleanUp = fresh.drop
  } else {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-refunds-'))
    handle = await openDatabase({ dataDir: dir, databaseUrl: '' })
    cleanUp = async () => rmSync(dir, { recursive: true, force: true })
  }
  const migrator = new Migrator({ db: handle.db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true })
  const before = await migrator.migrateTo('0021-mall-office')
  expect(before.error).toBeUndefined()
  // the rows as the earlier code wrote them
  const db = handle.db as unknown as Kysely<any>
  const [user] = await db.insertInto('users').values({ mobile: '13900007001', passwd_hash: 'x', created_at: 1 }).returning('id').execute()
  const order = (sn: string, method: string, transaction: string | null) => ({
    order_sn: sn, user_id: user.id, kind: 'mall', title: `商城订单 ${sn}`, amount: 9_000, status: 'paid', pay_method: method, card_id: method === 'balance' ? 1 : null, transaction_id: transaction, created_at: 10, paid_at: 11,
  })
  await db.insertInto('orders').values([order('M001', 'balance', null), order('M002', 'wechat', '4200000002')]).execute()
  const mall = (sn: string) => ({ order_sn: sn, user_id: user.id, status: 101, goods_amount: 9_000, delivery: 0, discount: 0, order_amount: 9_000, extm_info: '{}', add_time: 10, last_payment_time: 20 })
  const [m1, m2] = await db.insertInto('mall_orders').values([mall('M001'), mall('M002')]).returning('id').execute()
  await db.insertInto('mall_refunds').values([
    { mall_order_id: m1.id, order_sn: 'M001', user_id: user.id, amount: 1_000, reason: '少发赠品', pay_method: 'balance', refund_no: 'MRM00101', status: 'refunded', refund_id: null, created_at: 30, refunded_at: 30 },
    { mall_order_id: m2.id, order_sn: 'M002', user_id: user.id, amount: 2_500, reason: '退一件', pay_method: 'wechat', refund_no: 'MRM00201', status: 'pending', refund_id: null, created_at: 40, refunded_at: null },
  ]).execute()
  // a second WeChat payment of the card-paid order that went back by itself
  await db.insertInto('order_refunds').values({ order_sn: 'M001', user_id: user.id, transaction_id: '4200000009', refund_no: 'RF4200000009', amount: 9_000, title: '商城订单 M001', records: null, status: 'refunded', refund_id: '5000000009', created_at: 20, refunded_at: 21, reason: null }).execute()
  await migrateToLatest(handle.db)
})
afterAll(async () => {
  await handle?.close()
  await cleanUp?.()
})

describe('refunds stored before they were one table', () => {
  it('reads every earlier refund on the resident’s order, with its reason and state', async () => {
    const user = (await handle.db.selectFrom('users').select('id').where('mobile', '=', '13900007001').executeTakeFirstOrThrow()).id
    const of = await refundsByOrder(handle.db, user, ['M001', 'M002'])
    expect(of('M001').map((r) => [r.money, r.status_str, r.reason])).toEqual([
      ['10.00', '已退款', '少发赠品'],
      ['90.00', '已退款', '重复支付，系统自动原路退回微信'],
    ])
    expect(of('M002').map((r) => [r.money, r.status_str, r.reason])).toEqual([['25.00', '退款中', '退一件']])
  })

  it('counts the earlier office refunds against what is left of the payment, and only those', async () => {
    const left = async (sn: string) => refundableOf(handle.db, (await orderBySn(handle.db, sn))!)
    expect(await left('M001')).toEqual({ left: 8_000, refunded: 1_000 })
    expect(await left('M002')).toEqual({ left: 6_500, refunded: 2_500 })
  })

  it('keeps a pending refund under its number, for the sweep to ask the provider again', async () => {
    const pending = await handle.db.selectFrom('order_refunds').select(['refund_no', 'transaction_id', 'amount']).where('status', '=', 'pending').execute()
    expect(pending).toEqual([{ refund_no: 'MRM00201', transaction_id: '4200000002', amount: 2_500 }])
  })
})
