import type { Db } from '../db/index'
import * as data from './queries/houses'

/** Whether the user holds an approved binding of the house; nothing else opens a house's bills, members or details. */
export async function approvedHouse(db: Db, userId: number, houseId: number): Promise<boolean> {
  return (await data.approvedBinding(db, userId, houseId)) !== undefined
}
