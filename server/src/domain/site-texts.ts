import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'

/** The texts the property office keeps: the about page and agreement as HTML, the two customer-service contacts as plain text. */
export const SITE_TEXTS = {
  about: '关于我们',
  agreement: '用户协议',
  customer_phone: '客服电话',
  customer_wechat: '客服微信',
} as const
export type SiteTextName = keyof typeof SITE_TEXTS

export async function siteText(deps: Pick<Deps, 'db'>, name: SiteTextName): Promise<{ title: string; content: string } | undefined> {
  return deps.db.selectFrom('site_texts').select(['title', 'content']).where('name', '=', name).executeTakeFirst()
}

export async function setSiteText(deps: Pick<Deps, 'db' | 'now'>, name: SiteTextName, title: string, content: string): Promise<void> {
  const row = { title, content, updated_at: unixSeconds(deps) }
  await deps.db
    .insertInto('site_texts')
    .values({ name, ...row })
    .onConflict((oc) => oc.column('name').doUpdateSet(row))
    .execute()
}

export async function customerService(deps: Pick<Deps, 'db'>): Promise<{ contacts: { title: string; text: string }; wechat: { title: string; text: string } }> {
  const [phone, wechat] = await Promise.all([siteText(deps, 'customer_phone'), siteText(deps, 'customer_wechat')])
  if (!phone?.content && !wechat?.content) throw new Refusal('暂无客服联系方式')
  return {
    contacts: { title: phone?.title || SITE_TEXTS.customer_phone, text: phone?.content ?? '' },
    wechat: { title: wechat?.title || SITE_TEXTS.customer_wechat, text: wechat?.content ?? '' },
  }
}
