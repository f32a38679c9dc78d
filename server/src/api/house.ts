import type { HouseRecord } from '../../../protocol/endpoints/houses'
import { ownUpload } from '../domain/uploads'
import { unixSeconds } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { pageOf, pageWindow } from '../protocol/paging'
import { defineFamily } from '../protocol/route'
import { MOBILE_PATTERN } from '../domain/accounts'
import { managesHouse } from '../domain/household'

const CHECKIN = /^(\d{4})-(\d{1,2})-(\d{1,2})$/
const MOBILE_MISMATCH = '业主手机号与物业登记信息不一致'

function validDate(text: string): boolean {
  const m = CHECKIN.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  return y >= 1900 && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
}

export default defineFamily((r) => {
  r.get('/api/house/index.html', async ({ params, user, deps }) => {
    const page = params.page ?? 1
    const rows = await deps.db
      .selectFrom('house_bindings as b')
      .innerJoin('village_houses as h', 'h.id', 'b.house_id')
      .innerJoin('villages as v', 'v.id', 'h.village_id')
      .select([
        'b.id as bind_id',
        'b.house_id',
        'b.status',
        'b.type',
        'b.owner',
        'b.mobile',
        'b.door_number',
        'b.checkin_time',
        'b.reason',
        'h.building',
        'h.unit',
        'h.floor',
        'h.room',
        'v.name as village_name',
      ])
      .where('b.user_id', '=', user.id)
      .orderBy('b.id', 'desc')
      .$call(pageWindow(page))
      .execute()
    return pageOf(rows, (b): HouseRecord => ({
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
  })

  r.post('/api/house/checkMobile.html', async ({ params, deps }) => {
      const mobile = params.mobile.trim()
      if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('请输入正确的业主手机号码')
      const village = await deps.db.selectFrom('villages').select('id').where('id', '=', params.village_id).executeTakeFirst()
      if (!village) throw new Refusal('小区不存在')
      const house = await deps.db
        .selectFrom('village_houses')
        .select('id')
        .where('village_id', '=', params.village_id)
        .where('owner_mobile', '=', mobile)
        .executeTakeFirst()
      if (!house) throw new Refusal(MOBILE_MISMATCH)
      return 1 as const
  })

  r.post('/api/house/add.html', async ({ params: p, user, deps }) => {
    const owner = p.owner.trim()
    const mobile = p.mobile.trim()
    if (!owner || [...owner].length > 8) throw new Refusal('请输入业主姓名（不超过8个字）')
    if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('请输入正确的业主手机号码')
    if (!validDate(p.checkin_time.trim())) throw new Refusal('请选择入驻时间')
    const house = await deps.db
      .selectFrom('village_houses')
      .select(['id', 'owner_mobile'])
      .where('village_id', '=', p.village_id)
      .where('building', '=', p.building)
      .where('unit', '=', p.cell_code)
      .where('floor', '=', p.door_number)
      .where('room', '=', p.room_number)
      .executeTakeFirst()
    if (!house) throw new Refusal('房屋不存在，请重新选择')
    // the binding form can skip checkMobile, so the registered mobile is checked against the very house
    if (house.owner_mobile !== mobile) throw new Refusal(MOBILE_MISMATCH)
    const documents: [string, string][] = [
      [p.idcard_head, '请上传身份证正面照片'],
      [p.idcard_emblem, '请上传身份证反面照片'],
      [p.home_agreement, '请上传房本/合同图片'],
    ]
    for (const [path, missing] of documents) {
      if (!path) throw new Refusal(missing)
      if (!(await ownUpload(deps, user.id, path, 'hourse'))) throw new Refusal('证件图片无效，请重新上传')
    }
    const refuseLive = async () => {
      const live = await deps.db
        .selectFrom('house_bindings')
        .select('status')
        .where('user_id', '=', user.id)
        .where('house_id', '=', house.id)
        .where('status', '<', 2)
        .executeTakeFirst()
      if (live) throw new Refusal(live.status === 1 ? '您已绑定该房屋' : '该房屋的绑定申请正在审核中，请勿重复提交')
    }
    await refuseLive()
    try {
      await deps.db
        .insertInto('house_bindings')
        .values({
          user_id: user.id,
          house_id: house.id,
          status: 0,
          type: p.type,
          owner,
          mobile,
          door_number: p.door_number,
          checkin_time: p.checkin_time.trim(),
          house_number: p.house_number,
          idcard_head: p.idcard_head,
          idcard_emblem: p.idcard_emblem,
          home_agreement: p.home_agreement,
          reason: '',
          created_at: unixSeconds(deps),
          reviewed_at: null,
        })
        .execute()
    } catch (err) {
      // a concurrent duplicate lost the race on the unique index of live bindings
      await refuseLive()
      throw err
    }
    return 1 as const
  })
})
