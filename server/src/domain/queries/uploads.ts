import type { Insertable } from 'kysely'
import type { Db } from '../../db/index'
import type { Database } from '../../db/schema'
import { countOf } from './count'

/** The queries of uploaded pictures: a row records whose each stored file is. */

export const ownUploadRow = (db: Db, userId: number, sourcePath: string, type?: string) => {
  const q = db.selectFrom('uploads').select('id').where('source_path', '=', sourcePath).where('user_id', '=', userId)
  return (type !== undefined ? q.where('type', '=', type) : q).executeTakeFirst()
}

export const uploadsSince = (db: Db, userId: number, after: number) =>
  countOf(db.selectFrom('uploads').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).where('created_at', '>', after))

export const bytesKept = async (db: Db, userId: number) =>
  Number((await db.selectFrom('uploads').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.val(0)).as('bytes')).where('user_id', '=', userId).executeTakeFirstOrThrow()).bytes)

export const insertUpload = (db: Db, row: Insertable<Database['uploads']>) => db.insertInto('uploads').values(row).execute()


/** Forgets a picture whose file could not be written, whoever uploaded it. */
export async function forgetUpload(db: Db, sourcePath: string): Promise<void> {
  await db.deleteFrom('uploads').where('source_path', '=', sourcePath).execute()
  await db.deleteFrom('staff_uploads').where('source_path', '=', sourcePath).execute()
}

export const insertStaffUpload = (db: Db, row: Insertable<Database['staff_uploads']>) => db.insertInto('staff_uploads').values(row).execute()
export const staffUploadsSince = (db: Db, staffId: number, after: number) =>
  countOf(db.selectFrom('staff_uploads').select((eb) => eb.fn.countAll().as('n')).where('staff_id', '=', staffId).where('created_at', '>', after))
export const staffUploadCount = (db: Db, staffId: number, paths: string[]) =>
  countOf(db.selectFrom('staff_uploads').select((eb) => eb.fn.countAll().as('n')).where('staff_id', '=', staffId).where('source_path', 'in', paths))
