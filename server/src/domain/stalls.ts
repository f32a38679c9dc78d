import type { StallRecord } from '../../../protocol/endpoints/houses'
import type { Page } from '../../../protocol/records'
import type { Db } from '../db/index'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { pageOf } from '../protocol/paging'
import * as data from './queries/stalls'

export async function userStalls(db: Db, userId: number, page: number): Promise<Page<StallRecord>> {
  return pageOf(await data.stallPage(db, userId, page), (row) => row)
}

/** Registers a stall of the community to the user: it goes to whoever claims it first; a second claim changes nothing. */
export async function registerStall(deps: Deps, userId: number, villageId: number, stallId: number): Promise<void> {
  const stall = await data.stallOfVillage(deps.db, stallId, villageId)
  if (!stall) throw new Refusal('车位不存在')
  if (await data.claimFreeStall(deps.db, stall.id, userId, unixSeconds(deps))) return
  throw new Refusal((await data.stallHolder(deps.db, stall.id)) === userId ? '您已登记该车位' : '该车位已被其他用户登记')
}
