import { buffer } from 'node:stream/consumers'
import { strToU8, zipSync, type Zippable } from 'fflate'
import { maskMobile } from '../../../protocol/masking'
import type { Deps } from '../protocol/deps'
import { chinaDay } from './china-day'
import { openIdentityNumber } from './identity-numbers'
import { formatFen } from './money'
import { accountOf } from './queries/account'
import * as data from './queries/personal-export'
import { verifySmsCode } from './sms'
import { storedJson, textList } from './stored-json'
import { readPrivateFile, storageKey } from './uploads'

/** The file inside the archive that holds everything but the pictures. */
export const EXPORT_DATA_FILE = 'velmora-data.json'

/** Integer fen fields, written as yuan text ("12.50") as the app shows money. */
const MONEY = new Set(['amount', 'goods_amount', 'delivery', 'discount', 'order_amount', 'price', 'balance', 'held', 'change', 'balance_after'])
/** Unix-second fields, written as ISO times. */
const TIME = /(_at|_time)$/

/** A row as the resident reads it: money in yuan, times as ISO text. */
function readable<T extends Record<string, unknown>>(row: T): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(row)) {
    if (typeof v === 'number' && MONEY.has(k)) out[k] = formatFen(v)
    else if (typeof v === 'number' && TIME.test(k)) out[k] = v > 0 ? new Date(v * 1000).toISOString() : null
    else out[k] = v
  }
  return out
}
const rows = <T extends Record<string, unknown>>(list: T[]) => list.map(readable)
const withPictures = <T extends { images: string }>(list: T[]) => list.map((r) => ({ ...readable(r), images: textList(r.images) }))

/**
 * Everything the system holds about the resident, as one zip: `velmora-data.json` and every picture
 * and document he uploaded under `pictures/` (documents opened). Only after the "export" code sent to
 * his own number, once; identity numbers are his own and so in the clear, the other members of his
 * household only as the app shows them (their numbers masked).
 */
export async function exportPersonalData(deps: Deps, userId: number, code: string): Promise<{ file_name: string; zip: string }> {
  const { mobile } = await accountOf(deps, userId)
  await verifySmsCode(deps, { mobile, purpose: 'export', code })
  const db = deps.db
  const mallOrders = await data.mallOrdersOf(db, userId)
  const lines = await data.mallOrderLinesOf(db, mallOrders.map((o) => Number(o.id)))
  const uploads = await data.uploadsOf(db, userId)

  const files: Zippable = {}
  const pictures: { source_path: string; type: string; file: string | null; uploaded_at: unknown }[] = []
  for (const u of uploads) {
    const key = storageKey(u.source_path)
    const bytes = key && (key.startsWith('private/') ? await readPrivateFile(deps, key) : await storedBytes(deps, key))
    // pictures are compressed already
    const name = bytes ? `pictures/${key!.split('/').slice(1).join('/')}` : null
    if (name && bytes) files[name] = [bytes, { level: 0 }]
    pictures.push({ source_path: u.source_path, type: u.type, file: name, uploaded_at: readable(u).created_at })
  }

  const document = {
    exported_at: new Date(deps.now()).toISOString(),
    money: 'yuan',
    profile: readable(await data.profileOf(db, userId)),
    houses: rows(await data.bindingsOf(db, userId)),
    household: (await data.householdOf(db, userId)).map(({ manager_user_id, ...m }) => ({
      ...readable(m),
      mobile: manager_user_id === userId ? m.mobile : maskMobile(m.mobile),
      is_me: manager_user_id === userId,
    })),
    bill_payments: rows(await data.billPaymentsOf(db, userId)),
    orders: rows(await data.ordersOf(db, userId)),
    refunds: rows(await data.refundsOf(db, userId)),
    mall_orders: mallOrders.map((o) => ({
      ...readable(o),
      extm_info: storedJson(o.extm_info),
      lines: rows(lines.filter((l) => Number(l.mall_order_id) === Number(o.id)).map(({ mall_order_id: _, ...l }) => l)),
    })),
    hotel_bookings: rows(await data.bookingsOf(db, userId)),
    insurance: (await data.insuranceOf(db, userId)).map((a) => ({
      ...readable(a),
      idcard_no: openIdentityNumber(deps.settings, a.idcard_no),
      insured_idcard_no: openIdentityNumber(deps.settings, a.insured_idcard_no),
    })),
    cards: rows(await data.cardsOf(db, userId)),
    card_ledger: rows(await data.cardLedgerOf(db, userId)),
    points: rows(await data.pointsOf(db, userId)),
    addresses: rows(await data.addressesOf(db, userId)),
    posts: withPictures(await data.postsOf(db, userId)),
    comments: rows(await data.commentsOf(db, userId)),
    repairs: withPictures(await data.repairsOf(db, userId)),
    complaints: withPictures(await data.complaintsOf(db, userId)),
    messages: rows(await data.contactMessagesOf(db, userId)),
    notices: rows(await data.personalNoticesOf(db, userId)),
    push_devices: rows(await data.pushDevicesOf(db, userId)),
    feedback: rows(await data.feedbackOf(db, userId)),
    pictures,
  }
  files[EXPORT_DATA_FILE] = strToU8(JSON.stringify(document, null, 2))
  const zip = zipSync(files, { level: 6 })
  deps.log.info({ userId, files: Object.keys(files).length }, 'personal data exported')
  return { file_name: `velmora-${chinaDay(deps)}.zip`, zip: Buffer.from(zip).toString('base64') }
}

async function storedBytes(deps: Deps, key: string): Promise<Buffer | null> {
  const file = await deps.storage.get(key)
  return file && buffer(file.body)
}
