import type { StallRecord } from '../../../protocol/records/houses'
import type { Page } from '../../../protocol/records'
import type { Db } from '../db/index'
import { moneyTx } from '../db/money'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { pageOf } from '../protocol/paging'
import * as data from './queries/stalls'

export async function userStalls(db: Db, userId: number, page: number): Promise<Page<StallRecord>> {
  return pageOf(await data.stallPage(db, userId, page), (row) => row)
}

/** Stalls one account may hold. */
export const MAX_STALLS_PER_USER = 5

const holderRefusal = (holder: number | null, userId: number) => holder === userId ? new Refusal('stall_held_by_you', '您已登记该车位') : new Refusal('stall_held', '该车位已被其他用户登记')

/**
 * Registers a stall of the community to a resident of it (an approved house there): it goes to whoever
 * claims it first; a second claim changes nothing. A user holds at most MAX_STALLS_PER_USER.
 */
export async function registerStall(deps: Deps, userId: number, villageId: number, stallId: number): Promise<void> {
  const stall = await data.stallOfVillage(deps.db, stallId, villageId)
  if (!stall) throw new Refusal('stall_not_found', '车位不存在')
  if (stall.user_id !== null) throw holderRefusal(stall.user_id, userId)
  if (!(await data.residesIn(deps.db, userId, villageId))) throw new Refusal('stall_needs_house', '请先在该小区认证房屋，再登记车位')
  // the count and the claim in one write transaction, so parallel claims cannot pass the bound together
  await moneyTx(deps.db, async (tx) => {
    if ((await data.stallsHeld(tx, userId)) >= MAX_STALLS_PER_USER) throw new Refusal('stall_limit', `每位用户最多登记${MAX_STALLS_PER_USER}个车位`)
    if (!(await data.claimFreeStall(tx, stall.id, userId, unixSeconds(deps)))) throw holderRefusal(await data.stallHolder(tx, stall.id), userId)
  })
}
