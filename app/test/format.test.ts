import { describe, expect, it } from 'vitest'
import { distanceText, formatAmount, formatBytes, formatTime, relativeTime } from '../src/common/format'
import { payMethodName } from '../../protocol/lists'

/** A time given in China time (UTC+8), as Unix seconds. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h - 8, mi, s) / 1000

describe('format', () => {
  it.each([
    [0, '0m'],
    [525, '525m'],
    [525.004, '525m'],
    [999.6, '1000m'],
    [1000, '1km'],
    [1234, '1.2km'],
    [12_960, '13km'],
    [150_400, '150km'],
    [-1, ''],
  ])('a distance of %s metres reads %j', (m, text) => expect(distanceText(m)).toBe(text))

  it.each([
    [at(2025, 3, 7, 9, 5, 3), undefined, '2025-03-07 09:05:03'],
    [at(2025, 12, 31, 23, 59, 0), 'yyyy-mm-dd hh:MM', '2025-12-31 23:59'],
    [String(at(2024, 2, 29)), 'yyyy年mm月dd日', '2024年02月29日'],
    [0, 'yyyy-mm-dd hh:MM', '1970-01-01 08:00'],
    // China's midnight is 16:00 UTC: the date turns then, whatever zone the phone is set to
    [Date.UTC(2026, 4, 31, 15, 59, 59) / 1000, undefined, '2026-05-31 23:59:59'],
    [Date.UTC(2026, 4, 31, 16, 0, 0) / 1000, undefined, '2026-06-01 00:00:00'],
    ['', undefined, ''],
    [null, undefined, ''],
    ['abc', undefined, ''],
  ])('formatTime(%j, %j) is %j', (t, pattern, text) => {
    expect(formatTime(t, pattern)).toBe(text)
  })

  it.each([
    [30, '刚刚'],
    [5 * 60, '5分钟前'],
    [3 * 3600 + 59, '3小时前'],
    [2 * 86400, '2天前'],
  ])('%i seconds ago reads %j', (ago, text) => {
    const now = at(2025, 6, 1, 12) * 1000
    expect(relativeTime(now / 1000 - ago, now)).toBe(text)
  })

  it('older than a month shows the date', () => {
    expect(relativeTime(at(2025, 1, 2), at(2025, 6, 1) * 1000)).toBe('2025-01-02')
  })

  it.each([
    [12.5, '12.50'],
    ['0.1', '0.10'],
    [1.005, '1.01'],
    [0.1 + 0.2, '0.30'],
    ['x', '0.00'],
  ])('formatAmount(%j) is %j', (v, text) => {
    expect(formatAmount(v)).toBe(text)
  })

  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1536, '1.50KB'],
    [2_400_000, '2.29MB'],
    [1073741824, '1.00GB'],
  ])('formatBytes(%i) is %j', (n, text) => {
    expect(formatBytes(n)).toBe(text)
  })

  it.each([
    ['wechat', undefined, '微信支付'],
    ['balance', undefined, '实体卡'],
    ['cash', undefined, '现金'],
    ['transfer', undefined, '银行转账'],
    ['counter', undefined, '柜台'],
    ['alipay', undefined, 'alipay'],
    ['', '未支付', '未支付'],
    ['toString', '', ''],
  ])('the pay method %j with %j for others is called %j', (method, otherwise, name) => {
    expect(payMethodName(method, otherwise)).toBe(name)
  })
})
