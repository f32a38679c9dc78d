import type { FastifyReply } from 'fastify'

/** A page for the app's web view: a title and HTML (our own, or what the property office wrote). */
export interface WebPage {
  title: string
  body: string
}

const PAGE_STYLE = `body{margin:0;padding:16px 18px 32px;font:15px/1.7 -apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#fff;word-wrap:break-word}
h1{font-size:19px;text-align:center;margin:4px 0 16px}
h2{font-size:16px;margin:20px 0 6px}
p,ul{margin:0 0 10px}
ul{padding-left:20px}`

// a page runs nothing: its own pictures and inline style only, whatever HTML the office wrote into it
// the app frames these pages (the agreement screen); nobody else may
const PAGE_POLICY = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; frame-ancestors 'self'"

export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Plain text as paragraphs, split at blank lines; a single line break stays one. */
export const textParagraphs = (text: string): string =>
  text
    .split(/\n\s*\n/)
    .map((p) => `<p>${escapeHtml(p.trim()).replace(/\n/g, '<br>')}</p>`)
    .join('\n')

export function pageHtml(page: WebPage): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(page.title)}</title>
<style>
${PAGE_STYLE}
</style>
</head>
<body>
<h1>${escapeHtml(page.title)}</h1>
${page.body}
</body>
</html>`
}

/** How long a browser may keep a page: `no-cache` (ask again each time) unless the page never changes. */
export type PageCache = 'no-cache' | `public, max-age=${number}`

/** Answers a page to the web view, with the headers every page has. */
export function sendWebPage(reply: FastifyReply, page: WebPage, cache: PageCache, status = 200) {
  return reply.status(status).type('text/html; charset=utf-8').header('cache-control', cache).header('content-security-policy', PAGE_POLICY).send(pageHtml(page))
}
