import { computed, onMounted, reactive, watch, type ComputedRef, type Ref } from 'vue'
import type { StaffPage } from '../../../protocol/staff/declare'
import type { StaffEndpoints, StaffParamsOf, StaffRetvalOf, StaffUrl } from '../../../protocol/staff/endpoints'
import { ApiError, call } from './api'
import { showProblem } from './act'

/** The console endpoints that answer a page of a table. */
type GetUrl = { [U in StaffUrl]: 'GET' extends keyof StaffEndpoints[U] ? U : never }[StaffUrl]
type PagedUrl = { [U in GetUrl]: StaffRetvalOf<U, 'GET'> extends StaffPage<unknown> ? U : never }[GetUrl]
type RowOf<U extends PagedUrl> = StaffRetvalOf<U, 'GET'> extends StaffPage<infer R> ? R : never
type Filters<U extends PagedUrl> = Omit<StaffParamsOf<U, 'GET'>, 'page' | 'size'>

/**
 * One table of the console, paged and filtered on the server: a change of a filter goes back to the
 * first page; `load` asks again (after a decision changed a row).
 */
export function pagedTable<U extends PagedUrl>(url: U, filters: Filters<U>, size = 20) {
  const t = reactive({ rows: [] as RowOf<U>[], total: 0, page: 1, size, loading: false, filters, answer: null }) as {
    rows: RowOf<U>[]
    total: number
    page: number
    size: number
    loading: boolean
    filters: Filters<U>
    /** The whole last answer, for what a table answers beside its rows (sums). */
    answer: StaffRetvalOf<U, 'GET'> | null
  }
  let asked = 0
  async function load(): Promise<void> {
    const mine = ++asked
    t.loading = true
    try {
      const answer = (await call('GET' as never, url, { ...(t.filters as object), page: t.page, size: t.size } as never)) as StaffPage<RowOf<U>>
      if (mine !== asked) return
      t.rows = answer.rows
      t.total = answer.total
      t.answer = answer as StaffRetvalOf<U, 'GET'>
    } catch (err) {
      if (mine === asked && err instanceof ApiError && err.status !== 401) showProblem(err)
      else if (!(err instanceof ApiError)) throw err
    } finally {
      if (mine === asked) t.loading = false
    }
  }
  watch(
    () => JSON.stringify(t.filters),
    () => {
      t.page = 1
      void load()
    },
  )
  watch(
    () => [t.page, t.size],
    () => void load(),
  )
  return Object.assign(t, { load })
}

/**
 * The tables of a screen that shows one of them at a time, as `choice` picks it: the chosen one loads
 * when the screen opens and again each time it is chosen.
 */
export function chosenTable<K extends string, M extends Record<K, { load(): Promise<void> }>>(choice: Ref<K>, tables: M): ComputedRef<M[K]> {
  const table = computed(() => tables[choice.value])
  watch(choice, () => void table.value.load())
  onMounted(() => table.value.load())
  return table
}
