import { isIPv6 } from 'node:net'
import type { Db } from '../db/index'
import { moneyTx } from '../db/money'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { clearFailures, failureRow as row, saveFailures, takeBackFailure } from './queries/attempt-limits'

/**
 * How failed sign-ins are limited. Each failure is counted against the (number, address) pair, the
 * address, and the number; past its free tries each subject waits, 30 s at first, doubling with each
 * further failure up to its longest wait.
 *
 * - the pair: one caller guessing one number;
 * - the address: one caller trying many numbers;
 * - the number: guesses from many addresses at once. So that nobody can lock an owner out, this wait
 *   is bounded to minutes, only the free tries of each pair count towards it (one address alone never
 *   locks a number), and it never stops a device that signed in to the account before.
 */
export const SIGN_IN_LIMITS = {
  pair: { free: 5, longestWait: 3600 },
  address: { free: 20, longestWait: 3600 },
  number: { free: 10, longestWait: 300 },
} as const
const FIRST_WAIT_S = 30
/** Failures older than this are forgotten. */
const MEMORY_S = 24 * 3600

type Limit = (typeof SIGN_IN_LIMITS)[keyof typeof SIGN_IN_LIMITS]

function waitText(seconds: number): string {
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
}

async function save(tx: Db, subject: string, failures: number, blockedUntil: number, now: number): Promise<void> {
  await saveFailures(tx, { subject, failures, blocked_until: blockedUntil, updated_at: now })
}

/**
 * The caller an address stands for: an IPv4 address itself, an IPv6 address by its /64 network, which
 * one subscriber holds whole and can change addresses within at will.
 */
export function callerOf(ip: string): string {
  const bare = ip.replace(/%.*$/, '')
  if (!isIPv6(bare)) return bare
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare)
  if (mapped) return mapped[1]
  const [head, tail] = bare.split('::')
  const front = head ? head.split(':') : []
  const back = tail ? tail.split(':') : []
  const groups = tail === undefined ? front : [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`
}

const subjectsOf = (p: { mobile: string; ip: string }) => {
  const caller = callerOf(p.ip)
  return { pair: `mp:${p.mobile}@${caller}`, address: `ip:${caller}`, number: `m:${p.mobile}` }
}

/**
 * Counts a sign-in attempt before the password is checked, so attempts sent at once cannot all slip
 * past; a success takes it back. Refuses while the pair or the address waits, or the number does and
 * the attempt does not come from a device known to its account.
 */
export async function admitSignIn(deps: Deps, p: { mobile: string; ip: string; knownDevice?: boolean }): Promise<void> {
  const names = subjectsOf(p)
  const wait = await moneyTx(deps.db, async (tx) => {
    const now = unixSeconds(deps)
    const read = async (subject: string, limit: Limit) => {
      const r = await row(tx, subject)
      const fresh = !r || Number(r.updated_at) < now - MEMORY_S
      // a wait is never longer than its limit allows now, also one written under a longer limit
      return { subject, limit, failures: fresh ? 0 : r.failures, wait: r ? Math.min(Number(r.blocked_until) - now, limit.longestWait) : 0 }
    }
    const pair = await read(names.pair, SIGN_IN_LIMITS.pair)
    const address = await read(names.address, SIGN_IN_LIMITS.address)
    const number = await read(names.number, SIGN_IN_LIMITS.number)
    const blocked = Math.max(0, pair.wait, address.wait, p.knownDevice ? 0 : number.wait)
    if (blocked > 0) return blocked
    const counted = pair.failures < SIGN_IN_LIMITS.pair.free ? [pair, address, number] : [pair, address]
    for (const c of counted) {
      const failures = c.failures + 1
      const blockedUntil = failures >= c.limit.free ? now + Math.min(FIRST_WAIT_S * 2 ** (failures - c.limit.free), c.limit.longestWait) : 0
      await save(tx, c.subject, failures, blockedUntil, now)
    }
    return 0
  })
  if (wait > 0) throw new Refusal('sign_in_locked', `登录失败次数过多，请${waitText(wait)}后再试`)
}

/** A right password clears the pair's and the number's failures and takes this attempt back from the address. */
export async function signInSucceeded(deps: Deps, p: { mobile: string; ip: string }): Promise<void> {
  const names = subjectsOf(p)
  await clearFailures(deps.db, names.pair)
  await clearFailures(deps.db, names.number)
  await takeBackFailure(deps.db, names.address)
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
