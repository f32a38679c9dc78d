import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import * as data from './queries/account'

/** The texts the property office keeps: the about page and agreement as HTML, the two customer-service contacts as plain text. */
export const SITE_TEXTS = {
  about: '关于我们',
  agreement: '用户协议',
  customer_phone: '客服电话',
  customer_wechat: '客服微信',
} as const
export type SiteTextName = keyof typeof SITE_TEXTS

export async function siteText(deps: Pick<Deps, 'db'> & Partial<Pick<Deps, 'reads'>>, name: SiteTextName): Promise<{ title: string; content: string } | undefined> {
  return data.siteTextOf(deps, name)
}

export async function setSiteText(deps: Pick<Deps, 'db' | 'now'>, name: SiteTextName, title: string, content: string): Promise<void> {
  await data.putSiteText(deps.db, { name, title, content, at: unixSeconds(deps) })
}

export async function customerService(deps: Pick<Deps, 'db' | 'reads'>): Promise<{ contacts: { title: string; text: string }; wechat: { title: string; text: string } }> {
  const [phone, wechat] = await Promise.all([siteText(deps, 'customer_phone'), siteText(deps, 'customer_wechat')])
  if (!phone?.content && !wechat?.content) throw new Refusal('no_customer_service', '暂无客服联系方式')
  return {
    contacts: { title: phone?.title || SITE_TEXTS.customer_phone, text: phone?.content ?? '' },
    wechat: { title: wechat?.title || SITE_TEXTS.customer_wechat, text: wechat?.content ?? '' },
  }
}
