import type { Db } from '../db/index'
import { moneyTx } from '../db/money'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { clearFailures, failureRow as row, saveFailures, takeBackFailure } from './queries/attempt-limits'

/** Failed sign-ins allowed before waits begin: per number, and per address (many numbers, one caller). */
export const SIGN_IN_FREE_PER_NUMBER = 5
export const SIGN_IN_FREE_PER_ADDRESS = 20
/** The first wait; each further failure doubles it, up to one hour. */
const FIRST_WAIT_S = 30
const LONGEST_WAIT_S = 3600
/** Failures older than this are forgotten. */
const MEMORY_S = 24 * 3600

function waitText(seconds: number): string {
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
}

async function save(tx: Db, subject: string, failures: number, blockedUntil: number, now: number): Promise<void> {
  await saveFailures(tx, { subject, failures, blocked_until: blockedUntil, updated_at: now })
}

/**
 * Counts a sign-in attempt against the number and the address before the password is checked, so
 * attempts sent at once cannot all slip past; a success takes it back. Refuses while either waits.
 */
export async function admitSignIn(deps: Deps, p: { mobile: string; ip: string }): Promise<void> {
  const subjects = [
    { subject: `m:${p.mobile}`, free: SIGN_IN_FREE_PER_NUMBER },
    { subject: `ip:${p.ip}`, free: SIGN_IN_FREE_PER_ADDRESS },
  ]
  const wait = await moneyTx(deps.db, async (tx) => {
    const now = unixSeconds(deps)
    const rows = await Promise.all(subjects.map(async (s) => ({ ...s, row: await row(tx, s.subject) })))
    const blocked = Math.max(0, ...rows.map((r) => (r.row ? Number(r.row.blocked_until) - now : 0)))
    if (blocked > 0) return blocked
    for (const r of rows) {
      const fresh = !r.row || Number(r.row.updated_at) < now - MEMORY_S
      const failures = (fresh ? 0 : r.row!.failures) + 1
      const blockedUntil = failures >= r.free ? now + Math.min(FIRST_WAIT_S * 2 ** (failures - r.free), LONGEST_WAIT_S) : 0
      await save(tx, r.subject, failures, blockedUntil, now)
    }
    return 0
  })
  if (wait > 0) throw new Refusal('sign_in_locked', `登录失败次数过多，请${waitText(wait)}后再试`)
}

/** A right password clears the number's failures and takes this attempt back from the address. */
export async function signInSucceeded(deps: Deps, p: { mobile: string; ip: string }): Promise<void> {
  await clearFailures(deps.db, `m:${p.mobile}`)
  await takeBackFailure(deps.db, `ip:${p.ip}`)
}

/** Refusals of SMS requests today from one address (the number was or was not registered), counted with the codes sent. */
export async function smsRefusalsToday(tx: Db, ip: string, dayStart: number): Promise<number> {
  const r = await row(tx, `sms:${ip}`)
  return r && Number(r.updated_at) >= dayStart ? r.failures : 0
}

export async function countSmsRefusal(deps: Deps, ip: string, dayStart: number): Promise<void> {
  await moneyTx(deps.db, async (tx) => {
    const now = unixSeconds(deps)
    await save(tx, `sms:${ip}`, (await smsRefusalsToday(tx, ip, dayStart)) + 1, 0, now)
  })
}
