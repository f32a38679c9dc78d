import { chinaText } from '../../../protocol/china-time'
import { houseText, wireHouse } from '../../../protocol/house'

export { houseText, houseParts, wireHouse } from '../../../protocol/house'

/** A house as the residents' wire sends it, written the one way: "3栋2单元3层301". */
export const wireHouseText = (h: Parameters<typeof wireHouse>[0]): string => houseText(wireHouse(h))

/**
 * A Unix time in seconds by pattern, in China time whatever the phone's time zone (as the server's
 * daily rules count days): "yyyy" year, "mm" month, "dd" day, "hh" hour (00-23), "MM" minute, "ss"
 * second. An absent or unreadable time gives "".
 */
export function formatTime(seconds: number | string | null | undefined, pattern = 'yyyy-mm-dd hh:MM:ss'): string {
  if (seconds === null || seconds === undefined || seconds === '') return ''
  const n = Number(seconds)
  if (!Number.isFinite(n)) return ''
  return chinaText(n, pattern)
}

/** How long ago a Unix time in seconds was, in Chinese; older than a month it shows the date. */
export function relativeTime(seconds: number | string, nowMs = Date.now()): string {
  const n = Number(seconds)
  if (!Number.isFinite(n) || n <= 0) return ''
  const ago = Math.floor(nowMs / 1000 - n)
  if (ago < 60) return '刚刚'
  if (ago < 3600) return `${Math.floor(ago / 60)}分钟前`
  if (ago < 86400) return `${Math.floor(ago / 3600)}小时前`
  if (ago < 30 * 86400) return `${Math.floor(ago / 86400)}天前`
  return formatTime(n, 'yyyy-mm-dd')
}

/** A distance in metres as a phone shows it: "525m" under a kilometre, "1.2km" from one on. */
export function distanceText(metres: number): string {
  if (!Number.isFinite(metres) || metres < 0) return ''
  if (metres < 1000) return `${Math.round(metres)}m`
  const km = metres / 1000
  return `${km < 100 ? Number(km.toFixed(1)) : Math.round(km)}km`
}

/** Whether a value the server may leave out is there: not missing, null or empty text (0 counts). */
export const isSet = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/** A value as text: empty for a missing one. */
export const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** An amount with two decimals, for the few totals the app shows formatted; unreadable gives "0.00". */
export function formatAmount(value: number | string | null | undefined): string {
  const n = Number(value)
  if (!Number.isFinite(n)) return '0.00'
  // rounded in whole fen so that 1.005 shows as "1.01", not "1.00"
  const fen = Math.round(Number(`${n}e2`))
  return (Number.isFinite(fen) ? fen / 100 : n).toFixed(2)
}

/** An amount of money as every screen shows it: "¥199.00"; nothing for an amount not (yet) known. */
export function moneyText(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '' || !Number.isFinite(Number(value))) return ''
  return `¥${formatAmount(value)}`
}

/** A byte count as the settings screen shows a cache size: "0B", "512B", "1.50KB", "2.29MB", "1.00GB". */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0B'
  const units = ['B', 'KB', 'MB', 'GB']
  let i = 0
  let v = bytes
  while (v >= 1024 && i < units.length - 1) {
    v /= 1024
    i++
  }
  return i === 0 ? `${v}B` : `${v.toFixed(2)}${units[i]}`
}
