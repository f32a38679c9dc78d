import type { BannerEntry, HomeLayout, LinkEntry } from '../../../protocol/endpoints/commerce'
import type { Deps } from '../protocol/deps'
import { defineFamily } from '../protocol/route'
import { picture } from './commerce-shared'

type LinkRow = { module: string; mdata: string; text: string; icon: string; images: string; type: string; ref_id: number }

/** Web links may name a page of this server by its path; the web view needs the full address. */
function target(deps: Deps, row: LinkRow): string {
  return row.module !== 'native' && row.mdata.startsWith('/') ? deps.settings.publicUrl + row.mdata : row.mdata
}

const link = (deps: Deps, row: LinkRow): LinkEntry => ({ module: row.module, mdata: target(deps, row), text: row.text, icon: picture(deps, row.icon) })

const banner = (deps: Deps, row: LinkRow): BannerEntry => ({ ...link(deps, row), images: picture(deps, row.images), type: row.type, id: row.ref_id })

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function articlePage(title: string, body: string): string {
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
  r.get('/api/index/index.html', async ({ deps }): Promise<HomeLayout> => {
    const rows = await deps.db
      .selectFrom('home_links')
      .select(['section', 'module', 'mdata', 'text', 'icon', 'images', 'type', 'ref_id'])
      .orderBy('section')
      .orderBy('sort')
      .orderBy('id')
      .execute()
    const of = (section: string) => rows.filter((row) => row.section === section)
    return {
      advert: of('advert').map((row) => banner(deps, row)),
      module: of('module').map((row) => link(deps, row)),
      category: of('category').map((row) => link(deps, row)),
      tips: of('tips').map((row) => link(deps, row)),
    }
  })

  // the plain page a web-view link of the home layout opens; not signed, the web view cannot sign
  r.app.get<{ Params: { id: string } }>('/api/index/article/:id', async (req, reply) => {
    const id = /^\d{1,9}$/.test(req.params.id) ? Number(req.params.id) : 0
    const article = id ? await r.deps.db.selectFrom('home_articles').select(['title', 'body']).where('id', '=', id).executeTakeFirst() : undefined
    if (!article) return reply.status(404).type('text/html; charset=utf-8').send(articlePage('页面不存在', '您要找的内容已下线。'))
    return reply.type('text/html; charset=utf-8').send(articlePage(article.title, article.body))
  })
})
