import { readFile, writeFile } from 'node:fs/promises'
import { basename } from 'node:path'
import type { Db } from '../db/index'
import { COMMAND_LINE } from '../domain/audit'
import { importStartingData, outcomeText } from '../domain/starting-data'
import { startingDataTemplate } from '../domain/starting-data-template'
import { StaffError } from './staff-error'

export const IMPORT_HELP = `  npm run staff -- import <文件>                   导入小区、楼栋、房屋（含面积）、车位和店铺：.xlsx（每类一张工作表）
                                                   或 .csv（每类一个文件，以类名命名，如 房屋.csv）；有错误的行全部列出，整份文件不导入；
                                                   同一文件再导入一次不会改变任何数据（模板见 docs/starting-data.xlsx）
  npm run staff -- import-template <文件>          写出导入模板（.xlsx：各表的列名、示例行和说明）`

/** Imports starting data from a file the operator names; exits with an error when a row is bad. */
export async function importCommand(db: Db, positionals: string[]): Promise<string> {
  const path = positionals[0]
  if (!path) throw new StaffError('请给出要导入的文件：npm run staff -- import 数据.xlsx')
  let bytes: Buffer
  try {
    bytes = await readFile(path)
  } catch {
    throw new StaffError(`读不到文件：${path}`)
  }
  const outcome = await importStartingData({ db, now: () => Date.now() }, COMMAND_LINE, { name: basename(path), bytes })
  if (!outcome.imported) throw new StaffError(outcomeText(outcome))
  return outcomeText(outcome)
}

/** Writes the import template to the file the operator names. */
export async function templateCommand(positionals: string[]): Promise<string> {
  const path = positionals[0]
  if (!path?.toLowerCase().endsWith('.xlsx')) throw new StaffError('请给出模板的文件名（.xlsx）：npm run staff -- import-template 模板.xlsx')
  try {
    await writeFile(path, await startingDataTemplate())
  } catch (err) {
    throw new StaffError(`写不了文件：${path}（${(err as NodeJS.ErrnoException).code ?? '无法写入'}）`)
  }
  return `已写出导入模板：${path}`
}
