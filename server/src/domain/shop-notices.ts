import type { StaffPage } from '../../../protocol/staff/declare'
import type { ShopNoticeRow } from '../../../protocol/staff/endpoints/shops'
import { moneyTx } from '../db/money'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { recordAudit, type Actor } from './audit'
import * as data from './queries/shop-office'
import { shopRecord } from './shop-office'
import { textList } from './stored-json'
import { fileUrl, ownStaffUploads } from './uploads'

type Office = Pick<Deps, 'db' | 'now'>

/** Every notice of the shop, those taken back included, the newest first. */
export async function shopNotices(deps: Deps, shopId: number, page: number, size: number): Promise<StaffPage<ShopNoticeRow>> {
  const [rows, total] = await Promise.all([data.noticeRows(deps.db, shopId, size, (page - 1) * size), data.noticeCount(deps.db, shopId)])
  return {
    rows: rows.map((n) => ({
      id: n.id,
      title: n.title,
      content: n.content,
      image_urls: textList(n.images).map((p) => fileUrl(deps, p)),
      add_time: Number(n.add_time),
      withdrawn_at: n.withdrawn_at === null ? null : Number(n.withdrawn_at),
    })),
    total,
    page,
    size,
  }
}

/** A notice on the shop's screen and its notice list, with the member's own uploaded pictures. */
export async function postShopNotice(deps: Office, actor: Actor, shopId: number, f: { title: string; content: string; images: string[] }): Promise<number> {
  const title = f.title.trim()
  const content = f.content.trim()
  const images = [...new Set(f.images)]
  if (!title) throw new Refusal('shop_notice_title_missing', '请填写公告标题')
  return moneyTx(deps.db, async (tx) => {
    if (images.length && (actor.kind !== 'staff' || !(await ownStaffUploads({ db: tx }, actor.id, images)))) throw new Refusal('picture_not_uploaded', '图片须先上传')
    const shop = await shopRecord(tx, shopId)
    const at = unixSeconds(deps)
    const id = await data.insertNotice(tx, { store_id: shop.id, title, content, images: JSON.stringify(images), add_time: at })
    await recordAudit(tx, at, { actor, villageId: shop.village_id, action: 'shop_notice.post', subject: { kind: 'shop_notice', id }, after: { store_id: shop.id, title, content, images } })
    return id
  })
}

/** Takes a notice back: kept in the record, gone from the residents' screens. */
export async function withdrawShopNotice(deps: Office, actor: Actor, id: number): Promise<void> {
  await moneyTx(deps.db, async (tx) => {
    const notice = await data.noticeById(tx, id)
    if (!notice) throw new Refusal('notice_not_found', '公告不存在')
    const at = unixSeconds(deps)
    if (!(await data.withdrawNotice(tx, id, at))) throw new Refusal('notice_withdrawn', '公告已撤下')
    const shop = await shopRecord(tx, notice.store_id)
    await recordAudit(tx, at, { actor, villageId: shop.village_id, action: 'shop_notice.withdraw', subject: { kind: 'shop_notice', id }, before: { title: notice.title }, after: { withdrawn_at: at } })
  })
}
