import { existsSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { Settings } from '../settings'
import { StaffError } from './staff-error'

export const BACKUP_HELP = `  npm run staff -- backup <文件>                   在线备份 SQLite 数据库到一个新文件（服务器可照常运行；PostgreSQL 请用 pg_dump，见 README）`

/**
 * A consistent copy of the SQLite database while the server keeps serving: SQLite's online backup,
 * page by page, restarting where a write came in between. The copy is a database file of its own,
 * restored by putting it in place of velmora.db while the server is stopped.
 */
export async function backupDatabase(settings: Pick<Settings, 'dataDir' | 'databaseUrl'>, target: string | undefined): Promise<string> {
  if (settings.databaseUrl) throw new StaffError('DATABASE_URL 指向 PostgreSQL：请用 pg_dump 备份（见 README 的“备份与恢复”）')
  if (!target) throw new StaffError('请给出备份文件，例如：npm run staff -- backup backups/velmora-2026-12-31.db')
  const file = resolve(target)
  if (existsSync(file)) throw new StaffError(`备份文件已存在，不会覆盖：${file}`)
  if (!existsSync(dirname(file))) throw new StaffError(`备份文件所在的目录不存在：${dirname(file)}`)
  const source = new BetterSqlite3(join(settings.dataDir, 'velmora.db'), { readonly: true, fileMustExist: true })
  try {
    await source.backup(file)
  } finally {
    source.close()
  }
  const copy = new BetterSqlite3(file, { readonly: true })
  try {
    const check = copy.pragma('integrity_check', { simple: true })
    if (check !== 'ok') throw new StaffError(`备份文件校验未通过：${String(check)}`)
  } finally {
    copy.close()
  }
  return `已备份到 ${file}（${(statSync(file).size / 1024).toFixed(0)} KB，校验通过）。`
}
