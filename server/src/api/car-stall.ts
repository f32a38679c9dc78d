import { unixSeconds } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { defineFamily } from '../protocol/route'
import { pageOf, pageWindow } from '../protocol/paging'

export default defineFamily((r) => {
  r.get('/api/carStall/index.html', async ({ params, user, deps }) => {
    const page = params.page ?? 1
    const rows = await deps.db
      .selectFrom('car_stalls as s')
      .innerJoin('villages as v', 'v.id', 's.village_id')
      .select(['s.id as stall_id', 'v.name as village_name', 's.code'])
      .where('s.user_id', '=', user.id)
      .orderBy('s.registered_at', 'desc')
      .orderBy('s.id', 'desc')
      .$call(pageWindow(page))
      .execute()
    return pageOf(rows, (row) => row)
  })

  r.post('/api/carStall/add.html', async ({ params, user, deps }) => {
    const stall = await deps.db
      .selectFrom('car_stalls')
      .select(['id', 'user_id'])
      .where('id', '=', params.code_id)
      .where('village_id', '=', params.village_id)
      .executeTakeFirst()
    if (!stall) throw new Refusal('车位不存在')
    // the stall goes to whoever claims it first; a second claim changes nothing
    const res = await deps.db
      .updateTable('car_stalls')
      .set({ user_id: user.id, registered_at: unixSeconds(deps) })
      .where('id', '=', stall.id)
      .where('user_id', 'is', null)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) === 1) return 1 as const
    const now = await deps.db.selectFrom('car_stalls').select('user_id').where('id', '=', stall.id).executeTakeFirstOrThrow()
    throw new Refusal(now.user_id === user.id ? '您已登记该车位' : '该车位已被其他用户登记')
  })
})
