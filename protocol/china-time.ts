/**
 * China time: the one calendar of every daily rule and every date a resident reads, on the server and
 * in the app alike, whatever time zone the machine or the phone is set to. China keeps UTC+8 all
 * year, without daylight saving, so a fixed offset is exact. Times are Unix seconds.
 */
export const CHINA_OFFSET_S = 8 * 3600
export const DAY_S = 86_400

/** The calendar fields of a time in China. `weekday` is 0 for Sunday. */
export interface ChinaFields {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
  weekday: number
}

export function chinaFields(unixS: number): ChinaFields {
  const d = new Date((Math.floor(unixS) + CHINA_OFFSET_S) * 1000)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
  }
}

/** The China day a time falls on, counted in whole days from 1970-01-01: equal numbers are the same day. */
export const chinaDayNumber = (unixS: number): number => Math.floor((unixS + CHINA_OFFSET_S) / DAY_S)

/** The China midnight that begins the day of a time. */
export const chinaDayStart = (unixS: number): number => chinaDayNumber(unixS) * DAY_S - CHINA_OFFSET_S

/** The China midnight that begins a calendar date (month 1-12). */
export const chinaMidnight = (year: number, month: number, day: number): number => Date.UTC(year, month - 1, day) / 1000 - CHINA_OFFSET_S

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * A time by pattern in China time: "yyyy" year, "mm" month, "dd" day, "hh" hour (00-23), "MM" minute,
 * "ss" second; everything else is kept as written.
 */
export function chinaText(unixS: number, pattern: string): string {
  const f = chinaFields(unixS)
  const parts: Record<string, string> = { yyyy: String(f.year), mm: pad(f.month), dd: pad(f.day), hh: pad(f.hour), MM: pad(f.minute), ss: pad(f.second) }
  return pattern.replace(/yyyy|mm|dd|hh|MM|ss/g, (token) => parts[token]!)
}

/** The China date of a time as "yyyy-mm-dd": what "once a day" means to a resident. */
export const chinaDate = (unixS: number): string => chinaText(unixS, 'yyyy-mm-dd')

