import type { Db } from '../../db/index'
import { pageWindow } from '../../protocol/paging'

/** A binding's documents and whose they are, for a look at them. */
export const bindingDocumentsOf = (db: Db, id: number) =>
  db
    .selectFrom('house_bindings as b')
    .innerJoin('village_houses as h', 'h.id', 'b.house_id')
    .select(['b.user_id', 'h.village_id', 'b.idcard_head', 'b.idcard_emblem', 'b.home_agreement'])
    .where('b.id', '=', id)
    .executeTakeFirst()

/** An application's sealed identity numbers and whose they are. */
export const applicationNumbersOf = (db: Db, id: number) =>
  db.selectFrom('insurance_applications').select(['user_id', 'idcard_no', 'insured_idcard_no']).where('id', '=', id).executeTakeFirst()

/** A repair's contact number and whose it is. */
export const repairContactOf = (db: Db, id: number) =>
  db.selectFrom('repairs').select(['user_id', 'village_id', 'technician_id', 'mobile']).where('id', '=', id).executeTakeFirst()

/** The looks the office took at one resident's personal data, newest first. */
export const looksAt = (db: Db, residentId: number, actions: readonly string[], page: number) =>
  db
    .selectFrom('audit_log')
    .select(['id', 'at', 'actor_name', 'action', 'after'])
    .where('resident_id', '=', residentId)
    .where('action', 'in', actions)
    .orderBy('id', 'desc')
    .$call(pageWindow(page))
    .execute()
