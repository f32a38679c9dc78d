/*
 * Staff commands that read residents' feedback and show or change the site's texts. Each handler
 * takes the database, positionals, option values and a time, and returns its output as a string
 * instead of printing it. Bad input is thrown as StaffError, before anything is written. The
 * handlers are exported in one table keyed by command name, beside their help text and option
 * definitions.
 */
import { readFile } from 'node:fs/promises'
import type { Db } from '../db/index'
import { listFeedback } from '../domain/feedback'
import { COMMAND_LINE } from '../domain/audit'
import { isSiteText, setSiteText, siteText, SITE_TEXTS, type SiteTextName } from '../domain/site-texts'
import { Refusal } from '../protocol/envelope'
import { StaffError } from './staff-error'
import { officeTime } from './office-time'

type Values = Record<string, string | undefined>
type Command = (db: Db, positionals: string[], values: Values, now: number) => Promise<string>

export const ACCOUNT_HELP = `  npm run staff -- feedback [--limit 50]           列出住户的意见反馈（最新的在前）
  npm run staff -- site                            列出“关于我们”、用户协议、客服联系方式和公司名称
  npm run staff -- site <名称> --text "..." | --file <文件> [--title "..."]
                                                   修改其一；名称：about agreement（HTML）customer_phone customer_wechat company_name（电子收据上的公司名称）`

export const ACCOUNT_OPTIONS = { text: { type: 'string' }, file: { type: 'string' } } as const

const feedback: Command = async (db, _positionals, values) => {
  // Number turns "abc" into NaN and an empty string into 0, so the check below refuses both; only
  // an absent option gives 50.
  const limit = values.limit === undefined ? 50 : Number(values.limit)
  if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new StaffError(`--limit 应为 1 到 1000 的整数，现为：${values.limit}`)
  const list = await listFeedback({ db }, limit)
  if (list.length === 0) return '还没有意见反馈。'
  return list.map((f) => `反馈 ${f.id}  ${officeTime(f.created_at)}  ${f.nickname || '（无昵称）'}（${f.mobile}）\n  ${f.content.replace(/\n/g, '\n  ')}`).join('\n\n')
}

async function readText(file: string): Promise<string> {
  try {
    return await readFile(file, 'utf8')
  } catch {
    throw new StaffError(`读不到文件：${file}`)
  }
}

const site: Command = async (db, [name], values, now) => {
  const names = Object.keys(SITE_TEXTS) as SiteTextName[]
  if (name === undefined) {
    const lines = await Promise.all(
      names.map(async (n) => {
        const t = await siteText({ db }, n)
        // Content of 61 UTF-16 units is cut to its first 60 plus an ellipsis; exactly 60 is shown
        // whole.
        return `${n}（${SITE_TEXTS[n]}）  ${t ? `${t.title}：${t.content.length > 60 ? `${t.content.slice(0, 60)}…` : t.content}` : '（未设置）'}`
      }),
    )
    return lines.join('\n')
  }
  if (!isSiteText(name)) throw new StaffError(`未知名称：${name}；可用：${names.join(' ')}`)
  // Equal tests mean both options or neither were given. An empty --text still counts as given.
  if ((values.text === undefined) === (values.file === undefined)) throw new StaffError('请用 --text 或 --file 给出内容（二者取一）')
  const raw = values.text ?? (await readText(values.file ?? ''))
  // Without --title the stored title is kept, so changing the content alone doesn't reset it; the
  // built-in name serves when nothing is stored.
  const title = values.title ?? (await siteText({ db }, name))?.title ?? SITE_TEXTS[name]
  try {
    await setSiteText({ db, now: () => now * 1000 }, COMMAND_LINE, name, title, raw)
  } catch (err) {
    // A Refusal keeps its message as a StaffError; other errors pass through unchanged.
    if (err instanceof Refusal) throw new StaffError(err.message)
    throw err
  }
  return `已更新 ${name}（${title.trim() || SITE_TEXTS[name]}）。`
}

export const ACCOUNT_COMMANDS: Record<string, Command> = { feedback, site }
