import { Type } from '@sinclair/typebox'
import { sql, type SelectQueryBuilder } from 'kysely'
import type { Page } from '../../../protocol/records'

/** Rows per page of the lists whose size the server chooses. */
export const PAGE_SIZE = 10

export const pageParam = Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }))
export const idParam = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 })

/**
 * Where a page starts: its number, and the key of the last row the app holds of the page before. With
 * that key the page is sought in the list's index, and costs the same at any depth; without it, the rows
 * before it are skipped (a bounded number of them: the page number is bounded).
 */
export interface PageAt {
  page: number
  after?: number | undefined
}

/** The window of a page: one row more than the page, which only tells whether a further page exists. */
export interface PageRange {
  limit: number
  offset: number
  /** The page is sought after `after`; in a prepared read's shape, as it changes the query. */
  seek: boolean
  after: number
}

/** The rows of a page (see `PageAt`) with one row more. */
export function pageRange(at: number | PageAt, size = PAGE_SIZE): PageRange {
  const { page, after } = typeof at === 'number' ? { page: at, after: undefined } : at
  if (after !== undefined && page > 1) return { limit: size + 1, offset: 0, seek: true, after }
  return { limit: size + 1, offset: (page - 1) * size, seek: false, after: 0 }
}

/** How a list is ordered by its key: `desc` for newest first. */
export interface PageKey {
  key: string
  order: 'asc' | 'desc'
}

/**
 * For a query's `$call`: the rows of a page (see `pageRange`), or of a range a prepared read was given.
 * With `by`, the list's key and order (the query orders by it), a page sent with the key before it is
 * sought by that key.
 */
export const pageWindow =
  (page: number | PageAt | Pick<PageRange, 'limit' | 'offset'> | PageRange, size = PAGE_SIZE, by?: PageKey) =>
  <DB, TB extends keyof DB, O>(qb: SelectQueryBuilder<DB, TB, O>) => {
    const range: Partial<PageRange> & Pick<PageRange, 'limit' | 'offset'> = typeof page === 'number' || !('limit' in page) ? pageRange(page, size) : page
    const sought = by && range.seek ? qb.where(sql<boolean>`${sql.ref(by.key)} ${sql.raw(by.order === 'desc' ? '<' : '>')} ${range.after}`) : qb
    return sought.limit(range.limit).offset(range.offset)
  }

/** The answer of a paged list from rows fetched through `pageWindow`. */
export function pageOf<T, R>(rows: T[], map: (row: T) => R, size = PAGE_SIZE): Page<R> {
  return { data: rows.slice(0, size).map(map), has: rows.length > size }
}
