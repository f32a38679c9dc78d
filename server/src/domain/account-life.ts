import { randomBytes } from 'node:crypto'
import { moneyTx } from '../db/money'
import { isUniqueViolation } from '../db/unique'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { hashPassword, insertUser, MOBILE_PATTERN, revokeSessions, verifyPassword } from './accounts'
import * as data from './queries/account'
import { verifySmsCode } from './sms'
import { forgetPushDevices } from './push'

export const PASSWORD_RULE = '密码须为6-20位，且同时包含字母和数字'

/** The password rule for every password a user chooses: 6-20 characters, letters and digits both, no spaces. */
export function checkPassword(password: string): void {
  if (password.length < 6 || password.length > 20 || /\s/.test(password) || !/[A-Za-z]/.test(password) || !/\d/.test(password)) throw new Refusal('password_weak', PASSWORD_RULE)
}

export function checkMobile(mobile: string): void {
  if (!mobile) throw new Refusal('mobile_missing', '请输入手机号')
  if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('mobile_invalid', '请输入正确的手机号')
}

function checkCode(code: string): void {
  if (!code) throw new Refusal('sms_code_missing', '请输入验证码')
}

/** A new account for a free mainland number proven by its "register" code. */
export async function register(deps: Deps, p: { mobile: string; code: string; password: string }): Promise<number> {
  checkMobile(p.mobile)
  checkCode(p.code)
  checkPassword(p.password)
  if (await data.userIdOfMobile(deps.db, p.mobile)) throw new Refusal('mobile_registered', '该手机号已注册，请直接登录')
  await verifySmsCode(deps, { mobile: p.mobile, purpose: 'register', code: p.code })
  try {
    return await insertUser(deps, { mobile: p.mobile, password: p.password })
  } catch (err) {
    // two registrations of one number at once: the unique number decides
    if (isUniqueViolation(err)) throw new Refusal('mobile_registered', '该手机号已注册，请直接登录')
    throw err
  }
}

/**
 * A new password for a forgotten one, proven by a "forget" code; every session of the account ends,
 * and its push devices with them: a phone signed out this way no longer takes his messages.
 */
export async function resetPassword(deps: Deps, p: { mobile: string; code: string; password: string }): Promise<void> {
  checkMobile(p.mobile)
  checkCode(p.code)
  checkPassword(p.password)
  const user = await data.activeUserOfMobile(deps.db, p.mobile)
  if (!user) throw new Refusal('mobile_not_registered', '该手机号尚未注册')
  await verifySmsCode(deps, { mobile: p.mobile, purpose: 'forget', code: p.code })
  await data.setPasswordHash(deps.db, user.id, await hashPassword(p.password))
  await revokeSessions(deps, user.id)
  await forgetPushDevices(deps.db, user.id)
}

/** A password change by a signed-in user who knows the old one; every session ends, this one too, and every push device. */
export async function changePassword(deps: Deps, userId: number, p: { old: string; password: string; confirm: string }): Promise<void> {
  if (!p.old) throw new Refusal('old_password_missing', '请输入旧密码')
  if (!p.password) throw new Refusal('new_password_missing', '请输入新密码')
  if (p.password !== p.confirm) throw new Refusal('passwords_differ', '两次新密码输入不一致')
  if (!(await verifyPassword(p.old, await data.passwordHashOf(deps.db, userId)))) throw new Refusal('old_password_wrong', '原登录密码错误')
  checkPassword(p.password)
  await data.setPasswordHash(deps.db, userId, await hashPassword(p.password))
  await revokeSessions(deps, userId)
  await forgetPushDevices(deps.db, userId)
}

/**
 * Cancels the account: it can no longer sign in, its sessions, push devices and WeChat binding end, its number is
 * free for a new account, and its profile is cleared. Orders, bills and card records stay with the
 * row for the property office.
 */
export async function cancelAccount(deps: Deps, userId: number): Promise<void> {
  const unusable = await hashPassword(randomBytes(24).toString('base64'))
  await moneyTx(deps.db, async (tx) => {
    const now = unixSeconds(deps)
    const user = await data.accountOf({ db: tx }, userId)
    if (user.status !== 1) throw new Refusal('account_cancelled', '账号已注销')
    await data.markCancelled(tx, { userId, mobile: user.mobile, at: now, unusableHash: unusable })
    await revokeSessions({ ...deps, db: tx }, userId)
    await forgetPushDevices(tx, userId)
  })
}
