import { reactive } from 'vue'
import type { CardEntry } from '../../../protocol/records/wallet'
import type { ScreenContext } from '../runtime/screen'

export const PASS_CELLS = 6

/** What a card without a pay password says before anything is paid or reported with it, and where it is set. */
export const NO_PAY_PASSWD = '该卡尚未设置支付密码，请先在「我的 - 会员卡」中打开该卡，点「修改支付密码」设置'

/** The keypad sheet as a screen's state holds it: open or not, its heading, the digits typed so far. */
export interface PassSheetState {
  show: boolean
  title: string
  digits: string
}

/** The sheet's keys and its close button, spread into the screen's actions for `PayPassSheet`. */
export interface PassSheetActions {
  passDigit(digit: string): void
  passDelete(): void
  passClose(): void
}

/** As much of the card as is known: a card whose detail has not arrived is asked for its password. */
export type KnownCard = Partial<Pick<CardEntry, 'card_id' | 'has_passwd'>>

export interface PassSheet {
  readonly state: PassSheetState
  readonly actions: PassSheetActions
  /**
   * Asks for the pay password of `card`: opens the sheet with empty cells and answers the six digits
   * once typed, or null when the sheet is closed. A card known to have no pay password opens no sheet:
   * the user is told where to set one (and taken there on "去设置"), and the answer is null.
   */
  ask(card?: KnownCard, title?: string): Promise<string | null>
}

/** The one pay-password keypad of the app: every card payment and the loss report ask through it. */
export function createPassSheet(ctx: Pick<ScreenContext, 'modal' | 'nav'>): PassSheet {
  const state = reactive<PassSheetState>({ show: false, title: '请输入支付密码', digits: '' })
  let answer: ((value: string | null) => void) | null = null

  function end(value: string | null): void {
    const give = answer
    answer = null
    state.show = false
    state.digits = ''
    give?.(value)
  }

  const actions: PassSheetActions = {
    passDigit(digit) {
      if (!state.show || !/^\d$/.test(digit) || state.digits.length >= PASS_CELLS) return
      state.digits += digit
      if (state.digits.length === PASS_CELLS) end(state.digits)
    },
    passDelete() {
      state.digits = state.digits.slice(0, -1)
    },
    passClose() {
      end(null)
    },
  }

  async function ask(card?: KnownCard, title = '请输入支付密码'): Promise<string | null> {
    if (card?.card_id && card.has_passwd === 0) {
      const go = await ctx.modal(NO_PAY_PASSWD, { title: '请先设置支付密码', confirmText: '去设置', cancelText: '取消' })
      if (go) void ctx.nav.navigateTo('users/assets/changePayPass', { id: String(card.card_id) })
      return null
    }
    // a sheet still open gives way to this ask
    end(null)
    state.title = title
    state.show = true
    return new Promise((resolve) => (answer = resolve))
  }

  return { state, actions, ask }
}
