import { chinaFields, chinaMidnight } from '../../../protocol/china-time'

/**
 * The date pickers and the calendar count in the phone's own dates (a local `Date` at midnight); the
 * server counts days in China time. These two cross between them, so a date chosen on a phone set to
 * another time zone still means that date in China.
 */

/** Today in China as the pickers hold a date: a local `Date` at midnight with China's year, month and day. */
export function pickerToday(nowMs = Date.now()): Date {
  const f = chinaFields(nowMs / 1000)
  return new Date(f.year, f.month - 1, f.day)
}

/** The China midnight (Unix seconds) that begins the date a picker reports as its year, month and day. */
export const chosenDay = (year: number, month: number, day: number): number => chinaMidnight(year, month, day)

/** The same for a date the calendar reports as a local `Date`. */
export const chosenDate = (d: Date): number => chinaMidnight(d.getFullYear(), d.getMonth() + 1, d.getDate())
