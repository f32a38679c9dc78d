import type { Kysely } from 'kysely'

// Frozen: a migration never changes once it has shipped; later changes are new migrations.
// The WeChat Pay stand-in keeps what the merchant API v3 is told with each trade and refund.
export async function up(db: Kysely<any>): Promise<void> {
  const trades: [string, 'varchar(32)' | 'varchar(16)' | 'varchar(255)' | 'varchar(128)'][] = [
    ['appid', 'varchar(32)'],
    ['mchid', 'varchar(32)'],
    ['trade_type', 'varchar(16)'],
    ['notify_url', 'varchar(255)'],
    ['payer_openid', 'varchar(128)'],
  ]
  for (const [name, type] of trades) await db.schema.alterTable('wechat_sandbox_trades').addColumn(name, type).execute()
  await db.schema.alterTable('wechat_sandbox_refunds').addColumn('notify_url', 'varchar(255)').execute()
  await db.schema.alterTable('wechat_sandbox_refunds').addColumn('status', 'varchar(16)').execute()
}
