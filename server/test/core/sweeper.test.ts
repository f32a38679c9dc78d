import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { passIfLeader } from '../../src/domain/jobs'
import { createOrder, orderSweepJob } from '../../src/domain/payments'
import { createUser, makeServer, secondInstance, type TestServer } from '../helpers'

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
})
