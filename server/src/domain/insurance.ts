import type { InsuranceApplication, InsuranceDetail, InsuranceEntry, PolicyRecord } from '../../../protocol/records/share'
import { INSURED_CHOICES, isOneOf } from '../../../protocol/lists'
import type { Page } from '../../../protocol/declare'
import { moneyTx } from '../db/money'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { pageOf, PAGE_SIZE } from '../protocol/paging'
import { MOBILE_PATTERN } from './accounts'
import { chinaDay } from './china-day'
import { validIdentityNumber } from './identity-card'
import { sealedIdentityNumbers } from './identity-numbers'
import { formatFen } from './money'
import { refundsByOrder } from './order-refunds'
import { createOrder } from './payments'
import * as data from './queries/insurance'
import { firstPicturePath, servedHtml, shareInfo } from './share-content'
import { pictureUrls } from './uploads'

export const INSURANCE_KIND = 'insurance'
export const MAX_YEARS = 30

export async function insuranceList(deps: Deps, page: number): Promise<Page<InsuranceEntry>> {
  const rows = await data.productList(deps.db, page)
  return pageOf(rows, (r) => ({ insurance_id: r.id, insurance_name: r.name, desc: r.summary, share_score: r.share_score }))
}

export async function insuranceDetail(deps: Deps, id: number): Promise<InsuranceDetail> {
  const row = await data.productById(deps.db, id)
  if (!row) throw new Refusal('insurance_not_found', '该保险产品不存在')
  return {
    insurance_name: row.name,
    desc: row.summary,
    share_score: row.share_score,
    price: formatFen(row.price),
    images: pictureUrls(deps, row.images),
    description: servedHtml(deps, row.description),
    share_info: shareInfo(deps, 'insurance', row.id, { title: row.name, desc: row.summary, picturePath: firstPicturePath(row.images) }),
  }
}

const NAME = /^[\p{L}·•. ]{2,18}$/u

/** Checks an application in the order of the form and answers its clean values; refuses the first fault. */
function checked(deps: Deps, a: InsuranceApplication) {
  const today = chinaDay(deps)
  const realName = a.real_name.trim()
  const idcard = a.idcard_no.trim().toUpperCase()
  const mobile = a.mobile.trim()
  const city = a.city.trim()
  const insuredName = a.insured_name.trim()
  const insuredId = a.insured_idcard_no.trim().toUpperCase()
  const insuredMobile = (a.insured_mobile ?? '').trim()
  const yearText = (a.year ?? '').trim() || '1'
  if (!NAME.test(realName)) throw new Refusal('applicant_name_invalid', '请输入投保人的真实姓名')
  if (!validIdentityNumber(idcard, today)) throw new Refusal('applicant_id_invalid', '投保人身份证号码不正确')
  if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('applicant_mobile_invalid', '请输入正确的投保人手机号码')
  if (!city) throw new Refusal('city_missing', '请输入常驻城市')
  if (!isOneOf(INSURED_CHOICES, a.insured)) throw new Refusal('insured_choice_missing', '请选择为谁投保')
  if (!NAME.test(insuredName)) throw new Refusal('insured_name_invalid', '请输入被保险人的真实姓名')
  if (!validIdentityNumber(insuredId, today)) throw new Refusal('insured_id_invalid', '被保险人身份证号码不正确')
  if (insuredMobile && !MOBILE_PATTERN.test(insuredMobile)) throw new Refusal('insured_mobile_invalid', '请输入正确的被保险人手机号码')
  if (a.insured === '本人' && insuredId !== idcard) throw new Refusal('insured_not_applicant', '为本人投保时，被保险人应为投保人本人')
  if (!/^\d{1,2}$/.test(yearText) || Number(yearText) < 1 || Number(yearText) > MAX_YEARS) throw new Refusal('insurance_years_invalid', `保险期限须为1至${MAX_YEARS}的整数年`)
  return { realName, idcard, mobile, city, insured: a.insured, insuredName, insuredId, insuredMobile, year: Number(yearText) }
}

/**
 * An application becomes an unpaid insurance order of price × years, which the cashier then pays;
 * the premium is the server's, whatever the form showed.
 */
export async function applyForInsurance(deps: Deps, userId: number, a: InsuranceApplication): Promise<{ order_sn: { order_sn: string }; price: string }> {
  const product = await data.productById(deps.db, a.insurance_id)
  if (!product) throw new Refusal('insurance_not_found', '该保险产品不存在')
  const c = checked(deps, a)
  const amount = product.price * c.year
  const order = await moneyTx(deps.db, async (tx) => {
    const row = await createOrder(tx, deps, {
      userId,
      kind: INSURANCE_KIND,
      amount,
      title: product.name,
      meta: { insurance_id: product.id, year: c.year },
    })
    await data.insertApplication(tx, {
      user_id: userId,
      insurance_id: product.id,
      order_sn: row.order_sn,
      real_name: c.realName,
      ...sealedIdentityNumbers(deps.settings, c.idcard, c.insuredId),
      mobile: c.mobile,
      city: c.city,
      insured: c.insured,
      insured_name: c.insuredName,
      insured_mobile: c.insuredMobile,
      year: c.year,
      amount,
      created_at: unixSeconds(deps),
    })
    return row
  })
  return { order_sn: { order_sn: order.order_sn }, price: formatFen(order.amount) }
}

export async function policyLog(deps: Deps, userId: number, page: number): Promise<Page<PolicyRecord>> {
  const rows = await data.paidPolicies(deps.db, userId, page)
  const refunds = await refundsByOrder(deps.db, userId, rows.slice(0, PAGE_SIZE).map((r) => r.order_sn))
  return pageOf(rows, (r) => ({ title: r.title, real_name: r.real_name, insured_name: r.insured_name, year: r.year, money: formatFen(r.amount), refunds: refunds(r.order_sn), policy_no: r.policy_no ?? '', issue_time: Number(r.issued_at ?? 0), order_sn: r.order_sn }))
}

export const recentApplications = (deps: Pick<Deps, 'db'>, limit = 50) => data.recentApplications(deps.db, limit)
