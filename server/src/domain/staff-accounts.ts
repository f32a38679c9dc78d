import { randomBytes } from 'node:crypto'
import { generate, generateSecret, generateURI, verify } from 'otplib'
import type { StaffMe } from '../../../protocol/staff/endpoints/session'
import type { StaffRow } from '../../../protocol/staff/endpoints/staff'
import type { StaffPage } from '../../../protocol/staff/declare'
import { isStaffRole, type StaffRole } from '../../../protocol/staff/roles'
import { MOBILE_PATTERN } from '../../../protocol/forms'
import type { Db } from '../db/index'
import { moneyTx } from '../db/money'
import { isUniqueViolation } from '../db/unique'
import { hashToken } from '../protocol/auth'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { hashPassword, verifyPassword } from './accounts'
import { admitSignIn, signInSucceeded } from './attempt-limits'
import { recordAudit, type Actor } from './audit'
import * as data from './queries/staff'
import { seal, unseal } from './sealed'

/** A signed-in staff member as the console's router sees him. */
export interface StaffMember {
  id: number
  sessionId: number
  mobile: string
  name: string
  role: StaffRole
  shopId: number | null
  /** The communities served: every one for an admin. */
  villages: number[] | 'all'
}

export const actorOf = (m: Pick<StaffMember, 'id' | 'name'>): Actor => ({ kind: 'staff', id: m.id, name: m.name })
export const serves = (m: Pick<StaffMember, 'villages'>, villageId: number) => m.villages === 'all' || m.villages.includes(villageId)

const TOTP_PURPOSE = 'staff-totp'
const STAFF_SESSION_HOURS = 12
/** Signing-in failures are counted apart from the residents' (same address limits). */
const limitKey = (mobile: string) => `staff:${mobile}`

async function rowsOf(db: Db, rows: Awaited<ReturnType<typeof data.staffRows>>): Promise<StaffRow[]> {
  const villages = await data.villagesOfStaff(
    db,
    rows.map((r) => r.id),
  )
  return rows.map((r) => ({
    id: r.id,
    mobile: r.mobile,
    name: r.name,
    role: r.role as StaffRole,
    status: r.status === 1 ? 'active' : 'disabled',
    villages: villages.filter((v) => v.staff_id === r.id).map((v) => ({ id: v.id, name: v.name })),
    shop_id: r.shop_id,
    created_at: Number(r.created_at),
  }))
}

export async function staffPage(db: Db, f: data.StaffFilter, page: number, size: number): Promise<StaffPage<StaffRow>> {
  const [rows, total] = await Promise.all([data.staffRows(db, f, size, (page - 1) * size), data.staffCount(db, f)])
  return { rows: await rowsOf(db, rows), total, page, size }
}

async function staffRow(db: Db, id: number): Promise<StaffRow> {
  const row = await data.staffById(db, id)
  if (!row) throw new Refusal('staff_not_found', '员工账号不存在')
  return (await rowsOf(db, [row]))[0]
}

const withoutSecrets = (r: StaffRow) => ({ mobile: r.mobile, name: r.name, role: r.role, status: r.status, villages: r.villages.map((v) => v.id), shop_id: r.shop_id })

async function checkedVillages(db: Db, role: StaffRole, ids: number[]): Promise<number[]> {
  const unique = [...new Set(ids)]
  const found = await data.existingVillageIds(db, unique)
  const missing = unique.filter((v) => !found.includes(v))
  if (missing.length) throw new Refusal('village_not_found', `小区不存在：${missing.join('、')}`)
  if (role !== 'admin' && unique.length === 0) throw new Refusal('staff_villages_missing', '请选择该员工负责的小区')
  return unique
}

function checkedPassword(password: string): string {
  if (password.length < 8 || password.length > 64) throw new Refusal('password_weak', '密码长度应为8到64位')
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) throw new Refusal('password_weak', '密码须同时包含字母和数字')
  return password
}

export interface NewStaff {
  mobile: string
  name: string
  password: string
  role: string
  villages: number[]
  shopId?: number
}

/** Makes a staff account; an admin's is the only kind that needs no community. */
export async function createStaff(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, p: NewStaff): Promise<StaffRow> {
  const mobile = p.mobile.trim()
  const name = p.name.trim()
  if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('mobile_invalid', '手机号格式不正确')
  if (!name) throw new Refusal('staff_name_missing', '请填写姓名')
  if (!isStaffRole(p.role)) throw new Refusal('staff_role_invalid', '角色不存在')
  if (p.role === 'merchant' && !p.shopId) throw new Refusal('staff_shop_missing', '商户账号须指定所属店铺')
  const passwordHash = await hashPassword(checkedPassword(p.password))
  const role = p.role
  try {
    const id = await moneyTx(deps.db, async (tx) => {
      const villages = await checkedVillages(tx, role, p.villages)
      if (p.shopId !== undefined && !(await data.storeExists(tx, p.shopId))) throw new Refusal('store_not_found', '店铺不存在')
      const now = unixSeconds(deps)
      const staffId = await data.insertStaff(tx, { mobile, name, password_hash: passwordHash, role, shop_id: p.shopId ?? null, totp_secret: null, created_at: now })
      await data.setStaffVillages(tx, staffId, villages)
      await recordAudit(tx, now, {
        actor,
        villageId: villages.length === 1 ? villages[0] : null,
        action: 'staff.create',
        subject: { kind: 'staff', id: staffId },
        after: { mobile, name, role, villages, shop_id: p.shopId ?? null },
      })
      return staffId
    })
    return staffRow(deps.db, id)
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal('staff_mobile_taken', '该手机号已有员工账号')
    throw err
  }
}

export interface StaffChange {
  name?: string
  role?: string
  villages?: number[]
  status?: 'active' | 'disabled'
  password?: string
}

/** Changes an account; a new password, a new role or a disabled account ends its sessions. */
export async function updateStaff(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, id: number, c: StaffChange): Promise<StaffRow> {
  if (c.role !== undefined && !isStaffRole(c.role)) throw new Refusal('staff_role_invalid', '角色不存在')
  if (actor.kind === 'staff' && actor.id === id && (c.status === 'disabled' || (c.role !== undefined && c.role !== 'admin'))) {
    throw new Refusal('staff_self_change', '不能停用自己的账号或取消自己的管理员角色')
  }
  const passwordHash = c.password === undefined ? undefined : await hashPassword(checkedPassword(c.password))
  await moneyTx(deps.db, async (tx) => {
    const before = await staffRow(tx, id)
    const role = (c.role ?? before.role) as StaffRole
    if (role === 'merchant' && before.shop_id === null) throw new Refusal('staff_shop_missing', '商户账号须指定所属店铺')
    const villages = c.villages === undefined ? undefined : await checkedVillages(tx, role, c.villages)
    const now = unixSeconds(deps)
    const name = c.name?.trim()
    if (c.name !== undefined && !name) throw new Refusal('staff_name_missing', '请填写姓名')
    await data.updateStaffRow(tx, id, {
      ...(name ? { name } : {}),
      ...(c.role ? { role } : {}),
      ...(c.status ? { status: c.status === 'active' ? 1 : 0 } : {}),
      ...(passwordHash ? { password_hash: passwordHash } : {}),
    })
    if (villages) await data.setStaffVillages(tx, id, villages)
    if (passwordHash || c.status === 'disabled' || (c.role && c.role !== before.role)) await data.revokeStaffSessions(tx, id, now)
    const after = await staffRow(tx, id)
    await recordAudit(tx, now, {
      actor,
      villageId: null,
      action: passwordHash ? 'staff.update_password' : 'staff.update',
      subject: { kind: 'staff', id },
      before: withoutSecrets(before),
      after: withoutSecrets(after),
    })
  })
  return staffRow(deps.db, id)
}

// ---- signing in ----

export async function staffSignIn(
  deps: Deps,
  p: { mobile: string; password: string; code?: string; ip: string },
): Promise<{ token: string; staffId: number }> {
  const mobile = p.mobile.trim()
  await admitSignIn(deps, { mobile: limitKey(mobile), ip: p.ip })
  const row = await data.staffByMobile(deps.db, mobile)
  const ok = await verifyPassword(p.password, row?.password_hash)
  if (!row || !ok || row.status !== 1) throw new Refusal('sign_in_wrong', '账号或密码错误')
  if (row.totp_secret) {
    if (!p.code) throw new Refusal('totp_required', '请输入动态验证码')
    const valid = await verify({ secret: unseal(deps.settings.secretKey, TOTP_PURPOSE, row.totp_secret), token: p.code, epoch: unixSeconds(deps), epochTolerance: 30 })
    if (!valid.valid) throw new Refusal('totp_wrong', '动态验证码错误')
  }
  await signInSucceeded(deps, { mobile: limitKey(mobile), ip: p.ip })
  const token = randomBytes(32).toString('hex')
  const now = unixSeconds(deps)
  await data.insertStaffSession(deps.db, { token_hash: hashToken(token), staff_id: row.id, created_at: now, expires_at: now + STAFF_SESSION_HOURS * 3600, revoked_at: null })
  return { token, staffId: row.id }
}

/** The staff member of a session token, or null when it is unknown, ended or expired, or its account is disabled. */
export async function staffOfToken(deps: Pick<Deps, 'db' | 'now'>, token: string): Promise<StaffMember | null> {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const row = await data.staffSessionRow(deps.db, hashToken(token))
  if (!row || row.revoked_at !== null || Number(row.expires_at) <= unixSeconds(deps)) return null
  const role = row.role as StaffRole
  return {
    id: row.id,
    sessionId: row.session_id,
    mobile: row.mobile,
    name: row.name,
    role,
    shopId: row.shop_id,
    villages: role === 'admin' ? 'all' : await data.staffVillageIds(deps.db, row.id),
  }
}

export const endStaffSession = (deps: Pick<Deps, 'db' | 'now'>, m: StaffMember) => data.revokeStaffSession(deps.db, m.sessionId, unixSeconds(deps))

export async function staffMe(deps: Pick<Deps, 'db'>, m: StaffMember): Promise<StaffMe> {
  const row = await data.staffById(deps.db, m.id)
  const villages = m.villages === 'all' ? await data.allVillages(deps.db) : await data.villagesIn(deps.db, m.villages)
  return { id: m.id, mobile: m.mobile, name: m.name, role: m.role, villages: villages.map((v) => ({ id: v.id, name: v.name })), totp: !!row?.totp_secret, shop_id: m.shopId }
}

export const servedVillages = (deps: Pick<Deps, 'db'>, m: StaffMember) => (m.villages === 'all' ? data.allVillages(deps.db) : data.villagesIn(deps.db, m.villages))

export async function changeOwnPassword(deps: Pick<Deps, 'db' | 'now'>, m: StaffMember, oldPassword: string, password: string): Promise<void> {
  const row = await data.staffById(deps.db, m.id)
  if (!row || !(await verifyPassword(oldPassword, row.password_hash))) throw new Refusal('old_password_wrong', '原密码错误')
  await updateStaff(deps, actorOf(m), m.id, { password })
}

/** A new TOTP secret to scan; nothing is stored until a code from it is confirmed. */
export function newTotpSecret(m: StaffMember): { secret: string; uri: string } {
  const secret = generateSecret()
  return { secret, uri: generateURI({ issuer: 'Velmora物业', label: m.mobile, secret }) }
}

export async function enableTotp(deps: Pick<Deps, 'db' | 'now' | 'settings'>, m: StaffMember, secret: string, code: string): Promise<void> {
  const valid = await verify({ secret, token: code, epoch: unixSeconds(deps), epochTolerance: 30 }).catch(() => ({ valid: false }))
  if (!valid.valid) throw new Refusal('totp_wrong', '动态验证码错误')
  // a session alone never replaces a second factor that is already on
  if ((await data.staffById(deps.db, m.id))?.totp_secret) throw new Refusal('totp_already_on', '动态验证码已开启')
  await moneyTx(deps.db, async (tx) => {
    await data.updateStaffRow(tx, m.id, { totp_secret: seal(deps.settings.secretKey, TOTP_PURPOSE, secret) })
    await recordAudit(tx, unixSeconds(deps), { actor: actorOf(m), villageId: null, action: 'staff.enable_totp', subject: { kind: 'staff', id: m.id } })
  })
}

/** For tests and the first sign-in check: the current code of a secret. */
export const totpCode = (secret: string, at: number) => generate({ secret, epoch: at })
