/**
 * How personal numbers are shown wherever the task at hand does not need them whole: an identity
 * number keeps its region (six digits) and its last four, a mobile its network prefix and last four.
 * Plain functions, so that the app may show a number it holds the same way.
 */
export function maskIdentityNumber(id: string): string {
  const text = id.trim()
  if (text.length <= 10) return '*'.repeat(text.length)
  return text.slice(0, 6) + '*'.repeat(text.length - 10) + text.slice(-4)
}

export function maskMobile(mobile: string): string {
  const text = mobile.trim()
  if (text.length < 8) return '*'.repeat(text.length)
  return text.slice(0, 3) + '*'.repeat(text.length - 7) + text.slice(-4)
}

export type MaskKind = 'identity' | 'mobile'

export const maskAs = (kind: MaskKind, value: string): string => (kind === 'identity' ? maskIdentityNumber(value) : maskMobile(value))

/**
 * The number an edit form means: a form shows a stored mobile masked, so a value sent back exactly as
 * it was shown keeps the stored number; anything else is the new number typed.
 */
export const sentOrKept = (sent: string, stored: string): string => (sent.includes('*') && sent === maskMobile(stored) ? stored : sent)
