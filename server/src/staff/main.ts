import { parseArgs } from 'node:util'
import { openDatabase, type DbHandle } from '../db/index'
import { migrateToLatest } from '../db/migrate'
import { storageKey } from '../domain/uploads'
import { loadSettings, SettingsError, type Settings } from '../settings'
import { BILL_KINDS, type BillKind } from '../../../protocol/lists'
import { formatFen, parseYuan } from '../domain/money'
import { ACCOUNT_COMMANDS, ACCOUNT_HELP, ACCOUNT_OPTIONS } from './account'
import { issueBill } from './bills'
import { listPending } from './reviews'
import { reviewBinding } from '../domain/binding-review'
import { COMMAND_LINE } from '../domain/audit'
import { createStaff } from '../domain/staff-accounts'
import { allVillages } from '../domain/queries/staff'
import { ROLE_NAMES } from '../../../protocol/staff/roles'
import { Refusal } from '../protocol/envelope'
import { StaffError } from './staff-error'
import { OFFICE_COMMANDS, OFFICE_HELP, OFFICE_OPTIONS } from './property-office'
import { FINANCE_COMMANDS, FINANCE_HELP, FINANCE_OPTIONS, withServerDeps } from './finance'
import { SHOP_COMMANDS, SHOP_HELP, SHOP_OPTIONS } from './shops'
import { runWallet, WALLET_COMMANDS, WALLET_HELP } from './wallet'
import { SHARE_COMMANDS, SHARE_HELP, SHARE_OPTIONS } from './share'
import { HOME_COMMANDS, HOME_HELP, HOME_OPTIONS } from './home'
import { listMallOrders, shipOrder } from './mall-orders'
import { officeTime } from './office-time'
import { BACKUP_HELP, backupDatabase } from './backup'
import { MOVE_UPLOADS_HELP, moveUploads } from './move-uploads'
import { DATA_KEY_HELP, DATA_KEY_OPTIONS, rotateDataKey } from './data-keys'
import { IMPORT_HELP, importCommand, templateCommand } from './import'

const HELP = `物业办公室命令（与服务器使用同一 DATA_DIR / DATABASE_URL）

  npm run staff -- pending                         列出审核中的房屋绑定申请（证件在办公后台查看）
  npm run staff -- approve <申请id>                 通过申请（状态 0 → 1）
  npm run staff -- reject <申请id> --reason "..."   驳回申请并写明原因（状态 0 → 2）
  npm run staff -- bill <类型> --house <房屋id> --amount 123.45 --period "2026-12" [--standard "收费标准"]
  npm run staff -- bill car --stall <车位id> --amount 300 --period "2026-12"
                                                   开具账单；类型：property water elec gas heat car
${FINANCE_HELP}
${ACCOUNT_HELP}
${OFFICE_HELP}
${WALLET_HELP}
${SHARE_HELP}
${SHOP_HELP}
${HOME_HELP}
${BACKUP_HELP}
${IMPORT_HELP}
  npm run staff -- orders [--status paid]          列出某一状态的商城订单（unpaid paid shipped received cancelled，默认 paid 待发货）
  npm run staff -- ship <订单号> [--courier 顺丰速运 --courier-no SF123]  商城订单发货（待发货 → 待收货），可带快递公司和单号
${MOVE_UPLOADS_HELP}
${DATA_KEY_HELP}
  npm run staff -- villages                        列出所有小区及其id
  npm run staff -- staff-add --mobile <手机号> --password <密码> --role admin [--name 姓名] [--village 1,2] [--shop 店铺id]
                                                   创建员工账号；角色：admin finance reviewer service technician commerce merchant
  npm run staff -- help                            显示本说明`

const now = () => Math.floor(Date.now() / 1000)
/** What the domain's decisions need when the staff command makes them. */
const commandDeps = (db: DbHandle['db']) => ({ db, now: () => Date.now() })

function idArg(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d{1,10}$/.test(text) || Number(text) < 1) throw new StaffError(`请给出${what}id（正整数），现为：${text ?? '空'}`)
  return Number(text)
}


async function run(handle: DbHandle, settings: Settings, command: string, positionals: string[], values: Record<string, string | undefined>): Promise<string> {
  const { db } = handle
  switch (command) {
    case 'pending': {
      const list = await listPending(db)
      if (list.length === 0) return '没有审核中的申请。'
      // the files are sealed: they are opened only in the console, where each look is recorded
      const doc = (path: string) => (!path ? '（未上传）' : storageKey(path) ? '已上传（加密存放，在办公后台「房屋绑定」中查看）' : '（不是本系统的上传文件）')
      return list
        .map((a) =>
          [
            `申请 ${a.id}  房屋 ${a.house_id}  ${a.village} ${a.address}  提交于 ${officeTime(a.submitted_at)}`,
            `  申请人账号 ${a.applicant}，身份 ${a.role}，业主 ${a.owner}（${a.mobile}），入驻 ${a.checkin_time}`,
            `  身份证正面 ${doc(a.documents.idcard_head)}`,
            `  身份证反面 ${doc(a.documents.idcard_emblem)}`,
            `  房本/合同  ${doc(a.documents.home_agreement)}`,
          ].join('\n'),
        )
        .join('\n\n')
    }
    case 'approve': {
      const id = idArg(positionals[0], '申请')
      await reviewBinding(commandDeps(db), COMMAND_LINE, id, { decision: 'approve' })
      return `申请 ${id} 已通过。`
    }
    case 'reject': {
      const id = idArg(positionals[0], '申请')
      if (!values.reason?.trim()) throw new StaffError('驳回必须填写原因：--reason "..."')
      await reviewBinding(commandDeps(db), COMMAND_LINE, id, { decision: 'reject', reason: values.reason })
      return `申请 ${id} 已驳回：${values.reason.trim()}`
    }
    case 'move-uploads': {
      const { copied, skipped } = await moveUploads(settings, (line) => console.log(line))
      return `图片已复制到存储桶：新复制 ${copied} 个，已存在跳过 ${skipped} 个。`
    }
    case 'rotate-data-key':
      return rotateDataKey(db, settings, values, (line) => console.log(line))
    case 'villages': {
      const rows = await allVillages(db)
      return rows.length ? rows.map((v) => `小区 ${v.id}  ${v.name}  ${v.address}`).join('\n') : '还没有小区。'
    }
    case 'staff-add': {
      const villages = (values.village ?? '').split(',').filter(Boolean).map((v) => idArg(v, '小区'))
      const row = await createStaff(commandDeps(db), COMMAND_LINE, {
        mobile: values.mobile ?? '',
        name: values.name ?? values.mobile ?? '',
        password: values.password ?? '',
        role: values.role ?? '',
        villages,
        shopId: values.shop === undefined ? undefined : idArg(values.shop, '店铺'),
      })
      return `已创建员工账号 ${row.id}：${row.mobile}（${ROLE_NAMES[row.role]}）${row.villages.length ? `，负责 ${row.villages.map((v) => v.name).join('、')}` : ''}`
    }
    case 'bill': {
      const kind = positionals[0] ?? ''
      if (values.amount === undefined) throw new StaffError('请用 --amount 填写金额，例如 --amount 123.45')
      const id = await issueBill(
        db,
        {
          kind,
          houseId: values.house === undefined ? undefined : idArg(values.house, '房屋'),
          stallId: values.stall === undefined ? undefined : idArg(values.stall, '车位'),
          amount: values.amount,
          period: values.period ?? '',
          standard: values.standard,
        },
        now(),
      )
      const target = values.house !== undefined ? `房屋 ${values.house}` : `车位 ${values.stall}`
      return `已开具账单 ${id}：${target} ${BILL_KINDS[kind as BillKind].name} ${formatFen(parseYuan(values.amount)!)} 元，账期 ${values.period!.trim()}。`
    }
    case 'backup':
      return backupDatabase(settings, positionals[0])
    case 'import':
      return importCommand(db, positionals)
    case 'import-template':
      return templateCommand(positionals)
    case 'orders':
      return listMallOrders(db, values.status)
    case 'ship':
      return shipOrder(commandDeps(db), positionals[0] ?? '', { company: values.courier, no: values['courier-no'] })
    default:
      if (Object.hasOwn(OFFICE_COMMANDS, command)) return OFFICE_COMMANDS[command](db, positionals, values, now())
      if (Object.hasOwn(FINANCE_COMMANDS, command)) return FINANCE_COMMANDS[command](db, settings, positionals, values)
      if (Object.hasOwn(ACCOUNT_COMMANDS, command)) return ACCOUNT_COMMANDS[command](db, positionals, values, now())
      if (Object.hasOwn(SHARE_COMMANDS, command)) return SHARE_COMMANDS[command](db, positionals, values)
      if (Object.hasOwn(SHOP_COMMANDS, command)) return withServerDeps(settings, (deps) => SHOP_COMMANDS[command](deps, positionals, values))
      if (Object.hasOwn(HOME_COMMANDS, command)) return HOME_COMMANDS[command](db, positionals, values, now())
      if ((WALLET_COMMANDS as readonly string[]).includes(command)) return runWallet(db, command, positionals, values)
      throw new StaffError(`未知命令：${command}\n\n${HELP}`)
  }
}

async function main(argv: string[]): Promise<number> {
  let parsed
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      strict: true,
      options: { reason: { type: 'string' }, house: { type: 'string' }, stall: { type: 'string' }, amount: { type: 'string' }, period: { type: 'string' }, standard: { type: 'string' }, limit: { type: 'string' }, ...OFFICE_OPTIONS, ...FINANCE_OPTIONS, ...ACCOUNT_OPTIONS, ...SHARE_OPTIONS, ...DATA_KEY_OPTIONS, ...SHOP_OPTIONS, ...HOME_OPTIONS, 'card-no': { type: 'string' }, passwd: { type: 'string' }, title: { type: 'string' }, password: { type: 'string' }, role: { type: 'string' }, shop: { type: 'string' }, courier: { type: 'string' }, 'courier-no': { type: 'string' } },
    })
  } catch (err) {
    console.error(`参数错误：${(err as Error).message}\n\n${HELP}`)
    return 2
  }
  const [command = 'help', ...rest] = parsed.positionals
  if (command === 'help' || command === '--help') {
    console.log(HELP)
    return 0
  }
  let handle: DbHandle | undefined
  try {
    const settings = loadSettings()
    handle = await openDatabase(settings)
    const opened = handle
    await opened.exclusive(() => migrateToLatest(opened.db))
    console.log(await run(handle, settings, command, rest, parsed.values))
    return 0
  } catch (err) {
    if (err instanceof StaffError || err instanceof SettingsError || err instanceof Refusal) {
      console.error(`错误：${err.message}`)
      return 1
    }
    throw err
  } finally {
    await handle?.close()
  }
}

process.exitCode = await main(process.argv.slice(2))
