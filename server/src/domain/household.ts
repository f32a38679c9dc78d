import type { HouseMember } from '../../../protocol/records/property-office'
import { sentOrKept } from '../../../protocol/masking'
import type { Page } from '../../../protocol/records'
import type { Db } from '../db/index'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { pageOf } from '../protocol/paging'
import { MOBILE_PATTERN } from './accounts'
import { requiredText } from './form-values'
import * as data from './queries/household'

/** The approved owner of a house manages its household members. */
export const managesHouse = (b: { status: number; type: number }): boolean => b.status === 1 && b.type === 0

export interface MemberFields {
  nickname?: string
  mobile?: string
  type: number
}

/**
 * The user's managing binding of the house, with his own member row made on first use, so that
 * the manager always appears in the list and can never be edited or removed.
 */
async function managedHouse(deps: Deps, userId: number, houseId: number): Promise<void> {
  const binding = await data.approvedBindingOf(deps.db, userId, houseId)
  if (!binding || !managesHouse(binding)) throw new Refusal('not_house_manager', '只有房屋的管理人可以管理成员')
  const now = unixSeconds(deps)
  await data.ensureManagerRow(deps.db, { house_id: houseId, nickname: binding.owner, mobile: binding.mobile, type: 0, manager_user_id: userId, created_at: now, updated_at: now })
}

function checkedFields(f: MemberFields): { nickname: string; mobile: string; type: number } {
  const nickname = requiredText(f.nickname, 17, '请输入姓名', '姓名不能超过17个字')
  const mobile = (f.mobile ?? '').trim()
  if (!mobile) throw new Refusal('mobile_missing', '请输入手机号码')
  if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('mobile_invalid', '请输入正确的手机号码')
  return { nickname, mobile, type: f.type }
}

async function refuseTakenMobile(db: Db, houseId: number, mobile: string, exceptId?: number): Promise<void> {
  if (await data.mobileTaken(db, houseId, mobile, exceptId)) throw new Refusal('member_exists', '该手机号已是本房屋成员')
}

/** A member of the house named that is not a manager; anything else is refused. */
async function editableMember(db: Db, houseId: number, memberId: number, action: string) {
  const m = await data.memberOfHouse(db, houseId, memberId)
  if (!m) throw new Refusal('member_not_found', '成员不存在')
  if (m.manager_user_id !== null) throw new Refusal('member_is_manager', `不能${action}房屋管理人`)
  return m
}

export async function listMembers(deps: Deps, userId: number, houseId: number, page: number): Promise<Page<HouseMember>> {
  await managedHouse(deps, userId, houseId)
  const rows = await data.memberPage(deps.db, houseId, page)
  return pageOf(rows, (r) => ({ mobile_id: r.id, nickname: r.nickname, mobile: r.mobile, type: r.type, is_manager: r.manager_user_id === null ? 0 : 1 }))
}

export async function addMember(deps: Deps, userId: number, houseId: number, f: MemberFields): Promise<number> {
  await managedHouse(deps, userId, houseId)
  const m = checkedFields(f)
  await refuseTakenMobile(deps.db, houseId, m.mobile)
  const now = unixSeconds(deps)
  return data.insertMember(deps.db, { house_id: houseId, ...m, manager_user_id: null, created_at: now, updated_at: now })
}

export async function editMember(deps: Deps, userId: number, houseId: number, memberId: number, f: MemberFields): Promise<void> {
  await managedHouse(deps, userId, houseId)
  const was = await editableMember(deps.db, houseId, memberId, '修改')
  const m = checkedFields({ ...f, mobile: sentOrKept((f.mobile ?? '').trim(), was.mobile) })
  await refuseTakenMobile(deps.db, houseId, m.mobile, memberId)
  await data.updateMember(deps.db, houseId, memberId, { ...m, updated_at: unixSeconds(deps) })
}

export async function deleteMember(deps: Deps, userId: number, houseId: number, memberId: number): Promise<void> {
  await managedHouse(deps, userId, houseId)
  await editableMember(deps.db, houseId, memberId, '删除')
  await data.deleteMemberRow(deps.db, houseId, memberId)
}
