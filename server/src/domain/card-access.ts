import type { Selectable } from 'kysely'
import type { CardDetail, CardEntry } from '../../../protocol/records/wallet'
import type { Page } from '../../../protocol/declare'
import type { Db } from '../db/index'
import { moneyTx } from '../db/money'
import type { ReadsOn } from '../db/prepared'
import type { Database } from '../db/schema'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { pageOf } from '../protocol/paging'
import { hashPassword, verifyPassword } from './accounts'
import { formatFen } from './money'
import { accountOf } from './queries/account'
import { cardById, cardNoTaken, cardPage, countPassTry, insertCard, markCardFound, ownCardRow, takeBackPassTry, updateCard } from './queries/cards'
import { verifySmsCode } from './sms'
import { recordAudit, type Actor } from './audit'

export type CardRow = Selectable<Database['cards']>

/** On the wire a card is 2 when reported lost and 1 otherwise. */
export const wireStatus = (card: Pick<CardRow, 'status'>): 1 | 2 => (card.status === 'lost' ? 2 : 1)

export const PAY_PASSWD = /^\d{6}$/
/** Wrong pay passwords in a row before the pay password is refused for a while. */
export const PASS_TRIES = 5
export const PASS_LOCK_SECONDS = 30 * 60

const CARD_LOST = '卡片已挂失'

/** The user's own card; anyone else's reads as absent. */
export async function ownCard(on: ReadsOn, userId: number, cardId: number): Promise<CardRow> {
  const card = await ownCardRow(on, userId, cardId)
  if (!card) throw new Refusal('card_not_found', '卡片不存在')
  return card
}

export async function cardList(db: Db, userId: number, page: number): Promise<Page<CardEntry>> {
  const rows = await cardPage(db, userId, page)
  return pageOf(rows, (c) => ({ card_id: c.id, card_code: c.card_no, status: wireStatus(c), has_passwd: c.pay_passwd_hash ? 1 : 0 }))
}

export async function cardDetail(on: ReadsOn, userId: number, cardId: number): Promise<CardDetail> {
  const c = await ownCard(on, userId, cardId)
  return { card_id: c.id, card_code: c.card_no, status: wireStatus(c), has_passwd: c.pay_passwd_hash ? 1 : 0, money: formatFen(Number(c.balance)), held: formatFen(Number(c.held)) }
}

/** Refuses what a lost card may not do until the office restores it. */
export function refuseIfLost(card: Pick<CardRow, 'status'>, what: string): void {
  if (card.status === 'lost') throw new Refusal('card_lost', `${CARD_LOST}，无法${what}，请联系客服解除挂失`)
}

/** Where a resident sets the pay password of a card that has none. */
export const NO_PAY_PASSWD = '该卡尚未设置支付密码，请先在「我的 - 会员卡」中打开该卡，点「修改支付密码」设置'
export const PASS_TOO_FAST = '支付密码验证过于频繁，请稍后再试'

function lockedRefusal(until: number, now: number): Refusal {
  return new Refusal('pay_password_locked', `支付密码错误次数过多，请${Math.max(1, Math.ceil((until - now) / 60))}分钟后再试`)
}

/** How long a try waits for a place among the PASS_TRIES in flight before it is refused as too frequent. */
const PASS_QUEUE_MS = 3_000

/**
 * Checks the pay password. Each try is counted before the password is compared, so that guesses sent at
 * once cannot outrun the count: at most PASS_TRIES tries are compared at a time, a further one takes its
 * count back and waits its turn (refused as too frequent after PASS_QUEUE_MS); the PASS_TRIES-th wrong one
 * in a row refuses the pay password for PASS_LOCK_SECONDS. An empty password is no try: it is asked for.
 */
export async function checkPayPassword(deps: Deps, card: Pick<CardRow, 'id' | 'pay_passwd_hash'>, passwd: string): Promise<void> {
  if (!card.pay_passwd_hash) throw new Refusal('pay_password_unset', NO_PAY_PASSWD)
  if (!passwd) throw new Refusal('pay_password_missing', '请输入支付密码')
  // a wait of the process itself, not of business time: the real clock
  const queuedUntil = Date.now() + PASS_QUEUE_MS
  let now: number
  let tries: number
  for (;;) {
    now = unixSeconds(deps)
    const counted = await countPassTry(deps.db, card.id, now)
    if (!counted) throw lockedRefusal(Number((await cardById(deps.db, card.id))?.pass_locked_until ?? now), now)
    tries = Number(counted.pass_fails)
    if (tries <= PASS_TRIES) break
    await takeBackPassTry(deps.db, card.id)
    if (Date.now() >= queuedUntil) throw new Refusal('pay_password_too_frequent', PASS_TOO_FAST)
    await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 40))
  }
  if (PAY_PASSWD.test(passwd) && (await verifyPassword(passwd, card.pay_passwd_hash))) {
    await updateCard(deps.db, card.id, { pass_fails: 0 })
    return
  }
  if (tries >= PASS_TRIES) {
    await updateCard(deps.db, card.id, { pass_fails: 0, pass_locked_until: now + PASS_LOCK_SECONDS })
    throw lockedRefusal(now + PASS_LOCK_SECONDS, now)
  }
  throw new Refusal('pay_password_wrong', `支付密码错误，还可尝试${PASS_TRIES - tries}次`)
}

/** Reports the card lost after its pay password: from then on it pays, recharges and refunds nothing. */
export async function reportLoss(deps: Deps, userId: number, cardId: number, passwd: string): Promise<void> {
  const card = await ownCard(deps, userId, cardId)
  if (card.status === 'lost') throw new Refusal('card_lost', CARD_LOST)
  await checkPayPassword(deps, card, passwd)
  await updateCard(deps.db, card.id, { status: 'lost' })
}

/**
 * Sets a card's pay password, after the current one or after an SMS code (`paypass`) sent to the
 * account's number: the code is how a card without a pay password gets its first and how a forgotten
 * one is replaced, and a password set by code also ends a lock.
 */
export async function changePayPassword(deps: Deps, userId: number, cardId: number, p: { old: string; code: string; passwd: string; confirm: string }): Promise<void> {
  const card = await ownCard(deps, userId, cardId)
  refuseIfLost(card, '修改支付密码')
  const code = p.code.trim()
  if (!code && !card.pay_passwd_hash) throw new Refusal('pay_password_unset', '该卡尚未设置支付密码，请获取短信验证码后设置')
  if (!code && !PAY_PASSWD.test(p.old)) throw new Refusal('old_pay_password_invalid', '请输入六位数字的原支付密码')
  if (!PAY_PASSWD.test(p.passwd)) throw new Refusal('pay_password_invalid', '请输入六位数字的新支付密码')
  if (p.passwd !== p.confirm) throw new Refusal('passwords_differ', '两次新密码输入不一致')
  if (code) await verifySmsCode(deps, { mobile: (await accountOf(deps, userId)).mobile, purpose: 'paypass', code })
  else await checkPayPassword(deps, card, p.old)
  await updateCard(deps.db, card.id, { pay_passwd_hash: await hashPassword(p.passwd), pass_fails: 0, ...(code ? { pass_locked_until: 0 } : {}) })
}

/** The office restores a lost card; the pay-password lock goes with it. */
export async function restoreCard(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, cardId: number): Promise<CardRow> {
  return moneyTx(deps.db, async (tx) => {
    const card = await cardById(tx, cardId)
    if (!card) throw new Refusal('card_not_found', `卡片 ${cardId} 不存在`)
    if (card.status !== 'lost') throw new Refusal('card_not_lost', `卡片 ${card.card_no} 未挂失`)
    await markCardFound(tx, card.id)
    await recordAudit(tx, unixSeconds(deps), { actor, villageId: null, action: 'card.restore', subject: { kind: 'card', id: card.id }, before: { status: 'lost' }, after: { status: 'normal' } })
    return card
  })
}

/** The office freezes a card as if reported lost: it pays, recharges and refunds nothing until restored. */
export async function freezeCard(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, cardId: number): Promise<void> {
  await moneyTx(deps.db, async (tx) => {
    const card = await cardById(tx, cardId)
    if (!card) throw new Refusal('card_not_found', `卡片 ${cardId} 不存在`)
    if (card.status === 'lost') throw new Refusal('card_lost', `卡片 ${card.card_no} 已冻结`)
    await updateCard(tx, card.id, { status: 'lost' })
    await recordAudit(tx, unixSeconds(deps), { actor, villageId: null, action: 'card.freeze', subject: { kind: 'card', id: card.id }, before: { status: card.status }, after: { status: 'lost' } })
  })
}

/** The office hands a card to a user: a unique card number and a six-digit pay password. */
export async function issueCard(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, p: { userId: number; cardNo: string; passwd: string }): Promise<number> {
  if (!/^\d{8,20}$/.test(p.cardNo)) throw new Refusal('card_no_invalid', '卡号应为8至20位数字')
  if (!PAY_PASSWD.test(p.passwd)) throw new Refusal('pay_password_invalid', '支付密码应为六位数字')
  const hash = await hashPassword(p.passwd)
  return moneyTx(deps.db, async (tx) => {
    if (await cardNoTaken(tx, p.cardNo)) throw new Refusal('card_no_taken', `卡号 ${p.cardNo} 已被使用`)
    const id = await insertCard(tx, { user_id: p.userId, card_no: p.cardNo, balance: 0, status: 'normal', pay_passwd_hash: hash, created_at: unixSeconds(deps) })
    // the pay password is never part of the record
    await recordAudit(tx, unixSeconds(deps), { actor, villageId: null, action: 'card.issue', subject: { kind: 'card', id }, after: { user_id: p.userId, card_no: p.cardNo } })
    return id
  })
}
