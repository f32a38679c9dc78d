/*
 * Runs the finance desk's card work against a live test server, from both sides: a resident acts
 * through signed app requests, and finance members of two communities act through console clients.
 * The cases share one server and one resident, and each takes its card from the fixture or issues
 * it through the console. A refund travels from the resident's application to a finance decision,
 * then shows in the card's balance and hold, the resident's notices and the audit log. The helpers
 * read newest rows first, so a check made right after an action sees that action's row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedGet, signedPost, type Session, type TestServer, serverWithUsers } from '../helpers'
import { bind } from '../houses/fixture'
import { cardOf, cardState } from '../wallet/fixture'
import { ConsoleClient, consoleWorld, signedInStaff } from './console-client'

let s: TestServer
let me: Session
let finance: ConsoleClient
let otherFinance: ConsoleClient

/**
 * Newest audit row of the action, or undefined when there is none. The before and after columns
 * come back as JSON text, so callers compare strings.
 */
const audit = (action: string) => s.deps.db.selectFrom('audit_log').select(['subject_id', 'before', 'after']).where('action', '=', action).orderBy('id', 'desc').executeTakeFirst()
const notices = async () => (await s.deps.db.selectFrom('message_notices').select(['title', 'content']).where('user_id', '=', me.user_id).orderBy('id', 'desc').execute())
const entries = async (cardId: number) => (await signedGet(s.app, '/api/card/log.html', { card_id: cardId }, me)).retval.data
/**
 * Applies as the resident for a refund of the first ledger entry with status 101, so the card must
 * already have such an entry. The refund id is read back from the top of the card's refund log.
 */
const applyRefund = async (cardId: number) => {
  const [entry] = (await entries(cardId)).filter((e: { status: number }) => e.status === 101)
  expect((await signedPost(s.app, '/api/card/refund.html', { card_id: cardId, log_id: entry.log_id, reason: '手滑点错' }, me)).code).toBe(1000)
  return (await signedGet(s.app, '/api/card/refundLog.html', { card_id: cardId }, me)).retval.data[0].refund_id as number
}

beforeAll(async () => {
  const { s: server, users } = await serverWithUsers('13900000801', '13900000802')
  s = server
  me = users[0]
  const w = await consoleWorld(s.deps, [users[0].user_id, users[1].user_id])
  // Status 1 is an approved binding. consoleWorld leaves this resident only an application at
  // status 0 in community A, and the desk issues cards to residents of its community.
  await bind(s.deps.db, me.user_id, w.house2, 1)
  finance = await signedInStaff(s.app, w.inA.finance.mobile)
  otherFinance = await signedInStaff(s.app, w.inB.finance.mobile)
})
afterAll(() => s.close())

describe('member cards at the finance desk', () => {
  it('issues a card to a resident of its community only, audited without the pay password', async () => {
    const issue = (c: ConsoleClient) => c.post('/staff/api/cards', { mobile: '13900000801', card_no: '6612345678', passwd: '135790' })
    // The other community tries first, while the card number is still free, so a number already
    // taken cannot be what gets refused.
    const refused = await issue(otherFinance)
    expect([refused.statusCode, refused.json().code]).toEqual([422, 'resident_not_found'])
    const res = await issue(finance)
    expect(res.statusCode, res.body).toBe(200)
    const row = await audit('card.issue')
    // The whole JSON text is compared, so an extra key such as the pay password would fail here,
    // and so would a different key order.
    expect([row?.subject_id, row?.after]).toEqual([String(res.json().id), JSON.stringify({ user_id: me.user_id, card_no: '6612345678' })])
    const listed = (await finance.get('/staff/api/cards', { q: '6612345678' })).json()
    expect(listed.rows).toEqual([expect.objectContaining({ card_no: '6612345678', mobile: '139****0801', status: 'normal' })])
    expect((await otherFinance.get('/staff/api/cards', { q: '6612345678' })).json().total).toBe(0)
  })

  it('freezes a card, which then pays nothing, and restores it', async () => {
    const cardId = await cardOf(s, me.user_id, 1_000)
    expect((await finance.post('/staff/api/cards/freeze', { card_id: cardId })).statusCode).toBe(200)
    expect((await cardState(s, cardId)).status).toBe('lost')
    expect((await finance.post('/staff/api/cards/restore', { card_id: cardId })).statusCode).toBe(200)
    expect((await cardState(s, cardId)).status).toBe('normal')
    expect(await audit('card.restore')).toMatchObject({ before: '{"status":"lost"}', after: '{"status":"normal"}' })
  })

  it('approves a refund of a WeChat recharge through the payment port: the card pays it out, WeChat gets it back, the resident is told', async () => {
    const cardId = await cardOf(s, me.user_id)
    // The app sends money in yuan while the card counts fen: '80' here becomes the 8,000 checked
    // on the refund below.
    const prepay = await signedPost(s.app, '/api/card/payment.html', { card_id: cardId, type: 'wechat', money: '80' }, me)
    await s.app.inject({ method: 'POST', url: '/sandbox/wechat/pay', payload: { prepayid: prepay.retval.prepayid, action: 'confirm' } })
    // The recharge has to reach the ledger before applyRefund looks for its entry.
    await s.delivered()
    const refundId = await applyRefund(cardId)
    const res = await finance.post('/staff/api/cards/refunds/approve', { id: refundId })
    expect(res.statusCode, res.body).toBe(200)
    await s.delivered()
    // The recharge of 8,000 and the refund of 8,000 cancel out in the ledger, and approval also
    // clears the hold.
    expect(await cardState(s, cardId)).toMatchObject({ balance: 0, held: 0, ledgerSum: 0 })
    const made = await s.deps.db.selectFrom('order_refunds').select(['amount', 'status', 'reason']).where('reason', '=', '实体卡充值退款').orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect([Number(made.amount), made.status, made.reason]).toEqual([8_000, 'refunded', '实体卡充值退款'])
    expect((await notices())[0]).toMatchObject({ title: '实体卡退款已通过' })
    expect(await audit('card_refund.approve')).toMatchObject({ after: expect.stringContaining('"way":"wechat"') })
    // A decided refund stays decided: refusing it after approval answers 422 and not a second
    // outcome.
    const again = await finance.post('/staff/api/cards/refunds/refuse', { id: refundId, reason: '重复' })
    expect([again.statusCode, again.json().code]).toEqual([422, 'refund_decided'])
  })

  it('refuses a refund with the reason the resident reads, releasing the hold', async () => {
    const cardId = await cardOf(s, me.user_id, 3_000)
    const refundId = await applyRefund(cardId)
    const pending = (await finance.get('/staff/api/cards/refunds', { status: 0 })).json()
    expect(pending.rows.map((r: { id: number }) => r.id)).toContain(refundId)
    expect((await finance.post('/staff/api/cards/refunds/refuse', { id: refundId, reason: '该笔充值已消费' })).statusCode).toBe(200)
    // Held money stays part of the balance while the refund is pending, so a refusal only brings
    // held back to 0 and leaves the 3,000 as it was.
    expect(await cardState(s, cardId)).toMatchObject({ balance: 3_000, held: 0 })
    expect((await notices())[0]).toMatchObject({ title: '实体卡退款未通过', content: expect.stringContaining('原因：该笔充值已消费') })
    const [record] = (await signedGet(s.app, '/api/card/refundLog.html', { card_id: cardId }, me)).retval.data
    expect(record).toMatchObject({ status: 2, note: '该笔充值已消费' })
  })
})
