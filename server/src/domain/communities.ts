import { pinyin } from 'pinyin-pro'

/** The search keys stored with a community name: full pinyin and initials, lower case, no spaces. */
export function nameKeys(name: string): { pinyin: string; initials: string } {
  const clean = (parts: string[]) => parts.join('').toLowerCase().replace(/\s+/g, '')
  return {
    pinyin: clean(pinyin(name, { toneType: 'none', type: 'array', v: true })),
    initials: clean(pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' })),
  }
}

/** The pinyin as the app groups it: its first character is the upper-case index letter, or "#". */
export function indexPinyin(stored: string): string {
  const first = stored.charAt(0)
  return /[a-z]/.test(first) ? first.toUpperCase() + stored.slice(1) : '#' + stored
}
