import { reactive } from 'vue'
import type { DataExport } from '../../../../../protocol/endpoints/passport'
import type { DeviceFile } from '../../../platform/platform'
import { createSmsCode, GET_CODE_TEXT, type SmsCodeState } from '../../../common/smsCode'
import { createSubmitGuard } from '../../../common/submitGuard'
import { isSuccess } from '../../../../../protocol/envelope'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'
import { storedMobile } from '../../../common/account'

export interface ExportDataState extends SmsCodeState {
  code: string
  mobile: string
  /** The archive the server made, kept until the resident saves it. */
  file: DeviceFile | null
  readonly exporting: boolean
}

/** The zip the server sent, base64, as a file the device saves or shares. */
export function exportFile(e: DataExport): DeviceFile {
  const text = atob(e.zip)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return { name: e.file_name, type: 'application/zip', bytes }
}

/** Downloading everything the system holds about the resident, after a code sent to his own number. */
function createExportData(ctx: ScreenContext) {
  const guard = createSubmitGuard(ctx)
  const state = reactive<ExportDataState>({ code: '', mobile: '', file: null, codeText: GET_CODE_TEXT, countdown: false, exporting: guard.flag })
  const sms = createSmsCode(ctx, state, { type: 'export', startDelayMs: 0, onRefused: (msg) => msg && ctx.toast(msg) })

  const actions = {
    input(value: string) {
      state.code = String(value ?? '').slice(0, 6)
    },
    getCode: () => sms.getCode(state.mobile),
    submit() {
      if (!state.code.trim()) return ctx.toast('请输入验证码')
      return guard.run(async (g) => {
        const res = await g.request({ url: '/api/passport/export.html', method: 'POST', data: { code: state.code.trim() }, loading: '正在导出...' })
        if (!isSuccess(res)) return res.msg ? ctx.toast(res.msg) : undefined
        state.code = ''
        state.file = exportFile(res.retval)
      })
    },
    /** Saving runs in its own tap, as browsers ask of a download or a share. */
    async save() {
      if (!state.file) return
      const result = await ctx.platform.shareFile(state.file, '个人信息')
      if (result === 'saved') ctx.toast('文件已保存')
    },
  }

  return {
    state,
    actions,
    onLoad() {
      state.mobile = storedMobile(ctx)
    },
    onUnload: () => sms.reset(),
  }
}

export type ExportDataActions = ReturnType<typeof createExportData>['actions']

export default defineScreen(createExportData)
