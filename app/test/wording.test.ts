/*
 * Reads the .ts and .vue sources under src once, before the tests run, and tries each forbidden
 * pattern on the raw text, so a match inside a code comment fails too. A second table pins what
 * moneyText returns.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { moneyText } from '../src/common/format'

const SRC = join(__dirname, '../src')

function sources(dir: string): string[] {
  // An empty array makes flatMap drop other file types.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? sources(join(dir, e.name)) : /\.(vue|ts)$/.test(e.name) ? [join(dir, e.name)] : []))
}

/** Every text a screen shows, as written in its source, with the file it is in. */
const texts = sources(SRC).map((file) => ({ file: relative(SRC, file), text: readFileSync(file, 'utf8') }))

describe('one word for each thing', () => {
  const anywhere = () => true
  // The third column narrows a rule by path relative to src. Patterns carry no g flag, which would
  // make test() remember its position between files.
  it.each([
    ['the full-width yuan sign', /￥/, anywhere],
    ['a yuan sign written by hand instead of by the money formatter', /¥\s*\{\{|`¥\$\{/, (f: string) => f !== 'common/format.ts'],
    ['an amount followed by 元 after a yuan sign', /¥[^<\n]*元/, anywhere],
    ['"保修" (a guarantee) for reporting a repair', /房屋保修|要保修/, anywhere],
    ['a booking button other than "立即预订"', /立即预定|马上预订|马上预定/, anywhere],
    ['a hotel room called 宝贝', /宝贝/, (f: string) => /hotel|Hotel|room/.test(f)],
    ['a points deduction row that takes nothing off the amount', /积分抵扣/, anywhere],
    ['a coupon row on a payment that offers no coupon', /暂未选择优惠券/, anywhere],
    ['a stray space inside a sentence', /登记过的 身份|尽快 为您|可 能产生/, anywhere],
  ])('no screen writes %s', (_what, pattern, inFile) => {
    // Comparing file names, not a count, makes a failure list the offending files.
    expect(texts.filter((t) => inFile(t.file) && pattern.test(t.text)).map((t) => t.file)).toEqual([])
  })

  // 1.005 is stored slightly below its decimal value, so plain toFixed(2) would give 1.00. Zero is
  // an amount; empty, undefined and '--' give no text.
  it.each([
    [199, '¥199.00'],
    ['58', '¥58.00'],
    ['1.005', '¥1.01'],
    [0, '¥0.00'],
    ['', ''],
    [undefined, ''],
    ['--', ''],
  ])('money %j reads %j', (v, text) => expect(moneyText(v)).toBe(text))
})
