/**
 * An identity card number as the office's lists show it: the six digits of the issuing region and the
 * last four, the birth date and sequence hidden (`110105********0013`). Anything shorter than eleven
 * characters is hidden whole.
 */
export function maskIdentityNumber(value: string): string {
  const chars = [...value]
  if (chars.length <= 10) return '*'.repeat(chars.length)
  return chars.slice(0, 6).join('') + '*'.repeat(chars.length - 10) + chars.slice(-4).join('')
}
