import DOMPurify from 'dompurify'

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/**
 * Server HTML made safe to show in a rich-text view: sanitised first, then each picture given the
 * screen's style (e.g. "width:100%;height:auto;display:block"), placed after the server's own so
 * that it wins, and a picture its author gave no text for is read out as a picture. Without a DOM to
 * sanitise in, the HTML shows as plain text.
 */
export function richText(html: string | null | undefined, imgStyle = ''): string {
  if (!html) return ''
  if (!DOMPurify.isSupported) return escapeHtml(html)
  // styled on the parsed tree: rewriting the text would reach into attribute values
  const fragment = DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true })
  if (!fragment) return ''
  for (const img of Array.from(fragment.querySelectorAll('img'))) {
    if (!img.hasAttribute('alt')) img.setAttribute('alt', '图片')
    if (!imgStyle) continue
    const own = img.getAttribute('style')
    img.setAttribute('style', own ? `${own};${imgStyle}` : imgStyle)
  }
  const box = document.createElement('div')
  box.appendChild(fragment)
  return box.innerHTML
}

/** The words of server HTML, for a one-line or clamped preview. */
export function plainText(html: string | null | undefined): string {
  if (!html) return ''
  if (!DOMPurify.isSupported) return html.replace(/<[^>]*>/g, '')
  const fragment = DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true })
  return (fragment?.textContent ?? '').replace(/\s+/g, ' ').trim()
}
