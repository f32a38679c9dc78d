import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'

// one window for the process: DOMPurify only parses into it, nothing runs there
const purify = createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0])

/**
 * Rich text the office typed (a goods description, a notice), cleaned before it is stored: scripts,
 * event handlers, styles that load things and javascript: links are taken out; the markup residents'
 * screens render (paragraphs, emphasis, lists, pictures, links) stays.
 */
export function cleanRichText(html: string): string {
  return purify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe'], FORBID_ATTR: ['style'] })
}
