import { describe, expect, it } from 'vitest'
import { plainText, richText } from '../src/common/richText'

// Node has no DOM to sanitise in; the sanitising path itself runs in the browser.
describe('richText without a DOM', () => {
  it('shows server HTML as plain text rather than unsanitised', () => {
    expect(richText('<img src=x onerror="alert(1)"><p>好</p>', 'width:100%')).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&lt;p&gt;好&lt;/p&gt;')
  })

  it.each([null, undefined, ''])('%j gives an empty text', (html) => {
    expect(richText(html)).toBe('')
  })
})

describe('plainText without a DOM', () => {
  it('keeps only the words of server HTML for a preview', () => {
    expect(plainText('<p>周四<b>停水</b></p><img src=x>')).toBe('周四停水')
    expect(plainText(undefined)).toBe('')
  })
})
