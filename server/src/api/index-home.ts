/*
 * Delivers the home layout as an API answer and its linked articles as plain HTML pages. Stored
 * article text is escaped and split into paragraphs before it enters the page.
 */
import { homeArticle, homeLayout } from '../domain/home-layout'
import { defineFamily } from '../protocol/route'

/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again; '<' becomes
 * '&#60;'.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function articlePage(title: string, body: string): string {
  // Blank lines part paragraphs and single line breaks become <br>: 'a\nb\n\nc' gives two
  // paragraphs, the first 'a<br>b'. Escaping has to precede the <br> step, or the tags would show
  // as text.
  const paragraphs = body
    .split(/\n\s*\n/)
    .map((p) => `<p>${escapeHtml(p.trim()).replace(/\n/g, '<br>')}</p>`)
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{margin:0;padding:16px;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}h1{font-size:19px;margin:0 0 12px}p{margin:0 0 12px}</style>
</head><body><h1>${escapeHtml(title)}</h1>
${paragraphs}
</body></html>`
}

export default defineFamily((r) => {
  r.get('/api/index/index.html', ({ deps }) => homeLayout(deps))

  // the plain page a web-view link of the home layout opens; not signed, the web view cannot sign
  r.app.get<{ Params: { id: string } }>('/api/index/article/:id', async (req, reply) => {
    const article = await homeArticle(r.deps, req.params.id)
    if (!article) return reply.status(404).type('text/html; charset=utf-8').send(articlePage('页面不存在', '您要找的内容已下线。'))
    return reply.type('text/html; charset=utf-8').send(articlePage(article.title, article.body))
  })
})
