import { chinaDate, chinaDayNumber, chinaDayStart } from '../../../protocol/china-time'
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
