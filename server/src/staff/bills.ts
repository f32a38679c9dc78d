import { COMMAND_LINE } from '../domain/audit'
import { issueBill as issue, type NewBillOrder } from '../domain/bill-office'
import type { Db } from '../db/index'

export type BillOrder = NewBillOrder

/** Issues one bill from the command line (its audit actor), at `now` Unix seconds; answers the new bill's id. */
export const issueBill = (db: Db, o: BillOrder, now: number): Promise<number> => issue({ db, now: () => now * 1000 }, COMMAND_LINE, o)
