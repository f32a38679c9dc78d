/*
 * Pins the conversion between yuan as typed and whole fen: the listed amounts from 0.01 to 1000000
 * parse, while zero, negatives, a third decimal and non-text values give null instead of throwing.
 */
import { expect, it } from 'vitest'
import { formatFen, parseYuan } from '../../src/domain/money'

it.each([
  ['12.5', 1250], ['12.50', 1250], ['0.01', 1], [' 8 ', 800], ['1000000', 100_000_000], [7.25, 725],
  ['0', null], ['0.00', null], ['-1', null], ['1.234', null], ['1e3', null], ['', null], ['1000000.01', null], ['12.', null], ['.5', null], [null, null], [{}, null],
])('parseYuan(%j) is %j', (text, fen) => {
  expect(parseYuan(text)).toBe(fen)
})

it.each([[1250, '12.50'], [1, '0.01'], [0, '0.00'], [100_000_000, '1000000.00'], [-305, '-3.05']])('formatFen(%j) is %j', (fen, text) => {
  expect(formatFen(fen)).toBe(text)
})
