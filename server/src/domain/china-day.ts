import { chinaDate, chinaDayNumber, chinaDayStart, chinaMidnight } from '../../../protocol/china-time'
import { unixSeconds, type Deps } from '../protocol/deps'

/**
 * Today in China time, by the server's clock: the day of every daily rule (points once a day, SMS
 * codes and call-back leads per day, nights of a stay, visit dates). The calendar is
 * `protocol/china-time.ts`, which the app's dates read as well.
 */
export const chinaDay = (deps: Pick<Deps, 'now'>): string => chinaDate(unixSeconds(deps))

/** Today's number (`chinaDayNumber`): earlier days have smaller ones. */
export const chinaToday = (deps: Pick<Deps, 'now'>): number => chinaDayNumber(unixSeconds(deps))

/** The Unix seconds of the China midnight that began today. */
export const chinaTodayStart = (deps: Pick<Deps, 'now'>): number => chinaDayStart(unixSeconds(deps))

/** The China midnight a date "2027-01-02" begins with; undefined for a text that is no date (2027-02-30). */
export function chinaDateStart(date: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  if (!m) return undefined
  const at = chinaMidnight(Number(m[1]), Number(m[2]), Number(m[3]))
  return chinaDate(at) === date ? at : undefined
}
