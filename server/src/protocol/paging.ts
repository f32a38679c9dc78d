import { Type } from '@sinclair/typebox'
import type { SelectQueryBuilder } from 'kysely'
import type { Page } from '../../../protocol/records'

/** Rows per page of the lists whose size the server chooses. */
export const PAGE_SIZE = 10

export const pageParam = Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }))
export const idParam = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 })

/** The rows of page `page` with one row more, which only tells whether a further page exists. */
export const pageRange = (page: number, size = PAGE_SIZE) => ({ limit: size + 1, offset: (page - 1) * size })

/** For a query's `$call`: the rows of page `page` (see `pageRange`), or of a range a prepared read was given. */
export const pageWindow =
  (page: number | { limit: number; offset: number }, size = PAGE_SIZE) =>
  <DB, TB extends keyof DB, O>(qb: SelectQueryBuilder<DB, TB, O>) => {
    const range = typeof page === 'number' ? pageRange(page, size) : page
    return qb.limit(range.limit).offset(range.offset)
  }

/** The answer of a paged list from rows fetched through `pageWindow`. */
export function pageOf<T, R>(rows: T[], map: (row: T) => R, size = PAGE_SIZE): Page<R> {
  return { data: rows.slice(0, size).map(map), has: rows.length > size }
}
