import type { HouseProjectDetail, HouseProjectEntry, ServiceDetail, ServiceEntry } from '../../../protocol/records/share'
import { HOUSE_FACTS, type HouseFact } from '../../../protocol/records/share'
import type { Page } from '../../../protocol/declare'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { pageOf } from '../protocol/paging'
import { MOBILE_PATTERN } from './accounts'
import { chinaDay } from './china-day'
import * as data from './queries/referrals'
import type { Catalogue } from './queries/referrals'
import { firstPicturePath, servedHtml, shareInfo } from './share-content'
import { verifySmsCode } from './sms'
import { storedJson } from './stored-json'
import { fileUrl, pictureUrls } from './uploads'

export type { Catalogue }

/** 1: the lead is stored; 2: the same lead was already received today. */
export type LeadAnswer = 1 | 2

const NOT_FOUND = { live: '该生活服务不存在', repair: '该装修服务不存在', house: '该房产项目不存在' } as const

export async function serviceList(deps: Deps, catalogue: Catalogue, page: number): Promise<Page<ServiceEntry>> {
  const rows = await data.serviceList(deps, catalogue, page)
  return pageOf(rows, (r) => ({
    service_id: r.id,
    service_name: r.name,
    service_time: r.service_time,
    share_score: r.share_score,
    images: fileUrl(deps, firstPicturePath(r.images)),
  }))
}

export async function serviceDetail(deps: Deps, catalogue: Catalogue, id: number): Promise<ServiceDetail> {
  const row = await data.serviceById(deps.db, catalogue, id)
  if (!row) throw new Refusal('referral_not_found', NOT_FOUND[catalogue])
  return {
    service_name: row.name,
    service_time: row.service_time,
    share_score: row.share_score,
    images: pictureUrls(deps, row.images),
    description: servedHtml(deps, row.description),
    share_info: shareInfo(deps, catalogue, row.id, { title: row.name, desc: `营业时间：${row.service_time}`, picturePath: firstPicturePath(row.images) }),
  }
}

function facts(json: string): Record<HouseFact, string> {
  // a project without readable facts shows empty lines
  const parsed = storedJson(json)
  const raw = (parsed && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>
  return Object.fromEntries(HOUSE_FACTS.map((k) => [k, typeof raw[k] === 'string' ? raw[k] : ''])) as Record<HouseFact, string>
}

export async function projectList(deps: Deps, page: number): Promise<Page<HouseProjectEntry>> {
  const rows = await data.projectList(deps.db, page)
  return pageOf(rows, (r) => ({
    house_id: r.id,
    house_name: r.house_name,
    area: facts(r.facts).area,
    share_score: r.share_score,
    images: fileUrl(deps, firstPicturePath(r.images)),
  }))
}

export async function projectDetail(deps: Deps, id: number): Promise<HouseProjectDetail> {
  const row = await data.projectById(deps.db, id)
  if (!row) throw new Refusal('referral_not_found', NOT_FOUND.house)
  const f = facts(row.facts)
  return {
    house_name: row.house_name,
    share_score: row.share_score,
    images: pictureUrls(deps, row.images),
    share_info: shareInfo(deps, 'house', row.id, { title: row.house_name, desc: `${f.area} ${f.price}`.trim(), picturePath: firstPicturePath(row.images) }),
    ...f,
  }
}

/**
 * A resident leaves a number for the provider of an item to call back. The number must be his to
 * answer: it is proved by a "service" SMS code sent to it.
 */
export async function postLead(
  deps: Deps,
  userId: number,
  p: { catalogue: Catalogue | 'house'; itemId: number; mobile: string; code: string },
): Promise<LeadAnswer> {
  const exists = p.catalogue === 'house' ? await data.projectById(deps.db, p.itemId) : await data.serviceById(deps.db, p.catalogue, p.itemId)
  if (!exists) throw new Refusal('referral_not_found', NOT_FOUND[p.catalogue])
  const mobile = p.mobile.trim()
  if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('mobile_invalid', '请输入正确的手机号')
  if (!p.code.trim()) throw new Refusal('sms_code_missing', '请输入验证码')
  await verifySmsCode(deps, { mobile, purpose: 'service', code: p.code })
  const stored = await data.insertLead(deps.db, {
    user_id: userId,
    catalogue: p.catalogue,
    item_id: p.itemId,
    mobile,
    day: chinaDay(deps),
    created_at: unixSeconds(deps),
  })
  return stored ? 1 : 2
}

export const recentLeads = (deps: Pick<Deps, 'db'>, limit = 50) => data.recentLeads(deps.db, limit)
