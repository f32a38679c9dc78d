import type { HouseRecord } from '../../../protocol/records/houses'
import type { Page } from '../../../protocol/records'
import type { Db } from '../db/index'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { pageOf } from '../protocol/paging'
import { MOBILE_PATTERN } from './accounts'
import { existingVillage } from './communities'
import { managesHouse } from './household'
import * as data from './queries/houses'
import { ownUpload } from './uploads'

const CHECKIN = /^(\d{4})-(\d{1,2})-(\d{1,2})$/
const MOBILE_MISMATCH = '业主手机号与物业登记信息不一致'
const BAD_OWNER_MOBILE = '请输入正确的业主手机号码'

/** Whether the user holds an approved binding of the house; nothing else opens a house's bills, members or details. */
export async function approvedHouse(db: Db, userId: number, houseId: number): Promise<boolean> {
  return (await data.approvedBinding(db, userId, houseId)) !== undefined
}

function validDate(text: string): boolean {
  const m = CHECKIN.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  return y >= 1900 && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
}

/** The user's houses: one row per binding application, newest first. */
export async function userHouses(db: Db, userId: number, page: number): Promise<Page<HouseRecord>> {
  const rows = await data.bindingPage(db, userId, page)
  return pageOf(rows, (b) => ({
    house_id: b.house_id,
    bind_id: b.bind_id,
    village_name: b.village_name,
    status: b.status,
    type: b.type,
    building: b.building,
    cell_code: b.unit,
    door_number: b.door_number,
    floor_number: b.floor,
    room_number: b.room,
    owner: b.owner,
    mobile: b.mobile,
    checkin_time: b.checkin_time,
    is_manager: managesHouse(b) ? 1 : 0,
    reason: b.status === 2 ? b.reason : '',
  }))
}

/** Refuses unless the property office registered the mobile as an owner's in the community. */
export async function checkOwnerMobile(db: Db, villageId: number, mobileText: string): Promise<void> {
  const mobile = mobileText.trim()
  if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('owner_mobile_invalid', BAD_OWNER_MOBILE)
  await existingVillage(db, villageId)
  if (!(await data.ownerMobileKnown(db, villageId, mobile))) throw new Refusal('owner_mobile_mismatch', MOBILE_MISMATCH)
}

export interface BindingApplication {
  village_id: number
  building: string
  cell_code: string
  door_number: string
  room_number: string
  owner: string
  mobile: string
  type: number
  checkin_time: string
  house_number: string
  idcard_head: string
  idcard_emblem: string
  home_agreement: string
}

/** Files the user's application to bind a house, for the property office to review. */
export async function applyForBinding(deps: Deps, userId: number, p: BindingApplication): Promise<void> {
  const owner = p.owner.trim()
  const mobile = p.mobile.trim()
  if (!owner || [...owner].length > 8) throw new Refusal('owner_name_invalid', '请输入业主姓名（不超过8个字）')
  if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('owner_mobile_invalid', BAD_OWNER_MOBILE)
  if (!validDate(p.checkin_time.trim())) throw new Refusal('checkin_time_missing', '请选择入驻时间')
  const house = await data.houseAt(deps.db, p.village_id, { building: p.building, unit: p.cell_code, floor: p.door_number, room: p.room_number })
  if (!house) throw new Refusal('house_not_found', '房屋不存在，请重新选择')
  // the binding form can skip checkMobile, so the registered mobile is checked against the very house
  if (house.owner_mobile !== mobile) throw new Refusal('owner_mobile_mismatch', MOBILE_MISMATCH)
  const documents: [string, string][] = [
    [p.idcard_head, '请上传身份证正面照片'],
    [p.idcard_emblem, '请上传身份证反面照片'],
    [p.home_agreement, '请上传房本/合同图片'],
  ]
  for (const [path, missing] of documents) {
    if (!path) throw new Refusal('document_missing', missing)
    if (!(await ownUpload(deps, userId, path, 'hourse'))) throw new Refusal('picture_not_own', '证件图片无效，请重新上传')
  }
  const refuseLive = async () => {
    const live = await data.liveBinding(deps.db, userId, house.id)
    if (live) throw (live.status === 1 ? new Refusal('house_already_bound', '您已绑定该房屋') : new Refusal('binding_pending', '该房屋的绑定申请正在审核中，请勿重复提交'))
  }
  await refuseLive()
  try {
    await data.insertBinding(deps.db, {
      user_id: userId,
      house_id: house.id,
      type: p.type,
      owner,
      mobile,
      door_number: p.door_number,
      checkin_time: p.checkin_time.trim(),
      house_number: p.house_number,
      idcard_head: p.idcard_head,
      idcard_emblem: p.idcard_emblem,
      home_agreement: p.home_agreement,
      created_at: unixSeconds(deps),
    })
  } catch (err) {
    // a concurrent duplicate lost the race on the unique index of live bindings
    await refuseLive()
    throw err
  }
}
