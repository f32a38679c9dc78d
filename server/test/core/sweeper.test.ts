import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, RootOperationNode } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { passIfLeader } from '../../src/domain/jobs'
import { createOrder, orderSweepJob } from '../../src/domain/payments'
import { bind, houseWorld } from '../houses/fixture'
import { createUser, makeServer, secondInstance, type TestServer } from '../helpers'

/** Stands for the process dying as it writes the `n`th message notice: nothing after that runs, and its open transaction is lost. */
class DiesAtNotice implements KyselyPlugin {
  private seen = 0
  constructor(private readonly n: number) {}
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const node = args.node
    if (node.kind === 'InsertQueryNode' && node.into?.table.identifier.name === 'message_notices' && ++this.seen === this.n) throw new Error('the sweeper died')
    return node
  }
  transformResult(args: PluginTransformResultArgs) {
    return Promise.resolve(args.result)
  }
}

describe('the order sweep on two instances', () => {
  let a: TestServer
  let b: TestServer
  beforeAll(async () => {
    a = await makeServer()
    b = await secondInstance(a)
  })
  afterAll(async () => {
    await b.close()
    await a.close()
  })
  const job = orderSweepJob(10_000)
  const status = (sn: string) => a.deps.db.selectFrom('orders').select('status').where('order_sn', '=', sn).executeTakeFirstOrThrow().then((r) => r.status)
  const advance = (ms: number) => {
    a.clock.advance(ms)
    b.clock.set(a.clock.now())
  }

  it('runs on one at a time, and the other takes over once the holder stops renewing its lease', async () => {
    const userId = await createUser(a.deps, '13600000001', 'secret123')
    const order = await createOrder(a.deps.db, a.deps, { userId, kind: 'recharge', amount: 100, title: '充值' })
    b.clock.set(a.clock.now())
    // instance A takes the lease and dies before its pass did anything
    expect(await passIfLeader(a.deps, { ...job, pass: async () => undefined }, 'instance-a')).toBe(true)
    advance(a.deps.settings.orderTtlMinutes * 60_000)
    expect(await passIfLeader(b.deps, job, 'instance-b')).toBe(true)
    expect(await status(order.order_sn)).toBe('closed')
    // now B holds it and renews it with every pass; A, back, waits while B keeps renewing
    for (let i = 0; i < 2; i++) {
      advance(job.leaseMs - 1000)
      expect(await passIfLeader(a.deps, job, 'instance-a')).toBe(false)
      expect(await passIfLeader(b.deps, job, 'instance-b')).toBe(true)
    }
  })

  it('is taken by only one of many instances asking at once', async () => {
    advance(job.leaseMs)
    const holders = Array.from({ length: 8 }, (_, i) => `instance-${i}`)
    const taken = await Promise.all(holders.map((h, i) => passIfLeader(i % 2 ? b.deps : a.deps, { ...job, pass: async () => undefined }, h)))
    expect(taken.filter(Boolean)).toHaveLength(1)
  })

  it('sends the bill reminders due; one killed in the middle of a bill leaves that bill unsent for the next holder, and none twice', async () => {
    advance(job.leaseMs)
    const w = await houseWorld(a.deps.db)
    const residents = [await createUser(a.deps, '13600000011', 'secret123'), await createUser(a.deps, '13600000012', 'secret123')]
    for (const house of [w.house1, w.house2]) for (const user of residents) await bind(a.deps.db, user, house, 1)
    const reminders = () =>
      a.deps.db.selectFrom('message_notices').select(['user_id', 'content']).where('title', '=', '缴费提醒').orderBy('id').execute()
    const remindedDays = async () => (await a.deps.db.selectFrom('bills').select('reminded_day').where('id', 'in', [w.bill1, w.bill2]).orderBy('id').execute()).map((b) => b.reminded_day)
    const audits = () => a.deps.db.selectFrom('audit_log').select('subject_id').where('action', '=', 'bill.remind').execute()

    // A dies writing the second notice of the second bill: the first bill is reminded whole, the second not at all
    const dying = { ...a.deps, db: a.deps.db.withPlugin(new DiesAtNotice(4)) }
    await expect(passIfLeader(dying, job, 'instance-a')).rejects.toThrow('the sweeper died')
    expect(await reminders()).toHaveLength(2)
    expect((await remindedDays())[1]).toBeNull()
    expect(await audits()).toHaveLength(1)

    // B takes over once A's lease ran out, and reminds the second bill only
    advance(job.leaseMs)
    expect(await passIfLeader(b.deps, job, 'instance-b')).toBe(true)
    const sent = await reminders()
    expect(sent.map((r) => r.user_id)).toEqual([...residents, ...residents])
    expect(sent.every((r) => r.content.includes('123.45'))).toBe(true)
    expect((await remindedDays()).every((d) => d !== null)).toBe(true)
    expect(await audits()).toHaveLength(2)
    // a later pass within the reminder's days sends nothing more
    advance(24 * 3_600_000)
    expect(await passIfLeader(b.deps, job, 'instance-b')).toBe(true)
    expect(await reminders()).toHaveLength(4)
  })
})
