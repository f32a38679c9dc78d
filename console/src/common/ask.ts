import { ElMessageBox, type ElMessageBoxOptions } from 'element-plus'
import 'element-plus/es/components/message-box/style/css'

export interface AskOptions {
  /** The confirm button's text. */
  confirm: string
  /** The cancel button's text, 取消 unless told. */
  cancel?: string
  /** Said while fewer than `min` characters (1 unless told) are written. */
  empty: string
  min?: number
  /** The most characters it takes. */
  max?: number
  /** The text the box opens with. */
  value?: string
  textarea?: boolean
}

/** Asks in a message box for the text a decision needs (a reason, a note): answers it trimmed, or null when the box was closed. */
export async function askText(message: string, title: string, o: AskOptions): Promise<string | null> {
  const options: ElMessageBoxOptions = {
    inputValidator: (v) => {
      const text = (v ?? '').trim()
      if (text.length < (o.min ?? 1)) return o.empty
      return o.max === undefined || text.length <= o.max ? true : `不超过${o.max}个字`
    },
    confirmButtonText: o.confirm,
    cancelButtonText: o.cancel ?? '取消',
  }
  if (o.value !== undefined) options.inputValue = o.value
  if (o.textarea) options.inputType = 'textarea'
  const answer = await ElMessageBox.prompt(message, title, options).catch(() => null)
  return answer ? answer.value.trim() : null
}
