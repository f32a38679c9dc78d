import type { ExpressionBuilder, Updateable } from 'kysely'
import type { Db } from '../../db/index'
import type { Database } from '../../db/schema'

/** Rows still clear, or (with a key) sealed under another key: after `afterId`, in id order. */
const notUnder =
  (current: string | null) =>
  (eb: ExpressionBuilder<Database, 'insurance_applications' | 'uploads'>) =>
    current === null ? eb('data_key', 'is', null) : eb.or([eb('data_key', 'is', null), eb('data_key', '<>', current)])

export const applicationsToSeal = (db: Db, current: string | null, afterId: number, limit: number) =>
  db
    .selectFrom('insurance_applications')
    .select(['id', 'idcard_no', 'insured_idcard_no', 'data_key'])
    .where(notUnder(current))
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute()

/** Writes an application's numbers sealed anew, only while they are still as they were read. */
export const resealApplication = (db: Db, id: number, was: string | null, row: Updateable<Database['insurance_applications']>) =>
  db
    .updateTable('insurance_applications')
    .set(row)
    .where('id', '=', id)
    .where((eb) => (was === null ? eb('data_key', 'is', null) : eb('data_key', '=', was)))
    .execute()

export const documentsToSeal = (db: Db, types: readonly string[], current: string | null, afterId: number, limit: number) =>
  db
    .selectFrom('uploads')
    .select(['id', 'source_path'])
    .where('type', 'in', types)
    .where(notUnder(current))
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute()

export const markDocumentSealed = (db: Db, id: number, key: string) => db.updateTable('uploads').set({ data_key: key }).where('id', '=', id).execute()
