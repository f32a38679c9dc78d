import { chinaText } from '../../../protocol/china-time'

/** A time as the office reads it, in China time whatever the machine's time zone: "2026-05-20 10:00:00". */
export const officeTime = (unixS: number | string): string => chinaText(Number(unixS), 'yyyy-mm-dd hh:MM:ss')

/** A date as the office reads it, in China time: "2026-05-20". */
export const officeDate = (unixS: number | string): string => chinaText(Number(unixS), 'yyyy-mm-dd')
