/** Values a caller should never send: each must meet a clear refusal, or be kept as sent, never an unexpected error. */
export const HOSTILE = [
  '1e309',
  '-1e309',
  '9'.repeat(400),
  'NaN',
  'Infinity',
  '-1',
  '0',
  '1.5',
  '0x1F',
  '1e3',
  '',
  ' ',
  '１２',
  'null',
  'true',
  '[]',
  '{"a":1}',
  '__proto__',
  "' OR '1'='1",
  '<img src=x onerror=alert(1)>',
  '../../../../etc/passwd',
  '%00',
  '\u0000',
  '\uFFFF\uD800',
  'x'.repeat(5000),
  '😀'.repeat(40),
  // within 255 characters, beyond 255 UTF-16 units
  '😀'.repeat(200),
  // a combining accent, a family joined by ZWJ, a right-to-left override, invisible spaces, a character beyond the BMP
  'e\u0301 👨\u200D👩\u200D👧 \u202Eabc\u202C \u200B\uFEFF 𠀀',
]

/**
 * The same in a JSON body, where a value also comes as the wrong type: numbers beyond what a column
 * holds, fractions, null, arrays and objects where text or a number is declared.
 */
export const HOSTILE_JSON: unknown[] = [
  ...HOSTILE,
  null,
  true,
  -1,
  0,
  1.5,
  2 ** 31,
  2 ** 53 + 2,
  1e308,
  -1e308,
  [],
  ['x'],
  [1, 2],
  {},
  JSON.parse('{"__proto__":{"polluted":1}}'),
  { toString: 'x' },
]
