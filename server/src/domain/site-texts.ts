import { moneyTx } from '../db/money'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { recordAudit, type Actor } from './audit'
import * as data from './queries/account'
import { numbersOfVillage, saveNumbers } from './queries/property-office'
import { villageExists } from './queries/communities'
import { cleanRichText, richTextHolds } from './rich-text'

/**
 * The texts the property office keeps: the about page and agreement as HTML; the two customer-service
 * contacts and the company's name (on every electronic receipt) as plain lines.
 */
export const SITE_TEXTS = {
  about: '关于我们',
  agreement: '用户协议',
  customer_phone: '客服电话',
  customer_wechat: '客服微信',
  company_name: '公司名称',
} as const
export type SiteTextName = keyof typeof SITE_TEXTS

export const isSiteText = (name: string): name is SiteTextName => Object.hasOwn(SITE_TEXTS, name)

const PLAIN_TEXTS: readonly SiteTextName[] = ['customer_phone', 'customer_wechat', 'company_name']

/** Every text but a contact and the company's name is a page of HTML. */
export const isHtmlText = (name: SiteTextName) => !PLAIN_TEXTS.includes(name)

export async function siteText(deps: Pick<Deps, 'db'> & Partial<Pick<Deps, 'reads'>>, name: SiteTextName): Promise<{ title: string; content: string } | undefined> {
  return data.siteTextOf(deps, name)
}

/** Changes one text; HTML is cleaned before it is stored, a contact is one line. */
export async function setSiteText(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, name: SiteTextName, title: string, text: string): Promise<void> {
  const html = isHtmlText(name)
  const content = html ? cleanRichText(text) : text.trim()
  if (html ? !richTextHolds(content) : !content) throw new Refusal('text_missing', '内容不能为空')
  if (!html && (content.includes('\n') || [...content].length > 64)) throw new Refusal('text_too_long', '该内容应为一行，不超过64个字')
  const heading = title.trim() || SITE_TEXTS[name]
  if ([...heading].length > 64) throw new Refusal('text_too_long', '标题不能超过64个字')
  await moneyTx(deps.db, async (tx) => {
    const before = await data.siteTextOf({ db: tx }, name)
    const now = unixSeconds(deps)
    await data.putSiteText(tx, { name, title: heading, content, at: now })
    await recordAudit(tx, now, { actor, villageId: null, action: 'site_text.update', subject: { kind: 'site_text', id: name }, before: before ?? null, after: { title: heading, content } })
  })
}

export async function customerService(deps: Pick<Deps, 'db' | 'reads'>): Promise<{ contacts: { title: string; text: string }; wechat: { title: string; text: string } }> {
  const [phone, wechat] = await Promise.all([siteText(deps, 'customer_phone'), siteText(deps, 'customer_wechat')])
  if (!phone?.content && !wechat?.content) throw new Refusal('no_customer_service', '暂无客服联系方式')
  return {
    contacts: { title: phone?.title || SITE_TEXTS.customer_phone, text: phone?.content ?? '' },
    wechat: { title: wechat?.title || SITE_TEXTS.customer_wechat, text: wechat?.content ?? '' },
  }
}

const PHONE = /^[0-9-]{3,20}$/

export const emergencyNumbers = async (deps: Pick<Deps, 'db'>, villageId: number) => (await numbersOfVillage(deps, villageId)) ?? { security: '', customer: '' }

/** Sets the emergency numbers a community's residents call: the guard room and the office. */
export async function setEmergencyNumbers(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, villageId: number, p: { security: string; customer: string }): Promise<void> {
  const security = p.security.trim()
  const customer = p.customer.trim()
  if (!PHONE.test(security)) throw new Refusal('mobile_invalid', '请填写保安电话（数字和“-”）')
  if (!PHONE.test(customer)) throw new Refusal('mobile_invalid', '请填写客服电话（数字和“-”）')
  if (!(await villageExists(deps.db, villageId))) throw new Refusal('village_not_found', `小区 ${villageId} 不存在`)
  await moneyTx(deps.db, async (tx) => {
    const before = await numbersOfVillage({ db: tx }, villageId)
    const now = unixSeconds(deps)
    await saveNumbers(tx, { village_id: villageId, security, customer, updated_at: now })
    await recordAudit(tx, now, { actor, villageId, action: 'numbers.update', subject: { kind: 'village', id: villageId }, before: before ?? null, after: { security, customer } })
  })
}
