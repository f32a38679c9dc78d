/*
 * Checks a typed bill order and stores it as one bill. The kind decides whether a house or a stall
 * is charged, and that subject then drives the duplicate check, the account number and the stored
 * row. Every refusal is a StaffError, and the plain input checks come before the first database
 * read.
 */
import { BILL_KINDS, BILL_KIND_NAMES } from '../../../protocol/lists'
import { accountNo, BILL_TERMS, isBillKind } from '../domain/bills'
import { billOfPeriod, houseOwner, insertBill, stallExists } from '../domain/queries/bills'
import type { Db } from '../db/index'
import { moneyTx } from '../db/money'
import { parseYuan } from '../domain/money'
import { StaffError } from './staff-error'

/**
 * The ids are optional here because the kind decides: "car" needs stallId without houseId, and the
 * other kinds need houseId without stallId.
 */
export interface BillOrder {
  kind: string
  houseId?: number
  stallId?: number
  /** Yuan as typed: "123.45". */
  amount: string
  period: string
  standard?: string
}

/** Issues one bill of a kind for a house (or, for "car", a stall); answers the new bill's id. */
export async function issueBill(db: Db, o: BillOrder, now: number): Promise<number> {
  if (!isBillKind(o.kind)) throw new StaffError(`账单类型错误：${o.kind}（可用：${BILL_KIND_NAMES.join(', ')}）`)
  const kind = o.kind
  const amount = parseYuan(o.amount)
  // A null from parseYuan marks an amount it could not accept; a valid one goes into the row as
  // the parsed number, not as the typed text.
  if (amount === null) throw new StaffError(`金额无效：${o.amount}（正数，最多两位小数，例如 123.45）`)
  const period = o.period.trim()
  // The period is free text of 1 to 32 characters after trimming. Since it is compared as text,
  // "2026-12" and "2026-12 " count as the same period.
  if (!period || period.length > 32) throw new StaffError('请用 --period 填写账期，例如 --period "2026-12"')
  const standard = (o.standard ?? BILL_TERMS[kind].standard).trim()
  // Exactly one of the two ids is set, which lets the spread below fill both columns and the null
  // test pick the right lookup.
  let subject: { house_id: number; stall_id: null; owner: string } | { house_id: null; stall_id: number; owner: string }
  if (kind === 'car') {
    if (o.stallId === undefined || o.houseId !== undefined) throw new StaffError('车位费请用 --stall <车位id>')
    if (!(await stallExists(db, o.stallId))) throw new StaffError(`车位 ${o.stallId} 不存在`)
    subject = { house_id: null, stall_id: o.stallId, owner: '' }
  } else {
    if (o.houseId === undefined || o.stallId !== undefined) throw new StaffError(`${BILL_KINDS[kind].name}请用 --house <房屋id>`)
    const house = await houseOwner(db, o.houseId)
    if (!house) throw new StaffError(`房屋 ${o.houseId} 不存在`)
    subject = { house_id: house.id, stall_id: null, owner: house.owner_name }
  }
  // the check and the insert in one write transaction: a house or stall has one bill of a kind per period
  return moneyTx(db, async (tx) => {
    const existing = await billOfPeriod(tx, kind, period, subject.house_id !== null ? { houseId: subject.house_id } : { stallId: subject.stall_id })
    if (existing) throw new StaffError(`${BILL_KINDS[kind].name}账期 ${period} 的账单已存在（账单 ${existing.id}），未重复开具`)
    // With one id null, ?? picks the subject: house 12 gives 12, and a stall bill falls through to
    // the stall's id.
    return insertBill(tx, { kind, ...subject, amount, account: accountNo(kind, subject.house_id ?? subject.stall_id), charges_standard: standard, period, created_at: now })
  })
}
