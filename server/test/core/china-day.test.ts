import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { billPeriods } from '../../src/db/seed/houses'
import { stayNights } from '../../src/domain/hotels'
import { validIdentityNumber } from '../../src/domain/identity-card'
import { applyForInsurance } from '../../src/domain/insurance'
import { createOrder } from '../../src/domain/payments'
import { postLead } from '../../src/domain/referrals'
import { recordShare } from '../../src/domain/share'
import { sendSmsCode } from '../../src/domain/sms'
import { OFFICE_COMMANDS } from '../../src/staff/property-office'
import { createUser, makeServer, signedPost, type TestServer } from '../helpers'
import { officeWorld } from '../property-office/world'
import { application, shareWorld } from '../share/fixture'

// China's midnight is 16:00 UTC: 2026-05-31 23:59:59, 2026-06-01 00:00:00 and 2026-06-01 23:59:59 in China
const LAST_SECOND = Date.UTC(2026, 4, 31, 15, 59, 59)
const MIDNIGHT = Date.UTC(2026, 4, 31, 16, 0, 0)
const END_OF_NEXT_DAY = Date.UTC(2026, 5, 1, 15, 59, 59)

let s: TestServer
let items: Awaited<ReturnType<typeof shareWorld>>
let office: Awaited<ReturnType<typeof officeWorld>>
let n = 0
const fresh = () => `135${String(++n).padStart(8, '0')}`
const newUser = () => createUser(s.deps, fresh(), 'pw-china-day')
const at = (ms: number) => s.clock.set(ms)

/** Sends a "service" code to the number from an address of its own and reads it from the sandbox outbox. */
async function serviceCode(mobile: string): Promise<string> {
  await sendSmsCode(s.deps, { mobile, purpose: 'service', ip: `198.51.100.${++n % 250}` })
  const outbox = await s.app.inject({ method: 'GET', url: `/sandbox/sms/outbox?mobile=${mobile}` })
  return outbox.json().messages[0].code
}

/** An identity number of someone born on a date ("yyyymmdd"), with its check character. */
const bornOn = (date: string) => [...'0123456789X'].map((c) => `330106${date}001${c}`).find((id) => validIdentityNumber(id, '9999-12-31'))!

const refusal = (p: Promise<unknown>) => p.then(() => '', (err: Error) => err.message)

/**
 * Each daily rule acts at the first instant, then at the second, and answers whether it took the
 * second for a new day.
 */
const RULES: [string, (first: number, second: number) => Promise<boolean>][] = [
  [
    'share points',
    async (first, second) => {
      const user = await newUser()
      at(first)
      await recordShare(s.deps, user, 0, items.liveId)
      at(second)
      return (await recordShare(s.deps, user, 0, items.liveId)).score > 0
    },
  ],
  [
    'call-back leads',
    async (first, second) => {
      const user = await newUser()
      const mobile = fresh()
      at(first - 120_000)
      const code = await serviceCode(mobile)
      at(first)
      await postLead(s.deps, user, { catalogue: 'live', itemId: items.liveId, mobile, code })
      // the next code is sent after this lead took the first one, within its lifetime of the second instant
      at(Math.max(first + 1, second - 120_000))
      const next = await serviceCode(mobile)
      at(second)
      return (await postLead(s.deps, user, { catalogue: 'live', itemId: items.liveId, mobile, code: next })) === 1
    },
  ],
  [
    'SMS codes per address',
    async (first, second) => {
      const ip = `203.0.113.${++n % 250}`
      at(first)
      for (let i = 0; i < 30; i++) await sendSmsCode(s.deps, { mobile: fresh(), purpose: 'service', ip })
      at(second)
      return (await refusal(sendSmsCode(s.deps, { mobile: fresh(), purpose: 'service', ip }))) === ''
    },
  ],
  [
    'a stay starting today',
    async (first, second) => {
      at(second)
      const start = Math.floor(first / 1000)
      return (await refusal(Promise.resolve().then(() => stayNights(s.deps, start, start + 86_400)))) === '入住日期不能早于今天'
    },
  ],
  [
    'a repair visit today',
    async (first, second) => {
      at(second)
      const res = await signedPost(
        s.app,
        '/api/repair/post.html',
        { house_id: office.house1, type: '其他', description: '灯不亮', images: '[]', real_name: '王芳', mobile: '13900000001', appointment_time: Math.floor(first / 1000) },
        office.a,
      )
      return res.msg === '预约上门时间不能早于今天'
    },
  ],
  [
    'an insurance holder born that day',
    async (first) => {
      at(first)
      // both second instants fall on 2026-06-01 in China: a holder born then is not born yet at the first unless it is that day
      const id = bornOn('20260601')
      const form = application(items.insuranceId, { idcard_no: id, insured: '本人', insured_name: '张伟', insured_idcard_no: id })
      return (await refusal(applyForInsurance(s.deps, await newUser(), form))) === '投保人身份证号码不正确'
    },
  ],
  ['the bill period', async (first, second) => billPeriods(first / 1000).current !== billPeriods(second / 1000).current],
  [
    'the date in an order number',
    async (first, second) => {
      const user = await newUser()
      const sn = async (ms: number) => (at(ms), (await createOrder(s.deps.db, s.deps, { userId: user, kind: 'test', amount: 100, title: 't' })).order_sn.slice(0, 8))
      return (await sn(first)) !== (await sn(second))
    },
  ],
]

const INSTANTS: [string, number, number, boolean][] = [
  ['23:59:59, then 00:00:00', LAST_SECOND, MIDNIGHT, true],
  ['00:00:00, then 23:59:59 of that day', MIDNIGHT, END_OF_NEXT_DAY, false],
]

beforeAll(async () => {
  s = await makeServer()
  items = await shareWorld(s)
  office = await officeWorld(s)
})
afterAll(() => s.close())

describe('every daily rule turns the day at midnight in China', () => {
  it.each(RULES.flatMap(([rule, newDay]) => INSTANTS.map(([when, first, second, turns]) => ({ rule, when, first, second, turns, newDay }))))(
    '$rule: $when is a new day: $turns',
    async ({ first, second, turns, newDay }) => {
      expect(await newDay(first, second)).toBe(turns)
    },
  )

  it('the office reads the times of a repair in China time', async () => {
    at(MIDNIGHT)
    const description = '楼道灯午夜不亮'
    const res = await signedPost(
      s.app,
      '/api/repair/post.html',
      { house_id: office.house1, type: '其他', description, images: '[]', real_name: '王芳', mobile: '13900000001', appointment_time: MIDNIGHT / 1000 },
      office.a,
    )
    expect(res.code).toBe(1000)
    const listing = await OFFICE_COMMANDS.repairs(s.deps.db, [], {}, MIDNIGHT / 1000)
    const entry = listing.split('\n\n').find((e) => e.includes(description))
    expect(entry).toContain('提交于 2026-06-01 00:00:00')
    expect(entry).toContain('预约上门 2026-06-01')
  })

  it('a bill period is the China month, and the order number the China date and time', async () => {
    expect(billPeriods(MIDNIGHT / 1000)).toMatchObject({ current: '2026-06', last: '2026-05' })
    at(MIDNIGHT)
    const order = await createOrder(s.deps.db, s.deps, { userId: await newUser(), kind: 'test', amount: 100, title: 't' })
    expect(order.order_sn.slice(0, 14)).toBe('20260601000000')
  })
})
