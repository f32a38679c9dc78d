import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'

// The same DOMPurify the app sanitises with, given a window of its own: one version of the rules on both sides.
const purify = createDOMPurify(new JSDOM('').window)

/** HTML written in the office, made safe before it is stored: no scripts, handlers or script addresses. */
export const cleanRichText = (html: string): string => purify.sanitize(html).trim()

/** Whether cleaned HTML still says something: text or a picture. */
export const richTextHolds = (html: string): boolean => /<img\b/i.test(html) || html.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ').trim() !== ''
