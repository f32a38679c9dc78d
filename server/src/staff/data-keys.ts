import type { Db } from '../db/index'
import { resealPersonalData } from '../domain/data-reseal'
import { keyringOf } from '../domain/data-keys'
import { storagePort } from '../outside/storage/index'
import type { Settings } from '../settings'
import { StaffError } from './staff-error'

export const DATA_KEY_HELP = `  npm run staff -- rotate-data-key [--batch 200]   用当前 DATA_KEY 重新加密身份证号和房屋证件（旧密钥放在 DATA_KEYS 中）；分批进行，中断后再次执行即可继续`
export const DATA_KEY_OPTIONS = { batch: { type: 'string' } } as const

/** Seals again under DATA_KEY whatever an older key (DATA_KEYS) or nothing sealed, telling each batch done. */
export async function rotateDataKey(db: Db, settings: Settings, values: { batch?: string }, say: (line: string) => void): Promise<string> {
  const batch = values.batch === undefined ? 200 : Number(values.batch)
  if (!Number.isInteger(batch) || batch < 1 || batch > 10_000) throw new StaffError('--batch 应为 1 到 10000 的整数')
  const count = await resealPersonalData({ db, settings, storage: storagePort(settings) }, { batch, progress: (c) => say(`已加密：投保申请 ${c.applications} 份，证件 ${c.documents} 份`) })
  const missing = count.missing ? `；${count.missing} 份证件的文件不在存储中，已跳过` : ''
  return `数据密钥 ${keyringOf(settings).current.id}：重新加密投保申请 ${count.applications} 份、证件 ${count.documents} 份${missing}。`
}
